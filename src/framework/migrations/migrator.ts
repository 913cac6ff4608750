/*
 * Applies or reverts migration classes on the connected databases a migrator is scoped to, and
 * writes the outcome to each database's ledger. The two migrate entry points open connections, run
 * their files in one batch and end with the environment handler's hooks, while
 * executeRequireContext and rollback go straight to runMigrationFile on the connections that are
 * already current. Those four paths meet in runMigrationFile, which loads a class once and then
 * decides per database, from the version sets in migrationsVersions, whether to run it. rollback
 * needs those sets loaded beforehand, whereas runMigrationFile fills in missing ones itself.
 */
import { digg } from '../dig';
import type { RequireContext } from '../environment-handlers/require-context';
import { Logger } from '../logger';
import { restArgsError } from '../rest-args-error';
import { MondrelDatabaseMigration, type MigrationClass } from './migration';
import { compareVersions, parseBareMigrationKey, parseMigrationKey, sortMigrationRecords, type MigrationRecord } from './migration-files';
import { MigrationsLedger } from './migrations-ledger';
import { NotImplementedError } from './not-implemented-error';
import { runInMigrationTransaction, runMigrationBatch, type BeforeCommit } from './migration-transaction';
import type { ConnectionMap, MigrationConnection, MigrationsConfiguration, MigrationsEnvironmentHandler } from './types';

/**
 * May answer directly or with a promise, since callers await it. The value must be the migration
 * class itself, not the module that holds it: runMigrationFile rejects anything that is not a
 * class.
 */
export type RequireMigration = (fullPath: string) => Promise<unknown> | unknown;
type Direction = 'up' | 'down';

// What a migrator did, one event per migration run on a database and per table dropped, for a
// command line to tell whatever the log settings. "running" comes right before a migration's work.
// A migration of a batch is "ran" with `committed: false` until the "committed" event of its database.
export type MigrationEvent =
  | { type: 'running'; direction: Direction; databaseIdentifier: string; migration: MigrationRecord }
  | { type: 'ran'; direction: Direction; databaseIdentifier: string; migration: MigrationRecord; milliseconds: number; committed: boolean }
  | { type: 'committed'; databaseIdentifier: string }
  | { type: 'droppedTable'; databaseIdentifier: string; tableName: string };
export type MigrationReporter = (event: MigrationEvent) => void;

/**
 * typeof says "object" for both null and arrays, so these are named apart to make the error about
 * a wrong export useful.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Arrow functions and methods have no prototype object, so they fail here even though typeof calls
 * them functions. An ordinary function still passes, as nothing at runtime sets it apart from a
 * class in this check.
 */
function isClass(value: unknown): value is MigrationClass {
  return typeof value === 'function' && typeof (value as { prototype?: unknown }).prototype === 'object';
}

// Applies migrations per database identifier and keeps each database's ledger in step.
export class MondrelDatabaseMigrator {
  configuration: MigrationsConfiguration;
  /**
   * Undefined means no restriction, while an empty list matches no identifier and so leaves the
   * migrator without databases.
   */
  databaseIdentifiers: string[] | undefined;
  /**
   * Versions per database identifier as the ledger held them when last loaded. A missing entry
   * means "not loaded" and makes hasRunMigrationVersion throw; an empty set means "loaded, nothing
   * applied yet".
   */
  migrationsVersions: Record<string, Set<string>> = {};
  logger: Logger;
  #report: MigrationReporter;
  #beforeCommit: BeforeCommit | undefined;

  // `beforeCommit` is awaited right before each commit; when it throws, that commit does not happen.
  constructor({
    beforeCommit,
    configuration,
    databaseIdentifiers,
    reporter,
    ...rest
  }: {
    beforeCommit?: BeforeCommit;
    configuration?: MigrationsConfiguration;
    databaseIdentifiers?: string[];
    reporter?: MigrationReporter;
  }) {
    restArgsError(rest);
    if (!configuration) throw new Error('configuration argument is required');
    this.configuration = configuration;
    this.databaseIdentifiers = databaseIdentifiers;
    this.#report = reporter ?? (() => undefined);
    this.#beforeCommit = beforeCommit;
    this.logger = new Logger(this);
  }

  handlesDatabaseIdentifier(identifier: string): boolean {
    return !this.databaseIdentifiers || this.databaseIdentifiers.includes(identifier);
  }

  /**
   * A database may be in scope and connected yet have no truthy `migrations` setting; such a
   * database gets no ledger and no migrations.
   */
  #configuredForMigrations(identifier: string): boolean {
    return Boolean(this.configuration.getDatabaseIdentifier(identifier).migrations);
  }

  /**
   * Set only while #batch is running its work, and undefined otherwise so that each lookup asks
   * the configuration again.
   */
  #batchConnections: Array<[string, MigrationConnection]> | undefined;

  // Within a batch the scope's connections stay the same, so they are looked up once.
  #handledConnections(): Array<[string, MigrationConnection]> {
    if (this.#batchConnections) return this.#batchConnections;
    return Object.entries(this.configuration.getCurrentConnections()).filter(([identifier]) => this.handlesDatabaseIdentifier(identifier));
  }

  /**
   * The table has to come first: loading skips a database without one and leaves its entry unset.
   */
  async prepare(): Promise<void> {
    await this.createMigrationsTable();
    await this.loadMigrationsVersions();
  }

  async createMigrationsTable(): Promise<void> {
    for (const [dbIdentifier, db] of this.#handledConnections()) await this.createMigrationsTableForDatabase({ dbIdentifier, db });
  }

  async createMigrationsTableForDatabase({ dbIdentifier, db }: { dbIdentifier: string; db: MigrationConnection }): Promise<void> {
    if (!this.#configuredForMigrations(dbIdentifier)) {
      await this.logger.debug(`${dbIdentifier} isn't configured for migrations - skipping creating migrations table for it`);
      return;
    }
    if (await this.migrationsTableExist(db)) {
      await this.logger.debug(`${dbIdentifier} migrations table already exists - skipping`);
      return;
    }
    await this.logger.debug('Creating schema_migrations table via MigrationsLedger');
    await MigrationsLedger.ensureTable(db);
  }

  /**
   * Starts from an empty record, so entries of databases that have since left the scope or lost
   * their connection do not linger.
   */
  async loadMigrationsVersions(): Promise<void> {
    this.migrationsVersions = {};
    for (const [dbIdentifier, db] of this.#handledConnections()) await this.loadMigrationsVersionsForDatabase({ dbIdentifier, db });
  }

  async loadMigrationsVersionsForDatabase({ dbIdentifier, db }: { dbIdentifier: string; db: MigrationConnection }): Promise<void> {
    if (!this.#configuredForMigrations(dbIdentifier)) {
      await this.logger.debug(`${dbIdentifier} isn't configured for migrations - skipping loading migrations versions for it`);
      return;
    }
    if (!(await this.migrationsTableExist(db))) {
      await this.logger.info(`Migration table does not exist for ${dbIdentifier} - skipping loading migrations versions for it`);
      // Drops an older entry rather than storing an empty set, so that a database without a ledger
      // cannot pass for one with no applied versions. runMigrationFile takes the missing entry as
      // its cue to create the table and load again.
      delete this.migrationsVersions[dbIdentifier];
      return;
    }
    this.migrationsVersions[dbIdentifier] = new Set(await MigrationsLedger.appliedVersions(db));
  }

  async migrationsTableExist(db: MigrationConnection): Promise<boolean> {
    return await MigrationsLedger.tableExists(db);
  }

  hasRunMigrationVersion(identifier: string, version: number | string): boolean {
    const versions = this.migrationsVersions[identifier];
    if (!versions) throw new Error(`Migrations versions hasn't been loaded yet for db: ${identifier}`);
    // The ledger's version column is a string, so a numeric version is turned into text before the
    // lookup; a Set would not match 20240101 with "20240101".
    return versions.has(String(version));
  }

  /**
   * Runs the files in the order given, without sorting them. The result counts files that ran on
   * at least one database, not runs: with two databases and three files, one of them already
   * applied on both, it is 2.
   */
  async migrateFiles(migrations: MigrationRecord[], requireMigration: RequireMigration): Promise<number> {
    return await this.configuration.ensureConnections(
      { databaseIdentifiers: this.databaseIdentifiers, name: 'Database migrator: migrate files' },
      async () => {
        let count = 0;
        // An empty run has nothing to commit.
        if (migrations.length > 0) {
          await this.#batch(async () => {
            for (const migration of migrations) {
              const ran = await this.runMigrationFile({ migration, requireMigration: () => this.#loadByFullPath(migration, requireMigration) });
              if (ran) count += 1;
            }
          });
        }
        // Reached for an empty list too, so the handler's schema work happens even when there was
        // nothing to migrate. A failing batch throws past it, and the hooks are then not called.
        await this.#afterMigrations();
        return count;
      },
    );
  }

  /**
   * Checks the path and the loaded value here so that the error can name the file path;
   * runMigrationFile would otherwise report only the value's type.
   */
  async #loadByFullPath(migration: MigrationRecord, requireMigration: RequireMigration): Promise<unknown> {
    if (!migration.fullPath) throw new Error(`Migration didn't have a fullPath key: ${Object.keys(migration).join(', ')}`);
    const migrationClass = await requireMigration(migration.fullPath);
    if (!migrationClass) throw new Error(`Migration file must export migration class: ${migration.fullPath}`);
    return migrationClass;
  }

  async migrateFilesFromRequireContext(requireContext: RequireContext): Promise<void> {
    const records = sortMigrationRecords(
      requireContext.keys().flatMap((key) => {
        // Keys that do not parse as a migration are dropped without an error, so other files may
        // share the folder.
        const record = parseMigrationKey(key);
        return record ? [record] : [];
      }),
    );
    await this.configuration.ensureConnections(
      { databaseIdentifiers: this.databaseIdentifiers, name: 'Database migrator: migrate require-context files' },
      async () => {
        await this.#batch(async () => {
          for (const migration of records) {
            await this.runMigrationFile({ migration, requireMigration: () => requireContext(migration.fullPath)?.default });
          }
        });
        await this.#afterMigrations();
      },
    );
  }

  /**
   * Opens no connections, starts no batch and calls no handler hooks, so the caller must already
   * have current connections. It also parses keys by the bare form, so it may accept a different
   * set of keys than migrateFilesFromRequireContext.
   */
  async executeRequireContext(requireContext: RequireContext): Promise<void> {
    const records = sortMigrationRecords(
      requireContext.keys().flatMap((key) => {
        const record = parseBareMigrationKey(key);
        return record ? [record] : [];
      }),
    );
    for (const migration of records) {
      await this.runMigrationFile({ migration, requireMigration: () => requireContext(migration.fullPath)?.default });
    }
  }

  /**
   * Looks the connections up once and pins them, so that the ledger checks and migrations inside
   * `work` use the same connection objects the batch was opened on.
   */
  async #batch(work: () => Promise<void>): Promise<void> {
    if (!this.configuration.isDatabasePoolInitialized()) await this.configuration.initializeDatabasePool();
    const connections = this.#handledConnections();
    // The batch spans just the databases that can receive migrations, while the pinned list keeps
    // the others too, since #handledConnections serves both.
    const dbs = connections.filter(([identifier]) => this.#configuredForMigrations(identifier));
    this.#batchConnections = connections;
    try {
      await runMigrationBatch(dbs, work, {
        beforeCommit: this.#beforeCommit,
        committed: (databaseIdentifier) => this.#report({ type: 'committed', databaseIdentifier }),
      });
    } finally {
      // Cleared on failure as well; a leftover list would make later calls use connections whose
      // scope has ended.
      this.#batchConnections = undefined;
    }
  }

  /**
   * Hands over each handled connection, including those not configured for migrations. The
   * framework schema is ensured before afterMigrations is called, and with no connections neither
   * hook runs.
   */
  async #afterMigrations(): Promise<void> {
    const dbs: ConnectionMap = Object.fromEntries(this.#handledConnections());
    if (Object.keys(dbs).length === 0) return;
    const handler = this.configuration.getEnvironmentHandler() as MigrationsEnvironmentHandler;
    await handler.ensureFrameworkSchema({ dbs });
    await handler.afterMigrations({ dbs });
  }

  /**
   * Reverts one version: the newest found in any loaded database. If one database is at 20240301
   * and another at 20240201, the target is 20240301, and the second database is skipped by
   * runMigrationFile because it never applied that version. The version sets must be loaded first,
   * or this throws as if nothing had been run.
   */
  async rollback(migrations: MigrationRecord[], requireMigration: RequireMigration): Promise<void> {
    let newest: string | undefined;
    for (const versions of Object.values(this.migrationsVersions)) {
      for (const version of versions) if (newest === undefined || compareVersions(version, newest) > 0) newest = version;
    }
    if (newest === undefined) throw new Error('No migrations have been run yet');
    // Records carry the version as a number while the ledger keeps text, hence the conversion
    // before matching on `date`.
    const date = parseInt(newest, 10);
    const migration = migrations.find((candidate) => candidate.date === date);
    if (!migration) throw new Error(`Migration file for version ${newest} not found`);
    await this.runMigrationFile({
      migration,
      direction: 'down',
      requireMigration: async () => {
        if (!migration.fullPath) throw new Error(`Migration didn't have a fullPath key: ${Object.keys(migration).join(', ')}`);
        return await requireMigration(migration.fullPath);
      },
    });
  }

  /**
   * Drops tables in passes, because a drop can fail while another table still depends on it. If
   * the first pass drops `b` but fails on `a`, the second pass lists the tables again and can drop
   * `a`. A pass without failures, or with no tables left, ends the work for that database.
   */
  async reset(): Promise<void> {
    for (const [databaseIdentifier, db] of this.#handledConnections()) {
      await db.withDisabledForeignKeys(async () => {
        for (;;) {
          const failures: unknown[] = [];
          let dropped = false;
          // The engine's own tables (sqlite_sequence and the like) cannot be dropped.
          const tables = (await db.getTables()).filter((table) => !table.getName().startsWith('sqlite_'));
          for (const table of tables) {
            const name = table.getName();
            await this.logger.info(`Dropping table ${name}`);
            try {
              await db.dropTable(name, { cascade: true });
              dropped = true;
              this.#report({ type: 'droppedTable', databaseIdentifier, tableName: name });
            } catch (error) {
              failures.push(error);
            }
          }
          if (failures.length === 0) return;
          // A pass that dropped nothing would repeat itself forever, so the first error is thrown
          // instead.
          if (!dropped) throw failures[0];
        }
      });
    }
  }

  /**
   * Returns true when the migration ran on at least one database, and false when each one was
   * skipped. `direction` also accepts plain strings, which are checked below before any work is
   * done on a database.
   */
  async runMigrationFile({
    migration,
    requireMigration,
    direction = 'up',
  }: {
    migration: MigrationRecord;
    requireMigration: () => Promise<unknown> | unknown;
    direction?: Direction | string;
  }): Promise<boolean> {
    if (!this.configuration.isDatabasePoolInitialized()) await this.configuration.initializeDatabasePool();
    for (const [dbIdentifier, db] of this.#handledConnections()) {
      // Only databases whose versions are not loaded yet are prepared, so in a run of many files
      // the ledger is read for the first file and not again for each one.
      if (!this.#configuredForMigrations(dbIdentifier) || this.migrationsVersions[dbIdentifier]) continue;
      await this.createMigrationsTableForDatabase({ dbIdentifier, db });
      await this.loadMigrationsVersionsForDatabase({ dbIdentifier, db });
    }
    const migrationClass = await requireMigration();
    if (!isClass(migrationClass)) {
      throw new Error(`Migration ${migration.file} must export a default migration class. Type: ${kindOf(migrationClass)}`);
    }
    // A class that names no databases, by null or undefined, belongs to the one called "default".
    // An empty list is kept as it is and matches none.
    const migrationDatabaseIdentifiers = migrationClass.getDatabaseIdentifiers() ?? ['default'];
    const date = digg<number>(migration, 'date');
    const version = String(date);
    let ran = false;
    for (const [databaseIdentifier, db] of this.#handledConnections()) {
      if (!this.#configuredForMigrations(databaseIdentifier)) {
        await this.logger.debug(`${databaseIdentifier} isn't configured for migrations - skipping migration ${date}`);
        continue;
      }
      if (!migrationDatabaseIdentifiers.includes(databaseIdentifier)) {
        await this.logger.debug(`${databaseIdentifier} shouldn't run migration ${migration.file}`, { migrationDatabaseIdentifiers });
        continue;
      }
      // Also narrows the string to the two literals that the events below require.
      if (direction !== 'up' && direction !== 'down') throw new Error(`Unknown direction: ${direction}`);
      const applied = this.hasRunMigrationVersion(databaseIdentifier, version);
      if (direction === 'up' && applied) {
        await this.logger.debug(`${databaseIdentifier} has already run migration ${migration.file}`);
        continue;
      }
      if (direction === 'down' && !applied) {
        await this.logger.debug(`${databaseIdentifier} hasn't run migration ${migration.file}`);
        continue;
      }
      await this.logger.debug(`Running migration on ${databaseIdentifier}: ${migration.file}`, { migrationDatabaseIdentifiers });
      const instance = new migrationClass({ configuration: this.configuration, databaseIdentifier, db });
      // Reported after the skip checks, so a database that has nothing to do produces no event.
      this.#report({ type: 'running', direction, databaseIdentifier, migration });
      const started = performance.now();
      await runInMigrationTransaction(
        db,
        async () => {
          // The ledger is changed after the hook has finished and inside the same callback, so a
          // hook that throws leaves the recorded versions as they were.
          if (direction === 'up') {
            await this.#runUp(instance, migration.file);
            await MigrationsLedger.recordVersion(db, version);
          } else {
            await this.#runDown(instance, migration.file);
            await MigrationsLedger.removeVersion(db, version);
          }
        },
        this.#beforeCommit,
      );
      // Inside a batch the migration is only a released savepoint until the batch commits.
      this.#report({ type: 'ran', direction, databaseIdentifier, migration, milliseconds: performance.now() - started, committed: !db.insideTransaction() });
      ran = true;
    }
    return ran;
  }

  /**
   * Prefers `change` and falls back to `up`. Whichever hook returns normally ends the search, so a
   * migration with both runs just its `change`.
   */
  async #runUp(instance: InstanceType<MigrationClass>, file: string): Promise<void> {
    // The base change only throws NotImplementedError; skipping it spares an error per migration.
    if (typeof instance.change === 'function' && instance.change !== MondrelDatabaseMigration.prototype.change) {
      try {
        await instance.change();
        return;
      } catch (error) {
        // A NotImplementedError from `change` leads on to `up`; any other error is a real failure
        // and must not cause a second hook to run on a half-changed database.
        if (!(error instanceof NotImplementedError)) throw error;
      }
    }
    try {
      if (typeof instance.up !== 'function') throw new NotImplementedError("'up' not implemented");
      await instance.up();
    } catch (error) {
      // Rethrown as a plain Error that names the file, with the original kept as its cause.
      if (error instanceof NotImplementedError) throw new Error(`'change' or 'up' didn't exist on migration: ${file}`, { cause: error });
      throw error;
    }
  }

  /**
   * Only `down` is tried. A `change` is not reversed automatically, so a migration that has
   * nothing else ends in the error below.
   */
  async #runDown(instance: InstanceType<MigrationClass>, file: string): Promise<void> {
    try {
      await instance.down();
    } catch (error) {
      if (error instanceof NotImplementedError) {
        throw new Error(`'down' didn't exist on migration: ${file} or migrating down with a change method isn't currently supported`, { cause: error });
      }
      throw error;
    }
  }
}
