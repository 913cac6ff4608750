/*
 * Exercises the shared database driver behaviour through a fake dialect whose answers are queued
 * and whose sent statements are recorded. A test sets the answers, the retry verdict or the
 * tables, runs one operation, then checks the result together with what was sent, waited for,
 * logged or left in the schema cache. A few tests use the base class directly to show which
 * operations a dialect has to supply.
 */
import type { LogRecord } from '../../logger-types';
import { MondrelDatabaseDriversBase, type TableReader } from './base';
import { FakeDialect, quiet } from './fake-dialect.test-support';

function dialect(args = {}, configuration: object = quiet): FakeDialect {
  const db = new FakeDialect(args, configuration);
  // Waits resolve at once, so retry tests take no real time, while the recorded calls still show
  // each requested delay.
  jest.spyOn(db, '_waitMs').mockResolvedValue(undefined);
  jest.spyOn(db.logger, 'warn').mockResolvedValue(undefined);
  return db;
}

function table(name: string, truncate: () => Promise<unknown> = async () => undefined): TableReader {
  return { getName: () => name, truncate };
}

describe('running a statement', () => {
  test('a retryable failure four times, then success, gives the fifth attempt\'s rows after four 100 ms waits', async () => {
    const db = dialect();
    // The verdict names no waitMs, so the 100 ms expected below is the default delay.
    db.verdict = () => ({ retry: true, reconnect: false });
    db.answers = [new Error('busy'), new Error('busy'), new Error('busy'), new Error('busy'), [{ a: 1 }]];
    await expect(db.query('SELECT a FROM t')).resolves.toEqual([{ a: 1 }]);
    expect(db.sent).toHaveLength(5);
    expect((db._waitMs as jest.Mock).mock.calls).toEqual([[100], [100], [100], [100]]);
  });

  test('a fifth retryable failure is raised unchanged', async () => {
    const db = dialect();
    db.verdict = () => ({ retry: true, reconnect: false });
    const failure = new Error('busy');
    // The same error object is queued each time, so toBe proves that the raised failure is not a
    // wrapped copy.
    db.answers = [failure, failure, failure, failure, failure];
    await expect(db.query('SELECT 1')).rejects.toBe(failure);
  });

  test('with retry false a retryable failure is raised after the first attempt, without wait or warning', async () => {
    const db = dialect();
    db.verdict = () => ({ retry: true, reconnect: false });
    db.answers = [new Error('busy')];
    await expect(db.query('SELECT 1', { retry: false })).rejects.toThrow('busy');
    expect(db._waitMs).not.toHaveBeenCalled();
    expect(db.logger.warn).not.toHaveBeenCalled();
  });

  // Zero means retry at once without calling _waitMs at all, while NaN falls back to the default
  // 100.
  test.each([
    [0, []],
    [Number.NaN, [[100]]],
    [25, [[25]]],
  ])('a verdict with waitMs %p waits %p', async (waitMs, waits) => {
    const db = dialect();
    db.verdict = () => ({ retry: true, reconnect: false, waitMs });
    db.answers = [new Error('busy'), []];
    await db.query('SELECT 1');
    expect((db._waitMs as jest.Mock).mock.calls).toEqual(waits);
  });

  test('a reconnect verdict inside a transaction fails naming the count and the original message', async () => {
    const db = dialect();
    db.verdict = () => ({ retry: true, reconnect: true });
    // The count is set by hand to imitate an open transaction, which a new connection could not
    // carry on.
    db._transactionsCount = 1;
    db.answers = [new Error('gone away')];
    await expect(db.query('SELECT 1')).rejects.toThrow('Cannot reconnect while a transaction is active (1). Original error: gone away');
  });

  test('a failed statement writes no log line and keeps the schema cache', async () => {
    const db = dialect({}, { getQueryLoggingEnabled: () => true });
    const logged = jest.spyOn(db, '_logQuery');
    // One seeded entry makes the cache observable: size 1 afterwards means that the failed DROP
    // did not clear it.
    db._schemaCache.set('tables', Promise.resolve([]));
    db.answers = [new Error('no such table')];
    await expect(db.query('DROP TABLE t')).rejects.toThrow('no such table');
    expect(logged).not.toHaveBeenCalled();
    expect(db._schemaCache.size).toBe(1);
  });

  // Leading blanks and a leading comment must not hide a schema change, and the words "drop table"
  // inside a trailing comment must not count as one.
  test.each([
    ['   CREATE INDEX i ON t (a)', 0],
    ['/* x */ DROP TABLE t', 0],
    ['SELECT 1 -- drop table t', 1],
  ])('after %p the schema cache holds %p entries', async (sql, entries) => {
    const db = dialect();
    db._schemaCache.set('tables', Promise.resolve([]));
    await db.query(sql);
    expect(db._schemaCache.size).toBe(entries);
  });

  test('a failing log line never fails a statement that ran, and the schema cache is still cleared', async () => {
    const db = dialect();
    jest.spyOn(db, '_logQuery').mockRejectedValue(new Error('disk full'));
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    db._schemaCache.set('tables', Promise.resolve([]));
    // The statement has already run when the log line fails, so its rows must still be returned;
    // the log failure goes to console.error instead.
    await expect(db.query('CREATE TABLE t (a INTEGER)', { logQuery: true })).resolves.toEqual([]);
    expect(db.sent).toHaveLength(1);
    expect(db._schemaCache.size).toBe(0);
    expect(reported).toHaveBeenCalled();
    reported.mockRestore();
  });

  test('the log line holds the elapsed time with one decimal, two blanks and the statement', async () => {
    const records: LogRecord[] = [];
    const configuration = {
      getQueryLoggingEnabled: () => true,
      // This output keeps the records in memory, so the exact message text can be compared.
      getLoggingConfiguration: () => ({ outputs: [{ output: { write: (record: LogRecord) => void records.push(record) }, levels: ['info'] }] }),
    };
    const db = dialect({}, configuration);
    db.setConnectionCheckoutName('reports');
    await db.query('SELECT 1');
    expect(records.map((record) => record.message)).toEqual([expect.stringMatching(/^SQL \(\d+\.\dms\) {2}SELECT 1$/)]);
  });

  test('the checkout name goes into a process-list comment, which the log line leaves out', async () => {
    const db = dialect();
    db.setConnectionCheckoutName('reports');
    await db.query('SELECT 1');
    await db.query('SELECT 2', { processListComment: false });
    db.setConnectionCheckoutName(`line\n"${'x'.repeat(300)}`);
    await db.query('SELECT 3');
    expect(db.sent[0]).toBe('/* mondrel checkout="reports" */ SELECT 1');
    expect(db.sent[1]).toBe('SELECT 2');
    // The line break becomes a blank and the double quote a single one, so the name cannot break
    // the comment's layout. The name is then cut to 200 characters: "line '" takes 6, which leaves
    // 194 of the 300 x's.
    expect(db.sent[2]).toBe(`/* mondrel checkout="line '${'x'.repeat(194)}" */ SELECT 3`);
  });

  test('affectedRows clears the schema cache after a schema change', async () => {
    const db = dialect();
    // Zero affected rows is the normal answer for a DROP, so the clearing must depend on the
    // statement and not on the count.
    jest.spyOn(db, '_affectedRowsActual').mockResolvedValue(0);
    db._schemaCache.set('tables', Promise.resolve([]));
    await db.affectedRows('DROP TABLE t');
    expect(db._schemaCache.size).toBe(0);
  });

  test('queryStream yields the rows of one statement one by one', async () => {
    const db = dialect();
    db.answers = [[{ a: 1 }, { a: 2 }]];
    const rows = [];
    for await (const row of db.queryStream('SELECT a FROM t')) rows.push(row);
    expect(rows).toEqual([{ a: 1 }, { a: 2 }]);
  });
});

describe('read-only connections', () => {
  // A WITH statement is judged by what it leads to: ending in SELECT it runs, ending in DELETE it
  // is refused.
  test.each([
    ['SELECT 1', true],
    ['PRAGMA table_info(`t`)', true],
    ['WITH x AS (SELECT 1) SELECT * FROM x', true],
    ['WITH x AS (SELECT 1) DELETE FROM t', false],
    ['REPLACE INTO t VALUES (1)', false],
  ])('%p runs: %p', async (sql, runs) => {
    const db = dialect({ readOnly: true });
    if (runs) await expect(db.query(sql)).resolves.toEqual([]);
    else await expect(db.query(sql)).rejects.toThrow('Database is read-only');
  });

  test('row operations are refused before any SQL is built', async () => {
    const db = dialect({ readOnly: true });
    // The spy leaves insertSql working and only records calls, so it proves that the refusal comes
    // before the statement text is made.
    const built = jest.spyOn(db, 'insertSql');
    await expect(db.insert({ tableName: 't', data: { a: 1 } })).rejects.toThrow('Database is read-only');
    expect(built).not.toHaveBeenCalled();
  });
});

describe('schema cache and table lookup', () => {
  test('overlapping reads share one load, a failed load is tried again, and each caller gets its own list', async () => {
    const db = dialect();
    db.tables = [table('users')];
    // Both calls start before either load finishes, so a single sent statement shows that they
    // share the pending load.
    const [first, second] = await Promise.all([db.getTables(), db.getTables()]);
    expect(db.sent).toHaveLength(1);
    // Changing one caller's list must reach neither the other caller nor the cached list, which
    // the two length checks confirm.
    first.push(table('extra'));
    expect(second).toHaveLength(1);
    expect(await db.getTables()).toHaveLength(1);

    // Clearing forces a new load, which takes the queued error. The read after it succeeds only if
    // the failed load was not kept in the cache.
    db._clearLocalSchemaCache();
    db.answers = [new Error('catalogue failed')];
    await expect(db.getTables()).rejects.toThrow('catalogue failed');
    await expect(db.getTables()).resolves.toHaveLength(1);
  });

  test('a missing table gives nothing with throwError false and the missing-table message otherwise', async () => {
    // The environment and database name in the expected message come from this configuration and
    // the name argument.
    const db = dialect({ name: 'app' }, { ...quiet, getEnvironment: () => 'test' });
    db.tables = [table('a'), table('b')];
    await expect(db.getTableByName('c', { throwError: false })).resolves.toBeUndefined();
    await expect(db.getTableByName('c')).rejects.toThrow(
      'Couldn\'t find a table by that name "c" in: a, b (environment: test, database: app)',
    );
    await expect(db.tableExists('b')).resolves.toBe(true);
  });

  test('clearSchemaCache goes through the invalidator when one is set', () => {
    const db = dialect();
    const invalidator = jest.fn();
    db.setSchemaCacheInvalidator(invalidator);
    // The invalidator has to be called exactly once for each clear, so that whatever it stands for
    // is told about the change.
    db.clearSchemaCache();
    expect(invalidator).toHaveBeenCalledTimes(1);
  });
});

describe('truncateAllTables', () => {
  test('a table that always fails gets 6 passes and 6 console errors, then its failure is raised', async () => {
    const db = dialect();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('locked');
    const migrations = jest.fn();
    // Three cases in one run: the migrations table must be skipped, one table succeeds, and one
    // fails on every pass, which accounts for one console error in each of the 6 passes.
    db.tables = [table('schema_migrations', migrations), table('good'), table('bad', () => Promise.reject(failure))];
    jest.spyOn(db, 'disableForeignKeys').mockResolvedValue(undefined);
    const enable = jest.spyOn(db, 'enableForeignKeys').mockResolvedValue(undefined);
    const flush = jest.spyOn(db, 'flushPendingWrites');
    await expect(db.truncateAllTables()).rejects.toBe(failure);
    expect(errors).toHaveBeenCalledTimes(6);
    expect(migrations).not.toHaveBeenCalled();
    // Foreign keys must be switched on again even though truncation failed; otherwise the
    // connection would go on without them. Pending writes are not flushed on this path.
    expect(enable).toHaveBeenCalled();
    expect(flush).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('advisory-lock bookkeeping and close', () => {
  test('two failing releases raise one aggregate error, one failing release raises itself', async () => {
    const db = dialect();
    jest.spyOn(db, '_releaseAdvisoryLock').mockRejectedValue(new Error('release failed'));
    // Two different names are needed, since a repeated name would only raise the count of one
    // lock.
    db._trackAdvisoryLock('a');
    db._trackAdvisoryLock('b');
    await expect(db.releaseHeldAdvisoryLocks()).rejects.toMatchObject({ message: 'Failed to release held advisory locks', errors: [expect.any(Error), expect.any(Error)] });
    const single = dialect();
    jest.spyOn(single, '_releaseAdvisoryLock').mockRejectedValue(new Error('release failed'));
    single._trackAdvisoryLock('a');
    await expect(single.releaseHeldAdvisoryLocks()).rejects.toThrow('release failed');
  });

  test('close raises the release failure after closing the connection', async () => {
    const db = dialect();
    jest.spyOn(db, '_releaseAdvisoryLock').mockRejectedValue(new Error('release failed'));
    const closed = jest.spyOn(db, '_close');
    // The tracked lock makes close attempt a release, and its failure must not keep the connection
    // open.
    db._trackAdvisoryLock('a');
    await expect(db.close()).rejects.toThrow('release failed');
    expect(closed).toHaveBeenCalled();
  });

  test('releases count holds down and forget a name the dialect no longer holds', async () => {
    const db = dialect();
    const release = jest.spyOn(db, '_releaseAdvisoryLock').mockResolvedValue(true);
    jest.spyOn(db, '_acquireAdvisoryLock').mockResolvedValue(true);
    await db.acquireAdvisoryLock('a');
    await db.acquireAdvisoryLock('a');
    await db.releaseAdvisoryLock('a');
    // Two acquires bring the count to 2, and one release answered with true leaves 1.
    expect(db._heldAdvisoryLocks.get('a')).toBe(1);
    // From here the dialect answers that it does not hold the lock, so the name must go from the
    // bookkeeping altogether.
    release.mockResolvedValue(false);
    await db.releaseAdvisoryLock('a');
    expect(db._heldAdvisoryLocks.has('a')).toBe(false);
  });
});

describe('values and snapshots', () => {
  test('the base quote gives numbers bare and needs the dialect\'s escape for the rest', () => {
    // The base class is built directly, because a dialect would bring its own escape and hide the
    // failure.
    const base = new MondrelDatabaseDriversBase({}, quiet);
    expect(base.quote(5)).toBe(5);
    expect(() => base.quote('x')).toThrow("'escape' not implemented");
  });

  // Booleans become numbers, objects and arrays become JSON text, and null stays null rather than
  // turning into the text "null".
  test.each([
    [true, 1],
    [{ a: 1 }, '{"a":1}'],
    [[1, 2], '[1,2]'],
    [null, null],
  ])('_convertValue(%p) gives %p', (value, expected) => {
    expect(dialect()._convertValue(value)).toEqual(expected);
  });

  test('an idle connection has no active query; after a checkout it shows the label and its age', () => {
    const db = dialect();
    expect(db.getDebugSnapshot().activeQuery).toBeNull();
    db.setConnectionCheckoutName('reports');
    expect(db.getDebugSnapshot()).toMatchObject({ checkoutName: 'reports', checkoutAgeMs: expect.any(Number), driverClass: 'FakeDialect' });
  });

  test.each([
    ['connect', "'connect' not implemented"],
    ['getType', "'type' not implemented"],
    ['options', "'options' not implemented."],
  ] as const)('the base %s fails until a dialect overrides it', async (operation, message) => {
    const base = new MondrelDatabaseDriversBase({}, quiet);
    // The async wrapper turns an error thrown directly into a rejection, so one assertion fits
    // operations that throw and those that return a rejected promise.
    await expect(async () => (base[operation] as () => unknown).call(base)).rejects.toThrow(message);
  });
});
