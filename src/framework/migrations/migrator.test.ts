/*
 * Runs the migrator against SQLite databases and checks what is left behind: tables, ledger rows,
 * reported events and errors. Most tests build MigrationRecord values and small migration classes
 * by hand, and hand over a loader function that maps a path to its class, so no migration files
 * are read. Work on the databases happens inside withDbs, where prepare comes before migrateFiles
 * or rollback. The helpers tableNames and versions then enter withDbs again to inspect one
 * database after the run. The last group feeds lookup tables in place of records.
 */
import { MondrelEnvironmentsHandlerBrowser } from '../environment-handlers/browser';
import { requireContextFromLoaders } from '../environment-handlers/require-context';
import { MondrelDatabaseMigration } from './migration';
import type { MigrationRecord } from './migration-files';
import { MigrationCommitError } from './migration-transaction';
import { MondrelDatabaseMigrator, type MigrationEvent } from './migrator';
import { sqliteConfiguration, type TestConfiguration } from './test-support/migrator-configuration';
import type { ConnectionMap } from './types';

/**
 * The same path serves as file and fullPath, and the loaders in these tests use it as their key:
 * record(20240101000000, 'things') gives './20240101000000-things.ts'.
 */
function record(date: number, name: string): MigrationRecord {
  return { date, file: `./${date}-${name}.ts`, fullPath: `./${date}-${name}.ts`, migrationClassName: name };
}

/**
 * Each call returns a new class, so a test can set onDatabases on its own. The down step undoes
 * exactly what up creates, which lets the roll-back tests expect the table to be gone.
 */
function tableMigration(tableName: string) {
  return class extends MondrelDatabaseMigration {
    override async up() {
      await this.createTable(tableName, { id: { type: 'integer' } }, (table) => {
        table.string('name');
      });
    }
    override async down() {
      await this.dropTable(tableName);
    }
  };
}

/**
 * The connections are handed to the callback, and its result is passed through. Code that uses a
 * migrator is wrapped in this even when it ignores the dbs argument.
 */
async function withDbs<T>(configuration: TestConfiguration, callback: (dbs: ConnectionMap) => Promise<T>): Promise<T> {
  return await configuration.ensureConnections({}, callback);
}

async function tableNames(configuration: TestConfiguration, identifier = 'default'): Promise<string[]> {
  return await withDbs(configuration, async (dbs) => (await dbs[identifier].getTables()).map((table) => table.getName()));
}

/**
 * Reads the table directly instead of asking a migrator, so the assertions do not rest on versions
 * a migrator holds in memory. It fails if the database has no ledger table.
 */
async function versions(configuration: TestConfiguration, identifier = 'default'): Promise<string[]> {
  return await withDbs(configuration, async (dbs) => (await dbs[identifier].select('schema_migrations')).map((row) => String(row.version)));
}

async function migrate(configuration: TestConfiguration, migrations: MigrationRecord[], classes: Record<string, unknown>): Promise<number> {
  // A new migrator for each call means that a second migrate in the same test can know of earlier
  // runs only through the database.
  const migrator = new MondrelDatabaseMigrator({ configuration });
  return await withDbs(configuration, async () => {
    await migrator.prepare();
    // A path without an entry in classes loads as undefined, which the migrator reports as a
    // missing export.
    return await migrator.migrateFiles(migrations, (fullPath) => classes[fullPath]);
  });
}

describe('MondrelDatabaseMigrator', () => {
  let configuration: TestConfiguration;

  afterEach(async () => {
    // The optional call covers a test that fails before it has assigned its configuration.
    await configuration?.closeDatabaseConnections();
  });

  it('needs a configuration and refuses other keys', () => {
    expect(() => new MondrelDatabaseMigrator({})).toThrow('configuration argument is required');
    configuration = sqliteConfiguration({ default: { migrations: true } });
    // The cast gets the extra key past the type checker, so that the check at run time is what
    // refuses it.
    expect(() => new MondrelDatabaseMigrator({ configuration, other: 1 } as never)).toThrow(/other/);
  });

  it('runs the after-migrations step for an empty list and returns 0', async () => {
    const handler = new MondrelEnvironmentsHandlerBrowser();
    // The spies sit on the very handler that is put into the configuration, and they still call
    // through to the real methods.
    const ensureFrameworkSchema = jest.spyOn(handler, 'ensureFrameworkSchema');
    const afterMigrations = jest.spyOn(handler, 'afterMigrations');
    configuration = sqliteConfiguration({ default: { migrations: true } }, { environmentHandler: handler });
    expect(await migrate(configuration, [], {})).toBe(0);
    expect(ensureFrameworkSchema).toHaveBeenCalledTimes(1);
    expect(afterMigrations).toHaveBeenCalledWith({ dbs: { default: expect.anything() } });
    // Even a run without migrations leaves the ledger table behind.
    expect(await tableNames(configuration)).toEqual(['schema_migrations']);
  });

  it('runs a migration on every database it names and counts it once', async () => {
    configuration = sqliteConfiguration({ default: { migrations: true }, audit: { migrations: true } });
    const Both = tableMigration('things');
    Both.onDatabases(['default', 'audit']);
    const list = [record(20240101000000, 'things')];
    // The return value counts migrations, not executions: one migration on two databases gives 1,
    // and the repeat below gives 0 because both ledgers already hold the version.
    expect(await migrate(configuration, list, { [list[0].fullPath]: Both })).toBe(1);
    expect(await versions(configuration, 'default')).toEqual(['20240101000000']);
    expect(await versions(configuration, 'audit')).toEqual(['20240101000000']);
    expect(await migrate(configuration, list, { [list[0].fullPath]: Both })).toBe(0);
  });

  it('reports each migration run and each table dropped, with the database it was on', async () => {
    configuration = sqliteConfiguration({ default: { migrations: true }, audit: { migrations: true } });
    const events: MigrationEvent[] = [];
    const migrator = new MondrelDatabaseMigrator({ configuration, reporter: (event) => events.push(event) });
    const Both = tableMigration('things');
    Both.onDatabases(['default', 'audit']);
    const migration = record(20240101000000, 'things');
    await withDbs(configuration, async () => {
      await migrator.prepare();
      await migrator.migrateFiles([migration], () => Both);
      await migrator.prepare();
      await migrator.rollback([migration], () => Both);
      // The roll-back has already dropped things from both databases, so schema_migrations is the
      // only table that reset finds and reports.
      await migrator.reset();
    });
    // Builds the two events expected for one migration on one database. The duration varies
    // between runs, so any number is accepted. The committed flag tells whether the work was
    // already final when the event was sent.
    const ran = (direction: string, databaseIdentifier: string, committed: boolean) => [
      { type: 'running', direction, databaseIdentifier, migration },
      { type: 'ran', direction, databaseIdentifier, migration, milliseconds: expect.any(Number), committed },
    ];
    expect(events).toEqual([
      // The run is one batch, committed once at its end; a roll-back commits on its own.
      ...ran('up', 'default', false),
      ...ran('up', 'audit', false),
      { type: 'committed', databaseIdentifier: 'default' },
      { type: 'committed', databaseIdentifier: 'audit' },
      ...ran('down', 'default', true),
      ...ran('down', 'audit', true),
      { type: 'droppedTable', databaseIdentifier: 'default', tableName: 'schema_migrations' },
      { type: 'droppedTable', databaseIdentifier: 'audit', tableName: 'schema_migrations' },
    ]);
  });

  // The check before each commit, called off at the n-th database: those before it stay committed.
  it.each([
    [1, [], ['default', 'audit', 'logs']],
    [2, ['default'], ['audit', 'logs']],
    [3, ['default', 'audit'], ['logs']],
  ])('commits database by database in the configured order, and a check failing before commit %i stops there', async (failingCheck, committed, notCommitted) => {
    configuration = sqliteConfiguration({ default: { migrations: true }, audit: { migrations: true }, logs: { migrations: true } });
    const Everywhere = tableMigration('things');
    Everywhere.onDatabases(['default', 'audit', 'logs']);
    const commits: string[] = [];
    // Counts the calls of beforeCommit, which comes once before the commit of each database.
    let checks = 0;
    const migrator = new MondrelDatabaseMigrator({
      configuration,
      reporter: (event) => {
        if (event.type === 'committed') commits.push(event.databaseIdentifier);
      },
      beforeCommit: async () => {
        checks += 1;
        // With failingCheck 2, the first check passes and default is committed, then the check for
        // audit throws. The error names audit as the failing database, default as committed and
        // logs as not committed.
        if (checks === failingCheck) throw new Error('Interrupted');
      },
    });
    const failure = await withDbs(configuration, async () => {
      await migrator.prepare();
      // Turning the rejection into a value allows its fields to be checked below. Had the run
      // succeeded, failure would be a number and the instance check would fail.
      return await migrator.migrateFiles([record(20240101000000, 'things')], () => Everywhere).catch((error: unknown) => error);
    });
    expect(failure).toBeInstanceOf(MigrationCommitError);
    // The database at which the run stopped has its own field and is left out of
    // notCommittedIdentifiers, hence the slice.
    expect(failure).toMatchObject({ message: 'Interrupted', databaseIdentifier: notCommitted[0], committedIdentifiers: committed, notCommittedIdentifiers: notCommitted.slice(1) });
    expect(commits).toEqual(committed);
    // Reads each ledger again to confirm that the lists in the error match what was really stored.
    for (const identifier of ['default', 'audit', 'logs']) expect(await versions(configuration, identifier)).toEqual(committed.includes(identifier) ? ['20240101000000'] : []);
  });

  it('leaves a database without the migrations flag alone, but resets it', async () => {
    // The cache database has no migrations flag, although the migration below names it.
    configuration = sqliteConfiguration({ default: { migrations: true }, cache: {} });
    const Things = tableMigration('things');
    Things.onDatabases(['default', 'cache']);
    const migrator = new MondrelDatabaseMigrator({ configuration });
    await withDbs(configuration, async (dbs) => {
      // AUTOINCREMENT makes SQLite create its internal table sqlite_sequence, which shows up in
      // the table lists below.
      await dbs.cache.query('CREATE TABLE entries (id INTEGER PRIMARY KEY AUTOINCREMENT)');
      await dbs.cache.query('INSERT INTO entries DEFAULT VALUES');
      await migrator.prepare();
      // The migration still counts as run, because it ran on default.
      expect(await migrator.migrateFiles([record(20240101000000, 'things')], () => Things)).toBe(1);
    });
    expect(migrator.migrationsVersions.cache).toBeUndefined();
    // Asking about a database whose versions were not loaded throws instead of answering false,
    // which would read as "not applied yet".
    expect(() => migrator.hasRunMigrationVersion('cache', 20240101000000)).toThrow('Migrations versions hasn\'t been loaded yet for db: cache');
    expect(await tableNames(configuration, 'cache')).toEqual(['entries', 'sqlite_sequence']);
    await withDbs(configuration, () => migrator.reset());
    // Reset covers databases without the flag too, so entries is gone. SQLite does not allow
    // sqlite_sequence to be dropped, so it has to be passed over.
    expect(await tableNames(configuration, 'cache')).toEqual(['sqlite_sequence']);
    expect(await tableNames(configuration, 'default')).toEqual([]);
  });

  describe('rollback', () => {
    it('runs the newest applied migration down only where it was applied', async () => {
      configuration = sqliteConfiguration({ default: { migrations: true }, audit: { migrations: true } });
      // This class names no databases and therefore runs on default alone, while Newer runs on
      // audit alone.
      const Older = tableMigration('olders');
      const Newer = tableMigration('newers');
      Newer.onDatabases(['audit']);
      const list = [record(20240101000000, 'olders'), record(20240202000000, 'newers')];
      const classes = { [list[0].fullPath]: Older, [list[1].fullPath]: Newer };
      await migrate(configuration, list, classes);
      // This migrator did not run the migrations itself, so prepare has to load from the ledgers
      // what was applied.
      const migrator = new MondrelDatabaseMigrator({ configuration });
      await withDbs(configuration, async () => {
        await migrator.prepare();
        await migrator.rollback(list, (fullPath) => classes[fullPath]);
      });
      // The newest version over both databases is 20240202000000, and only audit has it. Default
      // keeps its older migration, as roll-back does not take the newest version of each database
      // separately.
      expect(await versions(configuration, 'audit')).toEqual([]);
      expect(await tableNames(configuration, 'audit')).toEqual(['schema_migrations']);
      expect(await versions(configuration, 'default')).toEqual(['20240101000000']);
      expect(await tableNames(configuration, 'default')).toEqual(['olders', 'schema_migrations']);
    });

    it.each([
      ['nothing was run', [] as MigrationRecord[], 'No migrations have been run yet'],
      ['the newest version has no file', [record(20230101000000, 'other')], 'Migration file for version 20240101000000 not found'],
    ])('fails when %s', async (_label, listForRollback, message) => {
      configuration = sqliteConfiguration({ default: { migrations: true } });
      // The first case applies nothing at all. The second applies 20240101000000 but offers the
      // roll-back only a record for 20230101000000, so the version to undo has no match.
      const list = listForRollback.length === 0 ? [] : [record(20240101000000, 'things')];
      // For the empty list the key becomes the text "undefined", which does no harm because no
      // path is looked up.
      await migrate(configuration, list, { [list[0]?.fullPath]: tableMigration('things') });
      const migrator = new MondrelDatabaseMigrator({ configuration });
      await expect(
        withDbs(configuration, async () => {
          await migrator.prepare();
          // The loader can return undefined here, since both expected messages concern the search
          // for the migration and not its class.
          await migrator.rollback(listForRollback, () => undefined);
        }),
      ).rejects.toThrow(message);
    });

    it('cannot run down a migration that only changes', async () => {
      configuration = sqliteConfiguration({ default: { migrations: true } });
      // A change method is enough for running up, so the migration gets applied before the
      // roll-back is tried.
      class OnlyChange extends MondrelDatabaseMigration {
        override async change() {
          await this.createTable('things', { id: { type: 'integer' } }, () => undefined);
        }
      }
      const list = [record(20240101000000, 'things')];
      await migrate(configuration, list, { [list[0].fullPath]: OnlyChange });
      const migrator = new MondrelDatabaseMigrator({ configuration });
      const failure = await withDbs(configuration, async () => {
        await migrator.prepare();
        return await migrator.rollback(list, () => OnlyChange).catch((error: Error) => error);
      });
      expect((failure as Error).message).toBe(
        "'down' didn't exist on migration: ./20240101000000-things.ts or migrating down with a change method isn't currently supported",
      );
      // The error that set off the failure is kept as the cause, next to the message that names
      // the file.
      expect((failure as Error).cause).toBeInstanceOf(Error);
      // The refused roll-back leaves the ledger row in place, so the migration still counts as
      // applied.
      expect(await versions(configuration)).toEqual(['20240101000000']);
    });
  });

  describe('failures', () => {
    // The second case has an up method and is refused all the same: the export must be a class,
    // and an object of the right shape is not enough.
    it.each([
      ['a class without change or up', class extends MondrelDatabaseMigration {}, "'change' or 'up' didn't exist on migration: ./20240101000000-things.ts"],
      ['an object', { up() {} }, 'Migration ./20240101000000-things.ts must export a default migration class. Type: object'],
      ['nothing', undefined, 'Migration file must export migration class: ./20240101000000-things.ts'],
    ])('reports %s', async (_label, exported, message) => {
      configuration = sqliteConfiguration({ default: { migrations: true } });
      await expect(migrate(configuration, [record(20240101000000, 'things')], { './20240101000000-things.ts': exported })).rejects.toThrow(message);
    });

    it('leaves the ledger and the schema as they were when a migration fails halfway', async () => {
      configuration = sqliteConfiguration({ default: { migrations: true } });
      class Halfway extends MondrelDatabaseMigration {
        override async up() {
          await this.createTable('things', { id: { type: 'integer' } }, () => undefined);
          await this.addColumn('things', 'name', 'string');
          // The two schema changes before this succeed and the insert then fails, so there is real
          // work to undo.
          await this.execute('INSERT INTO missing_table VALUES (1)');
        }
      }
      const list = [record(20240101000000, 'first'), record(20240202000000, 'halfway'), record(20240303000000, 'never')];
      const Never = tableMigration('nevers');
      const classes = { [list[0].fullPath]: tableMigration('firsts'), [list[1].fullPath]: Halfway, [list[2].fullPath]: Never };
      await expect(migrate(configuration, list, classes)).rejects.toThrow(/no such table: missing_table/);
      // Only the failing migration is undone. The one before it keeps its table and its version
      // although the run as a whole was rejected, and the one after it was not started.
      expect(await tableNames(configuration)).toEqual(['firsts', 'schema_migrations']);
      expect(await versions(configuration)).toEqual(['20240101000000']);
      // The failed migration can simply run again once fixed.
      expect(await migrate(configuration, list, { ...classes, [list[1].fullPath]: tableMigration('things') })).toBe(2);
    });

    it('refuses a migration that leaves broken foreign keys, and keeps nothing of it', async () => {
      configuration = sqliteConfiguration({ default: { migrations: true } });
      class Dangling extends MondrelDatabaseMigration {
        override async up() {
          await this.execute('CREATE TABLE parents (id INTEGER PRIMARY KEY)');
          await this.execute('CREATE TABLE children (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parents(id))');
          // No parent with id 99 exists. The expected message speaks of rows left behind, so the
          // insert itself gets through and a later check of the foreign keys rejects the
          // migration.
          await this.execute('INSERT INTO children (id, parent_id) VALUES (1, 99)');
        }
      }
      await expect(migrate(configuration, [record(20240101000000, 'dangling')], { './20240101000000-dangling.ts': Dangling })).rejects.toThrow(
        'Migration left rows with broken foreign keys in: children',
      );
      expect(await tableNames(configuration)).toEqual(['schema_migrations']);
      // Enforcement of foreign keys must be on for the connection after the failure as well, or
      // later writes would go unchecked.
      expect(await withDbs(configuration, async (dbs) => dbs.default.query('PRAGMA foreign_keys'))).toEqual([{ foreign_keys: 1 }]);
    });

    it('never converts legacy date-times twice', async () => {
      configuration = sqliteConfiguration({ default: { migrations: true } });
      await withDbs(configuration, async (dbs) => {
        await dbs.default.query('CREATE TABLE events (id INTEGER PRIMARY KEY, happened_at DATETIME)');
        await dbs.default.query("INSERT INTO events VALUES (1, '2024-01-01 10:00:00')");
      });
      // The class reads this variable on each run, so the same migration can fail first and
      // succeed later.
      let failAfterConverting = true;
      class Convert extends MondrelDatabaseMigration {
        override async up() {
          await this.migrateLegacyLocalDateTimesToUtcStorage({ legacyLocalOffsetMinutes: 60 });
          // The failure comes after the conversion, so the converted values must be rolled back
          // together with the missing ledger row. If they stayed, the next run would shift them
          // again.
          if (failAfterConverting) await this.execute('SELECT * FROM missing_table');
        }
      }
      const list = [record(20240101000000, 'convert')];
      const classes = { [list[0].fullPath]: Convert };
      await expect(migrate(configuration, list, classes)).rejects.toThrow(/missing_table/);
      failAfterConverting = false;
      expect(await migrate(configuration, list, classes)).toBe(1);
      // The version is now recorded, so this third run leaves the dates alone.
      expect(await migrate(configuration, list, classes)).toBe(0);
      // An offset of 60 minutes turns 10:00 into 11:00 UTC. A second conversion would have given
      // 12:00.
      expect(await withDbs(configuration, async (dbs) => dbs.default.query('SELECT happened_at FROM events'))).toEqual([
        { happened_at: '2024-01-01T11:00:00.000Z' },
      ]);
    });
  });

  describe('reset', () => {
    it('goes on after a failed drop and succeeds in a later pass', async () => {
      configuration = sqliteConfiguration({ default: { migrations: true } });
      await withDbs(configuration, async (dbs) => {
        const db = dbs.default;
        await db.query('CREATE TABLE a (id INTEGER)');
        await db.query('CREATE TABLE b (id INTEGER)');
        // The real method is bound before the spy replaces it, so the mock can still drop tables
        // through it.
        const dropTable = db.dropTable.bind(db);
        let failures = 1;
        jest.spyOn(db, 'dropTable').mockImplementation(async (name: string, options?: { cascade?: boolean }) => {
          // The name is tested first, so only attempts on a use up the counter: the first sees 1
          // and throws, the next sees 0 and goes on to the real drop.
          if (name === 'a' && failures-- > 0) throw new Error('a is in use');
          return await dropTable(name, options);
        });
        // The first pass drops b and fails on a. Since it made progress another pass follows, and
        // that one drops a. No prepare is needed before a reset.
        await new MondrelDatabaseMigrator({ configuration }).reset();
        expect((await db.getTables()).map((table) => table.getName())).toEqual([]);
      });
    });

    it('ends with the failure of a pass that could drop nothing, keeping what was dropped', async () => {
      configuration = sqliteConfiguration({ default: { migrations: true } });
      await withDbs(configuration, async (dbs) => {
        const db = dbs.default;
        await db.query('CREATE TABLE a (id INTEGER)');
        await db.query('CREATE TABLE b (id INTEGER)');
        const dropTable = db.dropTable.bind(db);
        jest.spyOn(db, 'dropTable').mockImplementation(async (name: string, options?: { cascade?: boolean }) => {
          // Table a fails on every attempt. The first pass still drops b, the next one drops
          // nothing, and the reset then ends with this error instead of trying on without end.
          if (name === 'a') throw new Error('a is in use');
          return await dropTable(name, options);
        });
        await expect(new MondrelDatabaseMigrator({ configuration }).reset()).rejects.toThrow('a is in use');
        // The drop of b is not undone when the reset fails.
        expect((await db.getTables()).map((table) => table.getName())).toEqual(['a']);
      });
    });
  });

  describe('lookup tables', () => {
    const Things = tableMigration('things');
    const Others = tableMigration('others');

    it('migrates the stamped keys of a lookup, in date order', async () => {
      configuration = sqliteConfiguration({ default: { migrations: true } });
      const lookup = requireContextFromLoaders([
        ['./20240202000000-things.ts', () => ({ default: Things })],
        ['./0240101000000-others.ts', () => ({ default: Others })],
        ['./helpers.ts', () => ({})],
      ]);
      // Called outside withDbs and without prepare, unlike migrateFiles in the tests above.
      await new MondrelDatabaseMigrator({ configuration }).migrateFilesFromRequireContext(lookup);
      expect((await versions(configuration)).sort()).toEqual(['20240101000000', '20240202000000']);
    });

    it('runs only bare 14-digit keys directly', async () => {
      configuration = sqliteConfiguration({ default: { migrations: true } });
      const lookup = requireContextFromLoaders([
        ['20240101000000-things.ts', () => ({ default: Things })],
        ['./20240202000000-others.ts', () => ({ default: Others })],
      ]);
      // This call is made inside withDbs but without a separate prepare, and the ledger table
      // still exists afterwards.
      await withDbs(configuration, () => new MondrelDatabaseMigrator({ configuration }).executeRequireContext(lookup));
      // The key that starts with './' is passed over although it carries a full stamp, so others
      // is not created. Only the key that begins with the digits runs.
      expect(await tableNames(configuration)).toEqual(['schema_migrations', 'things']);
    });
  });
});
