/*
 * Checks db:drop and db:create without a database server. The server cases put a stub driver into
 * the configuration, which records what is done to it in an events array made by the test. They
 * then compare the statements returned by the command with the recorded events, where an empty
 * array means that the driver was not touched. SQLite needs no stub, as nothing is dropped there.
 */
import { FakeConfiguration } from '../../test-support/fake-configuration';
import { makeStubDriver, type StubDriverEvent } from '../../test-support/stub-driver';
import DbCreate from './create';
import DbDrop from './drop';

/**
 * Development is the default because db:drop refuses production; the test of that refusal passes
 * its own environment.
 */
function configurationWith(database: Record<string, Record<string, unknown>>, environment = 'development') {
  return new FakeConfiguration({ database, environment }).asConfiguration();
}

describe('db:drop', () => {
  it('refuses production before opening any connection', async () => {
    const events: StubDriverEvent[] = [];
    const configuration = configurationWith({ default: { type: 'mysql', database: 'app', driver: makeStubDriver(events) } }, 'production');
    await expect(new DbDrop({ args: { configuration, testing: true } }).execute()).rejects.toThrow(
      'This command should only be executed on development and test environments and not: production',
    );
    // Not even a construct event: the environment has to be checked before a driver is made.
    expect(events).toEqual([]);
  });

  // The last value of a row is the database to connect to while app is dropped. A useDatabase
  // equal to app gives undefined, since the connection must not sit in the database being dropped;
  // pgsql falls back to postgres and mssql to master.
  it.each([
    ['mysql whose useDatabase is its own database', { type: 'mysql', useDatabase: 'app' }, undefined],
    ['pgsql without useDatabase', { type: 'pgsql' }, 'postgres'],
    ['mssql without useDatabase', { type: 'mssql', sqlConfig: { database: 'app' } }, 'master'],
    ['pgsql with another useDatabase', { type: 'pgsql', useDatabase: 'maintenance' }, 'maintenance'],
  ])('for %s connects to %s and describes the DROP', async (_label, settings, maintenance) => {
    const events: StubDriverEvent[] = [];
    const entry = { ...settings, database: 'app', driver: makeStubDriver(events) };
    const configuration = configurationWith({ default: entry });
    const result = await new DbDrop({ args: { configuration, testing: true } }).execute();
    expect(result).toEqual([{ databaseName: 'app', sql: 'DROP DATABASE IF EXISTS app' }]);
    // There is no query event, so testing mode connects and closes but only describes the DROP.
    expect(events).toEqual([{ event: 'construct', database: maintenance }, { event: 'connect', database: maintenance }, { event: 'close' }]);
    // Connecting through another database must not overwrite the configured name.
    expect(entry.database).toBe('app');
  });

  it('leaves a SQLite database alone and says so', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const configuration = configurationWith({ default: { type: 'sqlite', name: 'db/dev.sqlite3' } });
    // Testing mode returns the empty list; the second run, without it, is the one that prints.
    expect(await new DbDrop({ args: { configuration, testing: true } }).execute()).toEqual([]);
    await new DbDrop({ args: { configuration } }).execute();
    expect(log).toHaveBeenCalledWith('default: SQLite database left alone; nothing was dropped');
    log.mockRestore();
  });
});

describe('db:create on server types', () => {
  it('in testing mode returns the statements of the first identifier only', async () => {
    const events: StubDriverEvent[] = [];
    const driver = makeStubDriver(events);
    const configuration = configurationWith({
      default: { type: 'mysql', database: 'app', driver },
      reports: { type: 'mysql', database: 'reports', driver },
    });
    expect(await new DbCreate({ args: { configuration, testing: true } }).execute()).toEqual([
      { databaseName: 'app', sql: 'CREATE DATABASE IF NOT EXISTS app' },
      { createSchemaMigrationsTableSql: 'CREATE TABLE IF NOT EXISTS schema_migrations (version VARCHAR(255) PRIMARY KEY NOT NULL)' },
    ]);
    // Only queries are ruled out here; connecting is left open.
    expect(events.filter(({ event }) => event === 'query')).toEqual([]);
  });

  it('is refused outside testing mode without connecting', async () => {
    const events: StubDriverEvent[] = [];
    const configuration = configurationWith({ default: { type: 'pgsql', database: 'app', driver: makeStubDriver(events) } });
    await expect(new DbCreate({ args: { configuration } }).execute()).rejects.toThrow('db:create only creates SQLite databases');
    // The refusal comes before the driver is constructed.
    expect(events).toEqual([]);
  });
});
