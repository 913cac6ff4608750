import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CUT_OFF, deferred, describeNestedTransactionsLeftRunning, expectUsable, settled } from './nested-transactions.test-support';
import type { MondrelDatabaseDriversSqliteBase } from './sqlite/base';
import { installIndexedDb } from './sqlite/indexed-db.test-support';
import { forgetOpenedIndexedDb } from './sqlite/indexed-db-store';
import { sqliteDrivers } from './sqlite/test-drivers.test-support';

// Loading the IndexedDB stand-in installs it for the whole file: the nested-call tables run on
// databases in memory, as before; only the wait table below keeps its files.
delete (globalThis as { indexedDB?: unknown }).indexedDB;

describeNestedTransactionsLeftRunning(true);

describe.each(sqliteDrivers)('a wait that runs out inside a transaction on the %s driver', (driverName, open) => {
  const globals = globalThis as { indexedDB?: unknown };
  let folder: string;
  let db: MondrelDatabaseDriversSqliteBase;

  // The Node driver keeps the database in a file, the browser drivers in (stand-in) IndexedDB.
  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'mondrel-nested-'));
    installIndexedDb();
    forgetOpenedIndexedDb();
  });

  afterEach(async () => {
    await db.close();
    jest.restoreAllMocks();
    delete globals.indexedDB;
    forgetOpenedIndexedDb();
    rmSync(folder, { recursive: true, force: true });
  });

  test('leaves no transaction open in the driver or the engine, and later writes are kept', async () => {
    const name = path.join(folder, `${driverName.replace(/\W/g, '-')}.sqlite3`);
    db = await open({ name, connectionWaitMs: 500 });
    await db.query('CREATE TABLE t (a TEXT)');
    jest.spyOn(db.logger, 'error').mockResolvedValue(undefined);
    const insert = (a: string) => db.insert({ tableName: 't', data: { a } });
    const gate = deferred();
    let nested!: Promise<unknown>;
    const outer = db.transaction(() => {
      nested = db.transaction(async () => {
        await gate.promise;
        await insert('nested');
      });
      const sibling = (async () => {
        await insert('sibling');
        gate.resolve();
      })();
      return Promise.all([nested, sibling]);
    });
    // The sibling waits for the nested call's hold on the connection, which waits for the sibling.
    await expect(outer).rejects.toMatchObject({ name: 'ConnectionWaitTimeoutError' });
    const nestedOutcome = settled(nested);
    gate.resolve();
    expect((await nestedOutcome).error).toMatchObject({ message: expect.stringMatching(CUT_OFF) });
    await expectUsable(db, []);
    await db.close();
    db = await open({ name });
    expect((await db.select('t')).map((row) => row.a).sort()).toEqual(['next', 'plain']);
  });
});
