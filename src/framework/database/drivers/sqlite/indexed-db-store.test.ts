/*
 * Closes a connection while a save is running on it, then checks that loads and saves carry on
 * over a new one.
 */
import { closeAsTheBrowserDoes, installIndexedDb } from './indexed-db.test-support';
import { forgetOpenedIndexedDb, loadStoredDatabase, saveStoredDatabase } from './indexed-db-store';

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
  // The store module keeps its connection between calls, so the next case would otherwise reuse
  // this one's.
  forgetOpenedIndexedDb();
});

// The close event comes once the connection's transactions are over; meanwhile it refuses new ones.
test('a connection the browser is closing under a running save is not used again before its close event comes', async () => {
  const indexedDb = installIndexedDb();
  await saveStoredDatabase('app', { bytes: new Uint8Array([1]), version: 1 });
  const running = saveStoredDatabase('app', { bytes: new Uint8Array([2]), version: 2 });
  const closed = closeAsTheBrowserDoes(indexedDb.connections[0]);
  // Either version is right: the running save may have landed or been cut off by the close.
  expect([1, 2]).toContain((await loadStoredDatabase('app'))?.version);
  await running.catch(() => undefined);
  await closed;
  await saveStoredDatabase('app', { bytes: new Uint8Array([3]), version: 3 });
  expect(await loadStoredDatabase('app')).toEqual({ bytes: new Uint8Array([3]), version: 3 });
});
