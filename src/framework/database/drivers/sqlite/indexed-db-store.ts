import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';

// The browser driver's database files: one object store in IndexedDB, reached through idb.
export type StoredDatabase = { bytes: Uint8Array; version: number };

const DATABASE_NAME = 'mondrel-sqljs';
const STORE_NAME = 'databases';

let opened: Promise<IDBPDatabase> | undefined;

function forget(connection: Promise<IDBPDatabase>): void {
  if (opened === connection) opened = undefined;
}

// One connection, opened at the first use and again at the next use after it is gone: the browser
// closes it (its site data cleared, say), or another tab deleting or upgrading the database asks
// this one to let go, which it does at once so as not to hold that tab up.
function openDatabase(): Promise<IDBPDatabase> {
  if (opened) return opened;
  const connection: Promise<IDBPDatabase> = openDB(DATABASE_NAME, 1, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(STORE_NAME)) database.createObjectStore(STORE_NAME);
    },
    blocking(_currentVersion, _blockedVersion, event) {
      forget(connection);
      (event.target as IDBDatabase).close();
    },
    terminated() {
      forget(connection);
    },
  });
  connection.catch(() => forget(connection));
  opened = connection;
  return connection;
}

// A connection the browser has just closed refuses new transactions before its close event comes.
async function transaction<Mode extends IDBTransactionMode>(mode: Mode) {
  const connection = openDatabase();
  try {
    return (await connection).transaction(STORE_NAME, mode);
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'InvalidStateError') throw error;
    forget(connection);
    return (await openDatabase()).transaction(STORE_NAME, mode);
  }
}

// A change is done when its transaction is: a full disk, say, aborts the transaction, whose error
// tells why (the request's own says only that it was aborted).
async function change(work: (store: IDBPObjectStore<unknown, [typeof STORE_NAME], typeof STORE_NAME, 'readwrite'>) => Promise<unknown>): Promise<void> {
  const write = await transaction('readwrite');
  work(write.store).catch(() => undefined);
  await write.done;
}

export function indexedDbAvailable(): boolean {
  return (globalThis as { indexedDB?: unknown }).indexedDB !== undefined;
}

// Opens the store ahead of the first read; a failure is the first read's to report.
export function openIndexedDbEarly(): void {
  if (indexedDbAvailable()) openDatabase().catch(() => undefined);
}

export async function loadStoredDatabase(name: string): Promise<StoredDatabase | undefined> {
  const stored: unknown = await (await transaction('readonly')).store.get(name);
  if (!stored || typeof stored !== 'object') return undefined;
  const { bytes, version } = stored as { bytes?: unknown; version?: unknown };
  if (!(bytes instanceof Uint8Array) || typeof version !== 'number') return undefined;
  return { bytes, version };
}

export function saveStoredDatabase(name: string, stored: StoredDatabase): Promise<void> {
  return change((store) => store.put({ bytes: stored.bytes, version: stored.version }, name));
}

export function deleteStoredDatabase(name: string): Promise<void> {
  return change((store) => store.delete(name));
}

// Tests install a fresh IndexedDB between cases.
export function forgetOpenedIndexedDb(): void {
  opened = undefined;
}
