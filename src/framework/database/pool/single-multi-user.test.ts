/*
 * Runs the shared-connection pool against real SQLite connections and checks the reuse key
 * function beside it. Each pool test starts from setup, whose configuration can be changed midway,
 * and then compares connection identity, checkout counts and labels before and after a step. Spies
 * stand in where a failure or a call count has to be forced or observed. The SQLite databases live
 * in memory except where a test needs a second, different database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MondrelDatabaseDriversSqliteNode } from '../drivers/sqlite/node';
import { POOL_CONFIGURATION_KEY, type DatabaseConfigurationRecord } from '../types';
import { MondrelDatabasePoolBase } from './base';
import { configurationReuseKey } from './reuse-key';
import { MondrelDatabasePoolSingleMultiUser } from './single-multi-user';

/**
 * The resolver closes over a mutable variable, so the pool sees a change at its next lookup
 * without being rebuilt. Values in `initial` override the in-memory defaults.
 */
function setup(initial: DatabaseConfigurationRecord = {}) {
  let databaseConfiguration: DatabaseConfigurationRecord = { driver: MondrelDatabaseDriversSqliteNode, type: 'sqlite', name: ':memory:', ...initial };
  const clearSchemaCachesForReuseKey = jest.fn();
  const configuration = {
    getQueryLoggingEnabled: () => false,
    resolveDatabaseConfiguration: () => databaseConfiguration,
    clearSchemaCachesForReuseKey,
  };
  const pool = new MondrelDatabasePoolSingleMultiUser({ configuration, identifier: 'default' });
  return {
    pool,
    clearSchemaCachesForReuseKey,
    change: (changes: DatabaseConfigurationRecord) => {
      databaseConfiguration = { ...databaseConfiguration, ...changes };
    },
  };
}

/**
 * Created while the module loads, not in a hook, because the test.each table below reads otherFile
 * as the tests are being defined.
 */
const folder = mkdtempSync(join(tmpdir(), 'mondrel-pool-'));
const otherFile = join(folder, 'other.sqlite');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('MondrelDatabasePoolSingleMultiUser', () => {
  test('two checkouts and a checkin relabel the connection; the last checkin releases its locks and keeps it open', async () => {
    const { pool } = setup();
    const a = await pool.checkout({ name: 'a' });
    const b = await pool.checkout({ name: 'b' });
    // Both callers hold the same object, so the checkins below differ only in what the pool's
    // count and name stack contain.
    expect(a).toBe(b);
    await (a as MondrelDatabaseDriversSqliteNode).acquireAdvisoryLock('job');
    // The count goes from 2 to 1 and the stack from [a, b] to [a], so the label falls back to 'a'.
    // Locks stay held, since cleanup waits for the last checkin.
    await pool.checkin(b);
    expect(pool.activeCheckoutCount).toBe(1);
    expect((a as MondrelDatabaseDriversSqliteNode)._connectionCheckoutName).toBe('a');
    expect(await (a as MondrelDatabaseDriversSqliteNode).isAdvisoryLockHeld('job')).toBe(true);
    await pool.checkin(a);
    expect(pool.activeCheckoutCount).toBe(0);
    expect((a as MondrelDatabaseDriversSqliteNode)._connectionCheckoutName).toBeUndefined();
    expect(await (a as MondrelDatabaseDriversSqliteNode).isAdvisoryLockHeld('job')).toBe(false);
    // A successful query shows that the last checkin cleaned the connection without closing it.
    await expect((a as MondrelDatabaseDriversSqliteNode).query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
    await pool.closeAll();
  });

  test('a checkin of a connection that is not the pool\'s changes no count and still cleans it', async () => {
    const { pool } = setup();
    await pool.checkout();
    // Built outside the pool, so it is not the pool's connection: the checkin skips the count,
    // which stays 1, but still runs the lock and label cleanup.
    const stranger = new MondrelDatabaseDriversSqliteNode({ name: ':memory:' }, { getQueryLoggingEnabled: () => false });
    await stranger.connect();
    stranger.setConnectionCheckoutName('other');
    await pool.checkin(stranger);
    expect(pool.activeCheckoutCount).toBe(1);
    expect(stranger._connectionCheckoutName).toBeUndefined();
    await stranger.close();
    await pool.closeAll();
  });

  // Only `name` is among the reuse key fields. A changed password or readOnly leaves the key
  // equal, so the idle connection is kept.
  test.each([
    [{ name: otherFile }, true],
    [{ password: 'secret' }, false],
    [{ readOnly: true }, false],
  ])('after a change of %p the next idle checkout replaces the connection: %p', async (changes, replaced) => {
    const { pool, change } = setup();
    const first = await pool.checkout();
    await pool.checkin(first);
    change(changes);
    const second = await pool.checkout();
    expect(second !== first).toBe(replaced);
    await pool.closeAll();
  });

  test('a configuration change does not close a connection that is still checked out; it is replaced once returned', async () => {
    const { pool, change } = setup();
    const global = await pool.ensureGlobalConnection();
    // The unreturned global checkout keeps the count at 1, so the next checkout only marks the
    // connection for replacement and hands it out again, raising the count to 2.
    change({ name: otherFile });
    const during = await pool.checkout();
    expect(during).toBe(global);
    await expect((global as MondrelDatabaseDriversSqliteNode).query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
    await pool.checkin(during);
    // This return brings the count to 0, and the marked connection is closed here, so the
    // following checkout has to spawn a new one.
    await pool.checkin(global);
    const after = await pool.checkout();
    expect(after).not.toBe(global);
    await pool.closeAll();
  });

  test('concurrent first checkouts share one spawned connection', async () => {
    const { pool } = setup();
    const spawn = jest.spyOn(pool, 'spawnConnection');
    // The second call starts before the first spawn settles, finds no connection yet and awaits
    // the same pending promise. Both checkouts still count, which gives 2.
    const [a, b] = await Promise.all([pool.checkout(), pool.checkout()]);
    expect(a).toBe(b);
    expect(spawn).toHaveBeenCalledTimes(1);
    expect(pool.activeCheckoutCount).toBe(2);
    await pool.closeAll();
  });

  test('withConnection with only options fails after returning the connection', async () => {
    const { pool } = setup();
    // The missing callback is noticed only after the checkout, inside the try block, so a count of
    // 0 proves that the finally block returned the connection.
    await expect(pool.withConnection({ name: 'x' })).rejects.toThrow('withConnection requires a callback');
    expect(pool.activeCheckoutCount).toBe(0);
    // The callback may also stand alone as the first argument, in which case the options default
    // to an empty object.
    await expect(pool.withConnection(async (connection) => connection === pool.connection)).resolves.toBe(true);
    await pool.closeAll();
  });

  test('withoutCurrentConnectionContext restores the context after a failure and after an asynchronous result', async () => {
    const { pool } = setup();
    // A synchronous throw has to undo the suppression as well, or the pool would report no context
    // from then on.
    expect(() =>
      pool.withoutCurrentConnectionContext(() => {
        throw new Error('inside');
      }),
    ).toThrow('inside');
    expect(pool.hasCurrentConnectionContext()).toBe(true);
    let release!: () => void;
    // The promise stays pending until release is called, which leaves a window to observe that
    // suppression lasts as long as the asynchronous work and not just the callback's synchronous
    // part.
    const pending = pool.withoutCurrentConnectionContext(() => new Promise<void>((resolve) => (release = resolve)));
    expect(pool.hasCurrentConnectionContext()).toBe(false);
    expect(pool.getCurrentContextConnection()).toBeUndefined();
    release();
    await pending;
    expect(pool.hasCurrentConnectionContext()).toBe(true);
  });

  test('forwards fail before the first checkout, run on the connection after it, and name a missing operation', async () => {
    const { pool } = setup();
    // Wrapped in a function because the forward throws synchronously; `rejects` would not catch
    // it.
    expect(() => pool.query('SELECT 1')).toThrow("A connection hasn't been made yet");
    await pool.ensureGlobalConnection();
    await expect(pool.query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
    // This driver has no createIndex function, so the forward itself raises an error that names
    // the operation.
    expect(() => pool.createIndex()).toThrow("createIndex isn't defined on driver");
    expect(pool.primaryKeyType()).toBe('uuid');
    await pool.closeAll();
  });

  test('the snapshot lists the shared connection with its reuse key and never the password', async () => {
    const { pool } = setup({ password: 'secret' });
    await pool.checkout({ name: 'reports' });
    const snapshot = pool.getDebugSnapshot();
    // The connection is checked out, yet it reports as idle: this pool counts its one shared
    // connection as idle whenever it exists and leaves inUseCount at the base value of 0.
    expect(snapshot).toMatchObject({
      identifier: 'default',
      idleCount: 1,
      inUseCount: 0,
      poolClass: 'MondrelDatabasePoolSingleMultiUser',
      connections: [expect.objectContaining({ state: 'shared', checkoutName: 'reports', reuseKey: pool.getConfigurationReuseKey() })],
    });
    // Searching the serialised snapshot covers nested values too, not just the top-level fields.
    expect(JSON.stringify(snapshot)).not.toContain('secret');
    await pool.closeAll();
  });

  test('a schema change on the connection clears the caches of every pool that reaches the same database', async () => {
    const { pool, clearSchemaCachesForReuseKey } = setup();
    const connection = (await pool.checkout()) as MondrelDatabaseDriversSqliteNode;
    await connection.getTables();
    // The statement changes the schema, so the driver calls the invalidator installed at spawn,
    // which passes the pool's reuse key to the configuration.
    await connection.query('CREATE TABLE t (a INTEGER)');
    expect(clearSchemaCachesForReuseKey).toHaveBeenCalledWith(pool.getConfigurationReuseKey());
    expect(connection[POOL_CONFIGURATION_KEY]).toBe(pool.getConfigurationReuseKey());
    await pool.closeAll();
  });

  test.each([
    ['the close succeeds', undefined, 'locks stuck'],
    ['the close fails too', new Error('close failed'), 'Failed to clean and close checked-in database connection'],
  ])('a failing check-in cleanup closes the connection and forgets it when %s', async (_case, closeFailure, message) => {
    const { pool } = setup();
    const connection = (await pool.checkout()) as MondrelDatabaseDriversSqliteNode;
    // Makes the first cleanup step of the last checkin reject, which sends the pool down its
    // forget-and-close path.
    jest.spyOn(connection, 'releaseHeldAdvisoryLocks').mockRejectedValue(new Error('locks stuck'));
    const close = jest.spyOn(connection, 'close');
    if (closeFailure) close.mockRejectedValue(closeFailure);
    else close.mockResolvedValue(undefined);
    // The rejection is turned into a value so that both its message and its nested errors can be
    // inspected. With a working close the cleanup error arrives unchanged; otherwise an aggregate
    // carries both.
    const failure = (await pool.checkin(connection).catch((error: unknown) => error)) as Error & { errors?: Error[] };
    expect(failure.message).toBe(message);
    if (closeFailure) expect(failure.errors?.map((error) => error.message)).toEqual(['locks stuck', 'close failed']);
    expect(close).toHaveBeenCalled();
    expect(pool.connection).toBeUndefined();
    // The mocked close did nothing in either case, so the real connection is released here
    // directly.
    await connection._close();
  });

  test('a failing connect is raised after the half-made connection was closed', async () => {
    // The folder does not exist, so connecting fails. The pool assigns its connection only after a
    // successful spawn, hence it stays undefined.
    const { pool } = setup({ name: '/nonexistent-folder/x.sqlite' });
    await expect(pool.checkout()).rejects.toThrow();
    expect(pool.connection).toBeUndefined();
  });

  test('construction and lookups fail clearly', () => {
    expect(() => new MondrelDatabasePoolSingleMultiUser({ configuration: {}, identifier: '' })).toThrow('No identifier was given');
    const { pool } = setup();
    // Sets module-wide state that outlives this test.
    pool.setCurrent();
    expect(MondrelDatabasePoolBase.current()).toBe(pool);
  });
});

describe('configurationReuseKey', () => {
  // The two records differ in password, driver, readOnly and in key order at both levels. The
  // first three are not key fields and keys are sorted when serialised, so the results are equal.
  test('sorts keys, nests records and ignores fields that do not choose the database', () => {
    const a = configurationReuseKey({ name: 'x', sqlConfig: { port: 1, host: 'h' }, password: 'p', driver: undefined });
    const b = configurationReuseKey({ sqlConfig: { host: 'h', port: 1 }, name: 'x', password: 'q', readOnly: true });
    expect(a).toBe(b);
    expect(a).toContain('"sqlConfig":{"host":"h","port":1}');
    expect(configurationReuseKey({ name: 'y' })).not.toBe(a);
  });
});
