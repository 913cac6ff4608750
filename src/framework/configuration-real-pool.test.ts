/*
 * Runs connection scopes against an in-memory SQLite database through the single multi-user pool.
 * A scope opened before the global connection creates a table, and later scopes must find it on
 * that same connection until everything is closed.
 */
import { buildConfiguration } from './configuration-test-support';
import { MondrelDatabaseDriversSqliteNode } from './database/drivers/sqlite/node';
import { MondrelDatabasePoolSingleMultiUser } from './database/pool/single-multi-user';

// The scopes over the shared-connection pool and a real SQLite connection, as the app uses them.
function sqliteConfiguration() {
  // The outer key must equal the configured environment, 'test', and 'default' becomes the key in
  // dbs. An in-memory SQLite database lives only as long as its connection, so a second connection
  // would not see the notes table.
  const section = {
    default: { driver: MondrelDatabaseDriversSqliteNode, poolType: MondrelDatabasePoolSingleMultiUser, type: 'sqlite', name: ':memory:' },
  };
  return buildConfiguration({ environment: 'test', database: { test: section }, logging: { queryLogging: false } });
}

describe('connection scopes over the shared-connection pool', () => {
  test('before the global connection, a scope checks the connection out and in; after it, scopes reuse it', async () => {
    const configuration = sqliteConfiguration();
    const first = await configuration.ensureConnections(async (dbs) => {
      await dbs.default.query('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
      return dbs.default;
    });
    await configuration.ensureGlobalConnections();
    const rows = await configuration.ensureConnections(async (dbs) => {
      // Identity matters here: an equal but separate connection would have no notes table.
      expect(dbs.default).toBe(first);
      await dbs.default.query("INSERT INTO notes (body) VALUES ('hello')");
      return dbs.default.query('SELECT body FROM notes');
    });
    expect(rows).toEqual([{ body: 'hello' }]);
    await configuration.closeDatabaseConnections();
    // Closing must also clear the pool's current connection, so asking for it throws instead of
    // returning a closed one.
    expect(() => configuration.getDatabasePool().getCurrentConnection()).toThrow("A connection hasn't been made yet");
  });

  test('deliveries inside withoutCurrentConnectionContexts get a checked-out connection', async () => {
    const configuration = sqliteConfiguration();
    await configuration.ensureGlobalConnections();
    // Returns just the identifiers, so the test shows that the scope supplied 'default', not which
    // connection it was.
    const reused = await configuration.withoutCurrentConnectionContexts(() => configuration.ensureConnections(async (dbs) => Object.keys(dbs)));
    expect(reused).toEqual(['default']);
    await configuration.closeDatabaseConnections();
  });
});
