import { MondrelDatabaseDriversSqliteBrowser } from './browser';
import { FakeLockManager } from './fake-lock-manager.test-support';
import { InProcessWorker, workerEngineFiles } from './in-process-worker.test-support';
import { closeAsTheBrowserDoes, installIndexedDb, type WatchedIndexedDb } from './indexed-db.test-support';
import { forgetOpenedIndexedDb } from './indexed-db-store';
import { quietConfiguration } from './test-drivers.test-support';

const globals = globalThis as { indexedDB?: unknown; navigator?: unknown; Worker?: unknown };
// Set once at load and left in place by the cleanup, unlike IndexedDB and the navigator, which are
// set up anew for each test.
globals.Worker = InProcessWorker;

describe.each([
  ['on the page', undefined],
  ['in a worker', workerEngineFiles],
])('browser SQLite database file in IndexedDB, engine %s', (_where, locateFile) => {
  // Calls without a name all get 'app', so two instances stand for two tabs on the same saved
  // file.
  const tab = (name = 'app') => new MondrelDatabaseDriversSqliteBrowser({ name, locateFile }, quietConfiguration);

  // What a tab opened afterwards reads from the saved file.
  const savedRows = async () => {
    // A new instance is used because the writer could answer from its own memory, which would
    // prove nothing about the saved file.
    const reader = tab();
    await reader.connect();
    const rows = await reader.select('t');
    await reader.close();
    return rows;
  };

  let indexedDb: WatchedIndexedDb;
  // Read before any test replaces the navigator. It is undefined where the runtime has none, and
  // the cleanup then deletes the property instead of restoring it.
  const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeEach(() => {
    indexedDb = installIndexedDb();
    // Without configurable, the cleanup could neither restore nor delete the property, and the
    // next test could not define it again. A new lock manager also keeps locks from passing
    // between tests.
    Object.defineProperty(globalThis, 'navigator', { value: { locks: new FakeLockManager() }, configurable: true });
    forgetOpenedIndexedDb();
  });

  afterEach(() => {
    jest.restoreAllMocks();
    delete globals.indexedDB;
    if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
    else delete globals.navigator;
    forgetOpenedIndexedDb();
  });

  test('autocommitted writes and committed transactions are read back by the next connection', async () => {
    const first = tab();
    await first.connect();
    await first.query('CREATE TABLE t (a INTEGER)');
    await first.insert({ tableName: 't', data: { a: 1 } });
    await first.transaction(async () => {
      await first.insert({ tableName: 't', data: { a: 2 } });
    });
    await first.close();

    expect(await savedRows()).toEqual([{ a: 1 }, { a: 2 }]);
  });

  test('a rolled-back transaction and reads write nothing', async () => {
    const db = tab();
    await db.connect();
    await db.query('CREATE TABLE t (a INTEGER)');
    // Counted after CREATE TABLE, so that saving the new table is not mistaken for a write by the
    // steps below.
    const writesBefore = indexedDb.writes;
    await expect(
      db.transaction(async () => {
        await db.insert({ tableName: 't', data: { a: 1 } });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    await db.select('t');
    expect(indexedDb.writes).toBe(writesBefore);
    await db.close();

    // An empty list, not an error, also shows that the table created before the transaction was
    // saved.
    expect(await savedRows()).toEqual([]);
  });

  test('nothing is written while a transaction is open, once at its commit', async () => {
    const db = tab();
    await db.connect();
    await db.query('CREATE TABLE t (a INTEGER)');
    const writesBefore = indexedDb.writes;
    await db.transaction(async () => {
      await db.insert({ tableName: 't', data: { a: 1 } });
      await db.insert({ tableName: 't', data: { a: 2 } });
      // Checked while the transaction is still open: a driver that saved after each statement
      // would already be two writes ahead.
      expect(indexedDb.writes).toBe(writesBefore);
    });
    expect(indexedDb.writes).toBe(writesBefore + 1);
    await db.close();
  });

  test('writes behind a comment or a WITH clause are saved as well', async () => {
    const db = tab();
    await db.connect();
    await db.query('CREATE TABLE t (a INTEGER)');
    // Neither statement begins with its writing keyword, so looking at the first word alone would
    // miss both. Rows 1 and 2 go in, the DELETE removes 1, and 2 remains.
    await db.query('/* note */ INSERT INTO t VALUES (1), (2)');
    await db.query('WITH doomed AS (SELECT 1 AS a) DELETE FROM t WHERE a IN (SELECT a FROM doomed)');
    await db.close();
    expect(await savedRows()).toEqual([{ a: 2 }]);
  });

  test('a savepoint rolled back under a checkout label keeps the transaction and writes once at its commit', async () => {
    const db = tab();
    await db.connect();
    await db.query('CREATE TABLE t (a INTEGER)');
    // Set before the transaction starts, so the outer transaction, the savepoint and the inserts
    // all run under the label.
    db.setConnectionCheckoutName('reports');
    const writesBefore = indexedDb.writes;
    await db.transaction(async () => {
      await db.insert({ tableName: 't', data: { a: 1 } });
      // The inner failure is caught here so that the outer callback goes on. The insert of 2 must
      // then still belong to the open transaction, which the unchanged write count confirms.
      await db.transaction(async () => {
        throw new Error('inner');
      }).catch(() => undefined);
      await db.insert({ tableName: 't', data: { a: 2 } });
      expect(indexedDb.writes).toBe(writesBefore);
    });
    expect(indexedDb.writes).toBe(writesBefore + 1);
    await db.close();
  });

  test.each([
    ['a lone write', (db: MondrelDatabaseDriversSqliteBrowser) => db.insert({ tableName: 't', data: { a: 2 } })],
    ['a transaction', (db: MondrelDatabaseDriversSqliteBrowser) => db.transaction(async () => await db.insert({ tableName: 't', data: { a: 2 } }))],
  ])('%s whose save fails is reported failed, is gone, and is not saved with the next write', async (_what, write) => {
    const db = tab();
    await db.connect();
    await db.query('CREATE TABLE t (a INTEGER)');
    await db.insert({ tableName: 't', data: { a: 1 } });
    // Just one put fails, so the insert of 3 further down can be saved.
    indexedDb.failingPuts = 1;
    await expect(write(db)).rejects.toThrow('The quota has been exceeded.');
    // Row 2 must be gone from the open database too. If it stayed in memory, saving row 3 would
    // carry it into the file after its caller had been told it failed.
    expect(await db.select('t')).toEqual([{ a: 1 }]);
    await db.insert({ tableName: 't', data: { a: 3 } });
    expect(await db.select('t')).toEqual([{ a: 1 }, { a: 3 }]);
    await db.close();

    expect(await savedRows()).toEqual([{ a: 1 }, { a: 3 }]);
  });

  // Another tab deleting the database asks every tab holding it open to let go first.
  const deleted = () =>
    new Promise<void>((resolve, reject) => {
      // The name must match the store the driver opens: deleting a database that does not exist
      // succeeds as well, and the test would then prove nothing.
      const request = (globals.indexedDB as IDBFactory).deleteDatabase('mondrel-sqljs');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      // Fires when a connection stays open despite the request to close. Rejecting gives the test
      // a clear reason instead of a wait that runs into its time limit.
      request.onblocked = () => reject(new Error('The deletion waits for a connection that was never let go'));
    });
  // The newest connection is looked up when the function is called, since none exists while the
  // table of cases is built.
  const closedByTheBrowser = () => closeAsTheBrowserDoes(indexedDb.connections[indexedDb.connections.length - 1]);

  test.each([
    ['the browser closes it', closedByTheBrowser],
    ['another tab deletes the database', deleted],
  ])('when %s, the store of database files is opened again at the next write, which saves the whole file', async (_what, letGo) => {
    const db = tab();
    await db.connect();
    await db.query('CREATE TABLE t (a INTEGER)');
    await db.insert({ tableName: 't', data: { a: 1 } });
    await letGo();
    // After a deletion the stored file is gone, so row 1 can only come back if this write saves
    // the whole database and not just the new row.
    await db.insert({ tableName: 't', data: { a: 2 } });
    await db.close();

    expect(await savedRows()).toEqual([{ a: 1 }, { a: 2 }]);
  });

  test('reset starts from an empty database', async () => {
    const db = tab();
    await db.connect();
    await db.query('CREATE TABLE t (a INTEGER)');
    await db.close();
    // Opens the same name as before, so without reset the saved table would be loaded and found.
    const fresh = new MondrelDatabaseDriversSqliteBrowser({ name: 'app', reset: true, locateFile }, quietConfiguration);
    await fresh.connect();
    expect(await fresh.tableExists('t')).toBe(false);
    await fresh.close();
  });

  test('two tabs take turns writing, and a writer first loads what the other tab saved', async () => {
    const one = tab();
    const two = tab();
    await one.connect();
    await one.query('CREATE TABLE t (a INTEGER)');
    await two.connect();

    let releaseOne!: () => void;
    const oneHolds = new Promise<void>((resolve) => {
      releaseOne = resolve;
    });
    // Not awaited, because the transaction stays open until releaseOne is called further down.
    const oneWrites = one.transaction(async () => {
      await one.insert({ tableName: 't', data: { a: 1 } });
      await oneHolds;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Awaiting this insert here would hang the test: it waits for the first tab, which is released
    // only afterwards. The pauses around it let each tab reach its waiting point.
    const twoWrites = two.insert({ tableName: 't', data: { a: 2 } });
    await new Promise((resolve) => setTimeout(resolve, 10));
    releaseOne();
    await oneWrites;
    await twoWrites;

    // The second tab connected before row 1 existed, so seeing it shows that the file was loaded
    // again before writing. Otherwise its save would have replaced the file with one lacking row
    // 1.
    expect(await two.select('t')).toEqual([{ a: 1 }, { a: 2 }]);
    await one.close();
    await two.close();
    expect(await savedRows()).toEqual([{ a: 1 }, { a: 2 }]);
  });
});
