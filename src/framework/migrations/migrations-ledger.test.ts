/*
 * Exercises the ledger of applied migrations against a real SQLite connection that is opened
 * before each test and closed after it. The tests go from table creation through single-version
 * writes to the bulk calls, and they mostly check a write by reading the versions back. Spies on
 * the connection show when a call sends no SQL, and one stubbed select supplies a malformed row.
 */
import { MigrationsLedger } from './migrations-ledger';
import { openSqlite } from './test-support/sqlite';

describe('MigrationsLedger', () => {
  let db: Awaited<ReturnType<typeof openSqlite>>['db'];

  beforeEach(async () => {
    ({ db } = await openSqlite());
  });

  afterEach(async () => {
    await db.close();
  });

  it('names its table without touching a database', () => {
    expect(MigrationsLedger.tableName()).toBe('schema_migrations');
  });

  it('creates the table with one text primary key, then sees it', async () => {
    const queries = jest.spyOn(db, 'query');
    await MigrationsLedger.ensureTable(db);
    expect(queries.mock.calls.map(([sql]) => sql)).toContain(
      'CREATE TABLE IF NOT EXISTS `schema_migrations` (`version` VARCHAR(255) PRIMARY KEY NOT NULL)',
    );
    expect(await MigrationsLedger.tableExists(db)).toBe(true);
  });

  it('runs nothing and keeps the schema cache when the table is there', async () => {
    await MigrationsLedger.ensureTable(db);
    // This lookup comes after ensureTable has cleared the schema cache, so the cache is filled
    // again before the spies are set. Without it the second ensureTable would have to query for
    // the table, and the check for no queries would fail.
    await MigrationsLedger.tableExists(db);
    const queries = jest.spyOn(db, 'query');
    const clear = jest.spyOn(db, 'clearSchemaCache');
    await MigrationsLedger.ensureTable(db);
    expect(queries).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
  });

  it('records a version once and removes what is not there without error', async () => {
    await MigrationsLedger.ensureTable(db);
    expect(await MigrationsLedger.appliedVersions(db)).toEqual([]);
    await MigrationsLedger.recordVersion(db, '20240101000000');
    // The repeat must neither fail on the primary key nor add a row. The removal after it names a
    // version that was not recorded, so it deletes nothing and leaves the list unchanged.
    await MigrationsLedger.recordVersion(db, '20240101000000');
    await MigrationsLedger.removeVersion(db, '20230101000000');
    expect(await MigrationsLedger.appliedVersions(db)).toEqual(['20240101000000']);
    expect(await MigrationsLedger.hasVersion(db, '20240101000000')).toBe(true);
    await MigrationsLedger.removeVersion(db, '20240101000000');
    expect(await MigrationsLedger.appliedVersions(db)).toEqual([]);
  });

  it('does not create the table for reads and writes', async () => {
    // Only ensureTable and the bulk calls create the table. A plain read or write on a fresh
    // database passes on SQLite's own error.
    await expect(MigrationsLedger.appliedVersions(db)).rejects.toThrow(/no such table/);
    await expect(MigrationsLedger.recordVersion(db, '20240101000000')).rejects.toThrow(/no such table/);
  });

  it('marks a number and its text once each, in input order, and ensures the table again', async () => {
    expect(await MigrationsLedger.markApplied(db, [20240101000000, '20240101000000', '20240202000000'])).toEqual([
      '20240101000000',
      '20240202000000',
    ]);
    expect(await MigrationsLedger.markApplied(db, [20240101000000, '20240101000000', '20240202000000'])).toEqual([]);
    // The select asks for no order, so the result is sorted before it is compared.
    expect((await MigrationsLedger.appliedVersions(db)).sort()).toEqual(['20240101000000', '20240202000000']);
  });

  // The cases are too short as a number, too short as text, the right length with a letter in it,
  // and one digit too long.
  it.each([[9], ['2024'], ['2024010100000a'], [202401010000001]])('refuses the version %j, which is not 14 digits', async (version) => {
    await expect(MigrationsLedger.markApplied(db, [20240101000000, version])).rejects.toThrow('Invalid migration version');
    // The valid version stood first in the list, yet nothing was stored, because the whole list is
    // checked before the first insert. The read itself works because the table is created before
    // that check.
    expect(await MigrationsLedger.appliedVersions(db)).toEqual([]);
    await expect(MigrationsLedger.recordVersion(db, String(version))).rejects.toThrow('Invalid migration version');
  });

  it('copies a ledger to another database without running anything', async () => {
    const { db: target } = await openSqlite();
    try {
      await MigrationsLedger.ensureTable(db);
      // An empty source still leaves the target with a ledger table, which the next line checks.
      expect(await MigrationsLedger.baselineFromDatabase({ sourceDb: db, targetDb: target })).toEqual([]);
      expect(await MigrationsLedger.tableExists(target)).toBe(true);
      await MigrationsLedger.markApplied(db, ['20240101000000']);
      expect(await MigrationsLedger.baselineFromDatabase({ sourceDb: db, targetDb: target })).toEqual(['20240101000000']);
    } finally {
      // The afterEach hook closes only db, so this second connection has to be closed here, even
      // when an expectation fails.
      await target.close();
    }
  });

  it('fails with the lookup error on a row without a version', async () => {
    // The row has no version key. The lookup must throw here, as otherwise the text "undefined"
    // would be returned as an applied version.
    jest.spyOn(db, 'select').mockResolvedValue([{ other: 1 }]);
    await expect(MigrationsLedger.appliedVersions(db)).rejects.toThrow("Path didn't exist: version");
  });
});
