/*
 * Runs the database commands against real SQLite databases, with small migration classes served by
 * a browser environment handler. The digits that start a migration's key become the version
 * recorded in schema_migrations, which the tests read back as proof of what was applied. Tests
 * assign the shared configuration before they call run or tableNames, and the hooks close it and
 * restore console.log. The last group makes a commit fail by holding a read lock from a second
 * connection.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MondrelEnvironmentsHandlerBrowser } from '../../../environment-handlers/browser';
import { requireContextFromLoaders } from '../../../environment-handlers/require-context';
import { MondrelDatabaseMigration } from '../../../migrations/migration';
import { sqliteConfiguration, type TestConfiguration } from '../../../migrations/test-support/migrator-configuration';
import DbTenantsMigrate from './tenants/migrate';
import DbCreate from './create';
import DbMigrate from './migrate';
import DbReset from './reset';
import DbRollback from './rollback';

/**
 * The rollback test depends on down, as it expects the things table to be gone afterwards.
 */
class CreateThings extends MondrelDatabaseMigration {
  override async up() {
    await this.createTable('things', { id: { type: 'integer' } }, () => undefined);
  }
  override async down() {
    await this.dropTable('things');
  }
}

class CreateNotes extends MondrelDatabaseMigration {
  override async up() {
    await this.createTable('notes', { id: { type: 'integer' } }, () => undefined);
  }
}
// Binds the migration to the tenant identifier, the one that the db:tenants:migrate test names in
// its arguments.
CreateNotes.onDatabases(['tenant']);

/**
 * Turns a map of file-like keys to classes into loaders. The entry
 * './20240101000000-create-things.ts': CreateThings becomes that key paired with a function
 * returning { default: CreateThings }, the shape of a module with a default export.
 */
function handlerWith(modules: Record<string, unknown>) {
  return new MondrelEnvironmentsHandlerBrowser({
    migrationsRequireContextCallback: () => requireContextFromLoaders(Object.entries(modules).map(([key, value]) => [key, () => ({ default: value })] as const)),
  });
}

/**
 * Queries the default database within its own ensureConnections scope. T is only asserted by the
 * cast, so the caller has to name the row type that fits its SQL.
 */
async function inDefault<T>(configuration: TestConfiguration, sql: string): Promise<T> {
  return (await configuration.ensureConnections({}, async (dbs) => dbs.default.query(sql))) as T;
}

describe('database commands on SQLite', () => {
  // The helpers below read this variable when they are called, not when they are defined, so each
  // test can put in its own configuration first.
  let configuration: TestConfiguration;
  let log: jest.SpyInstance;

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Closing after each test keeps open connections from reaching the next one.
  afterEach(async () => {
    log.mockRestore();
    await configuration.closeDatabaseConnections();
  });

  // Anything in extra is spread into the command's args, such as testing: true for db:create.
  const run = (CommandClass: typeof DbMigrate, extra: Record<string, unknown> = {}) =>
    new CommandClass({ args: { configuration, ...extra } }).execute();
  // Sorted by name, so that the expected arrays don't depend on the order of creation.
  const tableNames = async () => (await inDefault<Array<{ name: string }>>(configuration, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(({ name }) => name);

  it('db:migrate with no migrations says 0 and still ensures the ledger', async () => {
    configuration = sqliteConfiguration({ default: { migrations: true } }, { environmentHandler: handlerWith({}) });
    // The return value is the count of migrations run, and an empty set is no error.
    expect(await run(DbMigrate)).toBe(0);
    expect(log).toHaveBeenCalledWith('Running 0 migrations');
    expect(await tableNames()).toEqual(['schema_migrations']);
  });

  it('db:create on SQLite runs only the ledger statement and changes nothing the second time', async () => {
    // A real file in a fresh folder lets the test check that the database was created on disk and
    // survives repeated runs.
    const folder = mkdtempSync(path.join(os.tmpdir(), 'mondrel-create-'));
    const name = path.join(folder, 'app.sqlite3');
    configuration = sqliteConfiguration({ default: { migrations: true, name } }, { environmentHandler: handlerWith({}) });
    expect(await run(DbCreate, { testing: true })).toEqual([
      { createSchemaMigrationsTableSql: 'CREATE TABLE IF NOT EXISTS `schema_migrations` (`version` VARCHAR(255) PRIMARY KEY NOT NULL)' },
    ]);
    // The file is there although the command ran in testing mode.
    expect(existsSync(name)).toBe(true);
    await run(DbCreate);
    // This row is the witness for the next run: a db:create that rebuilt the ledger would lose it.
    await inDefault(configuration, "INSERT INTO schema_migrations VALUES ('20240101000000')");
    await run(DbCreate);
    expect(await tableNames()).toEqual(['schema_migrations']);
    expect(await inDefault(configuration, 'SELECT version FROM schema_migrations')).toEqual([{ version: '20240101000000' }]);
    // The connections must let go of the file before its folder is removed. The afterEach hook
    // closes them once more, so a repeated close has to be accepted.
    await configuration.closeDatabaseConnections();
    rmSync(folder, { recursive: true, force: true });
  });

  it('db:reset ends with every migration applied once and each version recorded once', async () => {
    configuration = sqliteConfiguration({ default: { migrations: true } }, { environmentHandler: handlerWith({ './20240101000000-create-things.ts': CreateThings }) });
    await run(DbMigrate);
    // Marks the old table with a row. The count of 0 after the reset then shows that things was
    // made anew and not just kept.
    await inDefault(configuration, 'INSERT INTO things DEFAULT VALUES');
    expect(await run(DbReset)).toBe(1);
    expect(await inDefault(configuration, 'SELECT version FROM schema_migrations')).toEqual([{ version: '20240101000000' }]);
    expect(await inDefault(configuration, 'SELECT COUNT(*) AS count FROM things')).toEqual([{ count: 0 }]);
  });

  it('db:rollback runs the newest migration down', async () => {
    configuration = sqliteConfiguration({ default: { migrations: true } }, { environmentHandler: handlerWith({ './20240101000000-create-things.ts': CreateThings }) });
    await run(DbMigrate);
    await run(DbRollback);
    // The ledger table itself outlives the rollback; only the table made by the migration goes.
    expect(await tableNames()).toEqual(['schema_migrations']);
  });

  it('db:tenants:migrate tells afterMigrateTenant how many migrations ran for each tenant', async () => {
    const seen: Array<[unknown, number]> = [];
    const handler = handlerWith({ './20240101000000-create-notes.ts': CreateNotes });
    configuration = sqliteConfiguration(
      { default: { migrations: true }, tenant: { migrations: true, tenantOnly: true } },
      {
        environmentHandler: handler,
        // Tenants alpha and beta share one in-memory database: beta finds alpha's work done.
        tenantDatabaseResolver: ({ identifier }: { identifier: string }) => (identifier === 'tenant' ? { name: ':memory:' } : undefined),
        tenantDatabaseProviders: {
          tenant: {
            // The order matters for the expected counts: alpha comes first and finds the work
            // undone.
            listTenants: () => ['alpha', 'beta'],
            // Keeps the count per tenant: 1 for alpha, then 0 for beta.
            afterMigrateTenant: async ({ migrationsApplied, tenant }: { migrationsApplied: number; tenant: unknown }) => {
              seen.push([tenant, migrationsApplied]);
            },
          },
        },
      },
    );
    const result = await new DbTenantsMigrate({ args: { configuration, processArgs: ['db:tenants:migrate', 'tenant'], testing: true } }).execute();
    // migrationCount is the number of migrations found, not a sum over the tenants, and beta is
    // counted in tenantCount although nothing ran for it.
    expect(result).toEqual({ identifier: 'tenant', migrationCount: 1, tenantCount: 2 });
    expect(seen).toEqual([['alpha', 1], ['beta', 0]]);
  });

  it('db:migrate counts one migration in the singular', async () => {
    configuration = sqliteConfiguration({ default: { migrations: true } }, { environmentHandler: handlerWith({ './20240101000000-create-things.ts': CreateThings }) });
    await run(DbMigrate);
    // The count is the first line printed, ahead of the line for the migration itself.
    expect(log.mock.calls[0]).toEqual(['Running 1 migration']);
  });

  describe('with a commit that fails on one of three databases', () => {
    let folder: string;
    // The second connection, opened inside the Hold migration and kept here so that the test can
    // end its transaction and the hook can close it even after a failed assertion.
    let holder: Database.Database | undefined;
    const file = (identifier: string) => path.join(folder, `${identifier}.sqlite3`);

    beforeEach(() => {
      folder = mkdtempSync(path.join(os.tmpdir(), 'mondrel-commit-'));
    });

    // Jest runs this hook before the outer afterEach, which is why the test body closes the
    // configuration's connections itself before the folder goes.
    afterEach(() => {
      holder?.close();
      holder = undefined;
      rmSync(folder, { recursive: true, force: true });
    });

    // Reads the versions through a new read-only connection, so it sees what was committed to the
    // file and not the state of the command's connections. A database without a ledger table
    // yields an empty list, as happens when the whole first run on it was rolled back. The file
    // must already exist, since a read-only open does not create it.
    const versionsOf = (identifier: string) => {
      const db = new Database(file(identifier), { readonly: true });
      try {
        return db.prepare("SELECT name FROM sqlite_master WHERE name = 'schema_migrations'").all().length === 0 ? [] : db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
      } finally {
        db.close();
      }
    };

    // The databases commit in their configured order; the one failing stops the run there.
    it.each([
      [
        'logs',
        ['Migrated 20240101000000 create_ones'],
        [
          'default: committed, as printed above.',
          'logs: rolled back 20240101000000 create_ones on logs and 20240102000000 hold on logs.',
          'audit: not committed, as the run stopped at logs: rolled back 20240101000000 create_ones on audit.',
        ],
        { default: [{ version: '20240101000000' }], logs: [], audit: [] },
      ],
      [
        'default',
        [],
        [
          'default: rolled back 20240101000000 create_ones and 20240102000000 hold.',
          'logs: not committed, as the run stopped at default: rolled back 20240101000000 create_ones on logs.',
          'audit: not committed, as the run stopped at default: rolled back 20240101000000 create_ones on audit.',
        ],
        { default: [], logs: [], audit: [] },
      ],
    ])('a reader holding %s: the report says per database what committed and what rolled back', async (locked, printed, account, versions) => {
      // Gives all three databases something to commit. With logs held, default commits its
      // version, logs fails and audit is not committed; with default held, none of the three keeps
      // anything.
      class CreateOnes extends MondrelDatabaseMigration {
        override async up() {
          await this.createTable('ones', { id: { type: 'integer' } }, () => undefined);
        }
      }
      CreateOnes.onDatabases(['default', 'logs', 'audit']);
      // Another program starts reading the database mid-run, so its commit cannot take the file.
      class Hold extends MondrelDatabaseMigration {
        override async up() {
          // Lets the commit give up after one millisecond of waiting for the lock, where
          // better-sqlite3 would otherwise wait for seconds.
          await this.execute('PRAGMA busy_timeout = 1');
          holder = new Database(file(locked));
          holder.exec('BEGIN');
          // A plain BEGIN takes no lock in SQLite. It is this read that takes the shared lock, and
          // the open transaction keeps it until the ROLLBACK further down.
          holder.prepare('SELECT * FROM sqlite_master').all();
        }
      }
      // Only the held database gets this migration, so hold appears in the expected report for
      // that database alone.
      Hold.onDatabases([locked]);
      configuration = sqliteConfiguration(
        { default: { migrations: true, name: file('default') }, logs: { migrations: true, name: file('logs') }, audit: { migrations: true, name: file('audit') } },
        { environmentHandler: handlerWith({ './20240101000000-create-ones.ts': CreateOnes, './20240102000000-hold.ts': Hold }) },
      );
      const failure = run(DbMigrate);
      // The message starts with the cause and the database whose commit failed, followed by one
      // line per database in configured order.
      await expect(failure).rejects.toThrow(
        [
          `${file(locked)} is held by another connection (database is locked): run the command again once the other has finished; the commit on ${locked} failed.`,
          ...account,
        ].join('\n'),
      );
      // Skips the opening line with the count and cuts the changing duration, so "Migrated
      // 20240101000000 create_ones (3 ms)" compares without its last part. With default held, no
      // migration line may appear, because nothing was committed.
      expect(log.mock.calls.slice(1).map(([line]) => String(line).replace(/ \(\d+ ms\)$/, ''))).toEqual(printed);
      // Ends the read and closes the command's connections first, so that versionsOf looks at
      // files in their final state.
      holder?.exec('ROLLBACK');
      await configuration.closeDatabaseConnections();
      expect({ default: versionsOf('default'), logs: versionsOf('logs'), audit: versionsOf('audit') }).toEqual(versions);
    });
  });
});
