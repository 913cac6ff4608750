/*
 * Checks how the SQLite drivers write values and names, insert many rows, report failures, retry
 * and hold advisory locks. The first group runs once per entry of sqliteDrivers, on a database
 * opened before each test and closed after it, so its tests can create the same table names again.
 * The later groups build Node drivers directly, on a temporary file where data has to outlive a
 * connection, or without connecting where no engine is needed. Advisory locks live in
 * advisoryLockState, which the driver objects share, so that group empties it after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TableData } from '../../table-data';
import { advisoryLockState } from './advisory-locks';
import type { MondrelDatabaseDriversSqliteBase } from './base';
import { MondrelDatabaseDriversSqliteNode } from './node';
import { MondrelDatabaseDriversSqliteOptions } from './options';
import { quietConfiguration, sqliteDrivers } from './test-drivers.test-support';

describe.each(sqliteDrivers)('SQLite dialect on the %s driver', (_name, open) => {
  let db: MondrelDatabaseDriversSqliteBase;

  beforeEach(async () => {
    db = await open();
  });

  afterEach(async () => {
    await db.close();
  });

  // Numbers and booleans come back as bare numbers, the rest as SQL text with its quotes. Months
  // count from 0, so Date.UTC(2024, 0, 5, …) is 5 January, and 6 ms is padded to .006. The bytes
  // 0, 15 and 255 become two hex digits each: 00, 0f, ff.
  test.each([
    [42, 42],
    [true, 1],
    [false, 0],
    [{ a: 1 }, `'{"a":1}'`],
    [[1, 2], `'[1,2]'`],
    ["O'Brien", `'O''Brien'`],
    [new Date(Date.UTC(2024, 0, 5, 3, 4, 5, 6)), `'2024-01-05T03:04:05.006Z'`],
    [new Uint8Array([0, 15, 255]), `X'000fff'`],
  ])('quote(%p) gives %p', (value, expected) => {
    expect(db.quote(value)).toEqual(expected);
  });

  test('escape of O\'Brien doubles the quote without enclosing it', () => {
    expect(db.escape("O'Brien")).toBe("O''Brien");
  });

  // quote throws at once instead of returning a rejected promise, so no SQL text holding such a
  // value ever comes into being.
  test.each([[Number.NaN], [Number.POSITIVE_INFINITY], [undefined], ['a\u0000b']])('refuses to write %p before any statement runs', (value) => {
    expect(() => db.quote(value)).toThrow(/Cannot write/);
  });

  test('names with quotes, backticks and spaces survive table, column and index statements', async () => {
    // Between them the two names hold a backtick, both kinds of quote and blanks, so a statement
    // that quotes a name in the wrong way breaks or reaches another name.
    const table = "we`ird 't\"able";
    const column = 'co`l "x\' y';
    const tableData = new TableData(table);
    tableData.integer('id', { primaryKey: true, autoIncrement: true });
    tableData.string(column, { index: true });
    await db.createTable(tableData);
    await db.insert({ tableName: table, data: { [column]: "it's" } });
    await db.update({ tableName: table, data: { [column]: 'it`s' }, conditions: { id: 1 } });
    expect(await db.select(table)).toEqual([{ id: 1, [column]: 'it`s' }]);
    const reader = await db.getTableByNameOrFail(table);
    expect((await (reader as never as { getColumns(): Promise<{ getName(): string }[]> }).getColumns()).map((c) => c.getName())).toEqual(['id', column]);
    // The column carries an index, so the rename has to work with that index in place, and the row
    // must keep its value under the new key.
    await db.renameColumn(table, column, `${column} 2`);
    expect(await db.select(table)).toEqual([{ id: 1, [`${column} 2`]: 'it`s' }]);
  });

  test('bytes are stored as a blob and read back', async () => {
    await db.query('CREATE TABLE files (data BLOB)');
    await db.insert({ tableName: 'files', data: { data: new Uint8Array([1, 2, 3]) } });
    const [row] = await db.select('files');
    // Compared as plain numbers, so the kind of byte array a driver returns does not matter.
    expect(Array.from(row.data as Uint8Array)).toEqual([1, 2, 3]);
  });

  test('quoteTableName encloses a name in backticks and doubles a backtick inside it', () => {
    expect(db.quoteTable('users')).toBe('`users`');
    expect(db.options().quoteColumnName('a`b')).toBe('`a``b`');
    // toBe compares identity: the options object is made once and handed out again, not built on
    // each call.
    expect(db.options()).toBe(db.options());
  });

  test('a failing statement of 5000 characters carries its first 4096 characters and "..."', async () => {
    // The text is 39 + 5000 + 1 = 5040 characters long, so the message keeps 4096 of them, drops
    // 944 and ends in "...". The engine's own message comes first, with a blank line between the
    // two.
    const sql = `SELECT * FROM missing_table WHERE x = '${'x'.repeat(5000)}'`;
    const error = (await db.query(sql).catch((failure: unknown) => failure)) as Error;
    expect(error.message.startsWith('no such table: missing_table\n\n')).toBe(true);
    expect(error.message.endsWith(`\n\n${sql.slice(0, 4096)}...`)).toBe(true);
  });

  test('a failure for a missing table is raised after the first attempt', async () => {
    // _waitMs runs between two attempts, so no call to it means there was no second attempt.
    const waits = jest.spyOn(db, '_waitMs');
    await expect(db.query('SELECT * FROM nothing_here')).rejects.toThrow(/no such table/);
    expect(waits).not.toHaveBeenCalled();
  });

  test.each([
    ['3.7.10', false, false],
    ['3.7.11', true, false],
    ['3.8.0', true, false],
    ['3.34.1', true, false],
    ['3.35.0', true, true],
    ['4.0.0', true, true],
  ])('engine %s: multi-row VALUES %p, INSERT … RETURNING %p', (version, multiple, returning) => {
    // The real engine stays as it is; only the version fields that the two checks read are
    // replaced. 3.7.10 against 3.7.11 turns on the patch number alone, and 4.0.0 shows that a
    // higher major number wins although its minor number 0 is below 35.
    const [major, minor, patch] = version.split('.').map(Number);
    Object.assign(db, { versionMajor: major, versionMinor: minor, versionPatch: patch });
    expect(db.supportsMultipleInsertValues()).toBe(multiple);
    expect(db.supportsInsertIntoReturning()).toBe(returning);
  });

  // An engine before 3.7.11 knows no multi-row VALUES, so two rows become two INSERTs inside one
  // transaction. From 3.7.11 on, a single INSERT carries both.
  test.each([
    ['3.7.10', ['BEGIN TRANSACTION', 'INSERT', 'INSERT', 'COMMIT']],
    ['3.7.11', ['INSERT']],
  ])('insertMultiple on engine %s sends %p', async (version, verbs) => {
    await db.query('CREATE TABLE t (a INTEGER, b TEXT)');
    const [major, minor, patch] = version.split('.').map(Number);
    Object.assign(db, { versionMajor: major, versionMinor: minor, versionPatch: patch });
    // Spied on only after the CREATE TABLE, which would otherwise head the list of verbs.
    const sent = jest.spyOn(db, '_runStatement');
    await db.insertMultiple('t', ['a', 'b'], [[1, 'x'], [2, null]]);
    // Only the first word of a statement counts; BEGIN is written out to match the table above,
    // whatever follows it in the SQL.
    expect(sent.mock.calls.map(([sql]) => sql.split(' ')[0] === 'BEGIN' ? 'BEGIN TRANSACTION' : sql.split(' ')[0])).toEqual(verbs);
    expect(await db.select('t')).toEqual([{ a: 1, b: 'x' }, { a: 2, b: null }]);
  });

  test('a failing row of the per-row path rolls back every row', async () => {
    await db.query('CREATE TABLE t (a INTEGER NOT NULL)');
    // Version 3.7.10 forces one INSERT per row. The row [1] goes in before [null] fails, so an
    // empty table afterwards proves that the transaction was rolled back.
    Object.assign(db, { versionMajor: 3, versionMinor: 7, versionPatch: 10 });
    await expect(db.insertMultiple('t', ['a'], [[1], [null]])).rejects.toThrow(/NOT NULL/);
    expect(await db.select('t')).toEqual([]);
  });

  // Runs of many rows go in pieces on some drivers: the row counts sit around a piece's edges.
  test.each([[99], [100], [101], [250]])('a multi-row insert of %p rows stores each row once, in order, and answers the last id', async (count) => {
    await db.query('CREATE TABLE t (id INTEGER PRIMARY KEY, a INTEGER NOT NULL, b TEXT)');
    // Column a counts from 0 while the ids count from 1, so reading back by id shows whether the
    // pieces went in one after another without a gap or a repeat.
    const rows = Array.from({ length: count }, (_, index) => [index, `row ${index}`]);
    await db.insertMultiple('t', ['a', 'b'], rows);
    expect((await db.query('SELECT a, b FROM t ORDER BY id')).map((row) => [row.a, row.b])).toEqual(rows);
    // Ids in a new table start at 1, so 250 rows must end with id 250, also when the last piece
    // held only some of them.
    expect(Number(await db.lastInsertID())).toBe(count);
  });

  test('a row that fails in the last piece of a long insert leaves none of the rows', async () => {
    await db.query('CREATE TABLE t (a INTEGER NOT NULL)');
    const rows: unknown[][] = Array.from({ length: 250 }, (_, index) => [index]);
    // Index 249 is the last of the 250 rows, so where a driver splits the insert, the earlier
    // pieces have already succeeded and must be undone as well.
    rows[249] = [null];
    await expect(db.insertMultiple('t', ['a'], rows)).rejects.toThrow(/NOT NULL/);
    expect(await db.select('t')).toEqual([]);
  });

  test('connecting the same object again does not read the version again', async () => {
    // The driver was connected in beforeEach, so its version is already known; the spy sees only
    // what the reconnect sends.
    const sent = jest.spyOn(db, 'query');
    await db.reconnect();
    expect(sent.mock.calls.filter(([sql]) => sql.includes('sqlite_version'))).toHaveLength(0);
  });

  test('a multi-row insert of values that cannot be stored fails before any row lands', async () => {
    await db.query('CREATE TABLE t (a INTEGER, b TEXT)');
    // The first row is valid and only the second holds NaN. Values are turned into SQL before
    // anything is sent, so the valid row must not land either.
    await expect(db.insertMultiple('t', ['a', 'b'], [[1, 'x'], [Number.NaN, 'y']])).rejects.toThrow(/Cannot write the number NaN/);
    expect(await db.select('t')).toEqual([]);
  });

  test('a multi-row insert of booleans, dates, records and bytes stores what a single insert stores', async () => {
    // Columns without a declared type have no affinity, so SQLite keeps what it is given. A typed
    // column could convert the values and hide a difference between the two ways of inserting.
    await db.query('CREATE TABLE t (a, b, c, d)');
    const row = [true, new Date(Date.UTC(2024, 0, 5)), { k: 'v' }, new Uint8Array([9])];
    await db.insertMultiple('t', ['a', 'b', 'c', 'd'], [row]);
    await db.insert({ tableName: 't', data: { a: row[0], b: row[1], c: row[2], d: row[3] } });
    const [many, single] = await db.select('t');
    // This also covers the bytes in d, which the next check leaves out.
    expect(many).toEqual(single);
    expect(many).toMatchObject({ a: 1, b: '2024-01-05T00:00:00.000Z', c: '{"k":"v"}' });
  });

  test('lastInsertID is the row id of this connection\'s last INSERT', async () => {
    await db.query('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT)');
    // An INTEGER PRIMARY KEY is the row id itself, so the explicit 41 is the answer, and the
    // SELECT that follows must not disturb it.
    await db.insert({ tableName: 't', data: { id: 41, a: 'x' } });
    await db.query('SELECT * FROM t');
    expect(await db.lastInsertID()).toBe(41);
  });

  test('getTables lists the AUTOINCREMENT counter table too, in name order', async () => {
    await db.query('CREATE TABLE server_profiles (id INTEGER PRIMARY KEY AUTOINCREMENT)');
    await db.query('CREATE TABLE offline_message_queue (id INTEGER PRIMARY KEY AUTOINCREMENT)');
    // SQLite creates sqlite_sequence by itself with the first AUTOINCREMENT table. The tables were
    // created in the opposite order, so the list shows sorting by name.
    expect((await db.getTables()).map((table) => table.getName())).toEqual(['offline_message_queue', 'server_profiles', 'sqlite_sequence']);
  });

  test('truncateAllTables empties every table but schema_migrations', async () => {
    await db.query('CREATE TABLE schema_migrations (version TEXT)');
    await db.query('CREATE TABLE t (a INTEGER)');
    await db.query("INSERT INTO schema_migrations VALUES ('1')");
    await db.query('INSERT INTO t VALUES (1)');
    await db.truncateAllTables();
    expect(await db.select('schema_migrations')).toHaveLength(1);
    expect(await db.select('t')).toHaveLength(0);
  });

  test('a read-only connection refuses writes before sending them', async () => {
    // This second connection never gets a table t. Had a write reached the engine, the error would
    // be about a missing table; the read-only message shows that it was stopped earlier. The last
    // check calls _queryActual directly to get past that guard, inside a then so that an error
    // thrown at once also counts as a rejection.
    const readOnly = await open({ readOnly: true });
    try {
      // The comment in front must not hide the DELETE from the guard.
      await expect(readOnly.query('/* x */ DELETE FROM t')).rejects.toThrow('Database is read-only');
      await expect(readOnly.insert({ tableName: 't', data: { a: 1 } })).rejects.toThrow('Database is read-only');
      await expect(readOnly.query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
      // The engine refuses too, for anything the statement guard cannot tell apart.
      await expect(Promise.resolve().then(() => readOnly._queryActual('CREATE TABLE sneaky (a INTEGER)'))).rejects.toThrow(/readonly|read-only|query_only/i);
    } finally {
      // afterEach closes only db, so this connection has to be closed here even when an
      // expectation fails.
      await readOnly.close();
    }
  });

  test('closing waits for statements already queued', async () => {
    await db.query('CREATE TABLE t (a INTEGER)');
    // Neither promise is awaited yet: the close is requested while the INSERT is still pending.
    // The INSERT must finish with its empty result, and only a query made after the close is
    // turned away.
    const pending = db.query('INSERT INTO t VALUES (1)');
    const closing = db.close();
    await expect(pending).resolves.toEqual([]);
    await closing;
    await expect(db.query('SELECT 1')).rejects.toThrow('Not connected yet');
    // Connected again so that afterEach finds an open connection to close.
    await db.connect();
  });
});

describe('the Node driver on a file', () => {
  test('reset starts from an empty database; without it the file is kept', async () => {
    // A real file is needed because an in-memory database ends with its connection. Three driver
    // objects open the same name in turn, each closed before the next: the second must still see
    // table t, the third, with reset, must not.
    const folder = mkdtempSync(join(tmpdir(), 'mondrel-node-driver-'));
    const name = join(folder, 'app.sqlite3');
    try {
      const first = new MondrelDatabaseDriversSqliteNode({ name }, quietConfiguration);
      await first.connect();
      await first.query('CREATE TABLE t (a INTEGER)');
      await first.close();
      const kept = new MondrelDatabaseDriversSqliteNode({ name }, quietConfiguration);
      await kept.connect();
      expect(await kept.tableExists('t')).toBe(true);
      await kept.close();
      const reset = new MondrelDatabaseDriversSqliteNode({ name, reset: true }, quietConfiguration);
      await reset.connect();
      expect(await reset.tableExists('t')).toBe(false);
      await reset.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

// Only the message decides here, so the driver is never connected. The third case shows that
// "database is locked" is also found inside a longer, wrapped message, while a read-only failure
// is not retried since waiting cannot cure it.
describe('SQLite retryable errors', () => {
  test.each([
    ['database is locked', true],
    ['attempt to write a readonly database', false],
    ['Call to function failed → Caused by: Error code : database is locked', true],
    ['no such table: x', false],
  ])('%p is retried: %p', (message, retry) => {
    const db = new MondrelDatabaseDriversSqliteNode({ name: ':memory:' }, quietConfiguration);
    expect(db.retryableDatabaseError(new Error(message))).toEqual({ retry, reconnect: false });
  });

  test('a locked database is tried 5 times in all, waiting 100 ms between attempts', async () => {
    const db = new MondrelDatabaseDriversSqliteNode({ name: ':memory:' }, quietConfiguration);
    // With _queryActual replaced, no engine is involved and every attempt fails. _waitMs is
    // replaced too, so the 4 × 100 ms between the 5 attempts are recorded but not spent.
    const attempts = jest.spyOn(db, '_queryActual').mockRejectedValue(new Error('database is locked'));
    const waits = jest.spyOn(db, '_waitMs').mockResolvedValue(undefined);
    jest.spyOn(db.logger, 'warn').mockResolvedValue(undefined);
    await expect(db.query('UPDATE t SET a = 1')).rejects.toThrow('database is locked');
    expect(attempts).toHaveBeenCalledTimes(5);
    expect(waits.mock.calls).toEqual([[100], [100], [100], [100]]);
  });
});

describe('SQLite advisory locks', () => {
  // Neither connection is opened: the locks are kept in the memory of this process and belong to
  // driver objects, so they work without an engine.
  const a = new MondrelDatabaseDriversSqliteNode({ name: ':memory:' }, quietConfiguration);
  const b = new MondrelDatabaseDriversSqliteNode({ name: ':memory:' }, quietConfiguration);

  // The tests end with names still held. Left in place, a lock on 'job' would make the next test's
  // first acquire wait or fail.
  afterEach(() => {
    advisoryLockState.ownersByName.clear();
    advisoryLockState.waitersByName.clear();
  });

  test('a name held by another connection cannot be taken, with or without a zero limit', async () => {
    expect(await a.tryAcquireAdvisoryLock('job')).toBe(true);
    expect(await b.tryAcquireAdvisoryLock('job')).toBe(false);
    expect(await b.acquireAdvisoryLock('job', { timeoutMs: 0 })).toBe(false);
    // Asked through b although a is the holder: the answer tells whether anyone holds the name,
    // not whether the asking connection does.
    expect(await b.isAdvisoryLockHeld('job')).toBe(true);
  });

  test('a waiter with a limit gives up when nobody releases', async () => {
    await a.acquireAdvisoryLock('job');
    expect(await b.acquireAdvisoryLock('job', { timeoutMs: 20 })).toBe(false);
    // A waiter that gives up must leave the queue, or a later release could hand the name to
    // somebody who no longer waits for it.
    expect(advisoryLockState.waitersByName.has('job')).toBe(false);
  });

  test('a release wakes the oldest waiter, which then holds the name', async () => {
    const c = new MondrelDatabaseDriversSqliteNode({ name: ':memory:' }, quietConfiguration);
    await a.acquireAdvisoryLock('job');
    // Not awaited, since b can only get the name once a releases it further down. The order of
    // these two calls makes b the older waiter, although c is the one with a time limit.
    const older = b.acquireAdvisoryLock('job');
    const younger = c.acquireAdvisoryLock('job', { timeoutMs: 1000 });
    expect(await a.releaseAdvisoryLock('job')).toBe(true);
    expect(await older).toBe(true);
    // The name passes straight to b. c gets it only after b's own release.
    expect(advisoryLockState.ownersByName.get('job')).toBe(b);
    await b.releaseAdvisoryLock('job');
    expect(await younger).toBe(true);
  });

  test('a release by a connection that does not hold the name changes nothing', async () => {
    await a.acquireAdvisoryLock('job');
    expect(await b.releaseAdvisoryLock('job')).toBe(false);
    expect(advisoryLockState.ownersByName.get('job')).toBe(a);
  });

  test('held locks are released when the connection closes', async () => {
    const db = new MondrelDatabaseDriversSqliteNode({ name: ':memory:' }, quietConfiguration);
    await db.connect();
    await db.acquireAdvisoryLock('job');
    // Two names are taken, so closing has to release all that the connection holds, not just one.
    await db.acquireAdvisoryLock('other');
    await db.close();
    expect(advisoryLockState.ownersByName.size).toBe(0);
  });
});

describe('quoting options', () => {
  // Options made on their own have no driver to do the quoting, so the call fails with a clear
  // message.
  test('fail without a driver', () => {
    expect(() => new MondrelDatabaseDriversSqliteOptions().quote('x')).toThrow('Driver not set');
  });
});
