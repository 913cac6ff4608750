// A small wrapper over IndexedDB for the browser driver: one object store of database files.
export type StoredDatabase = { bytes: Uint8Array; version: number };

const DATABASE_NAME = 'mondrel-sqljs';
const STORE_NAME = 'databases';

type IdbFactory = {
  open(name: string, version?: number): IdbOpenRequest;
};
type IdbRequest<T> = { result: T; error: unknown; onsuccess: (() => void) | null; onerror: (() => void) | null };
type IdbOpenRequest = IdbRequest<IdbDatabase> & { onupgradeneeded: (() => void) | null };
type IdbObjectStore = {
  get(key: string): IdbRequest<unknown>;
  put(value: unknown, key: string): IdbRequest<unknown>;
  delete(key: string): IdbRequest<unknown>;
};
type IdbTransaction = {
  objectStore(name: string): IdbObjectStore;
  oncomplete: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  error: unknown;
};
type IdbDatabase = {
  objectStoreNames: { contains(name: string): boolean };
  createObjectStore(name: string): unknown;
  transaction(names: string, mode: 'readonly' | 'readwrite'): IdbTransaction;
};

function factory(): IdbFactory | undefined {
  return (globalThis as { indexedDB?: IdbFactory }).indexedDB;
}

function request<T>(req: IdbRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let opened: Promise<IdbDatabase> | undefined;

function openDatabase(): Promise<IdbDatabase> {
  const idb = factory();
  if (!idb) return Promise.reject(new Error('IndexedDB is not available'));
  opened ??= new Promise<IdbDatabase>((resolve, reject) => {
    const req = idb.open(DATABASE_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE_NAME)) req.result.createObjectStore(STORE_NAME);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

function completion(transaction: IdbTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function indexedDbAvailable(): boolean {
  return factory() !== undefined;
}

// Opens the store ahead of the first read; a failure is the first read's to report.
export function openIndexedDbEarly(): void {
  if (indexedDbAvailable()) openDatabase().catch(() => undefined);
}

export async function loadStoredDatabase(name: string): Promise<StoredDatabase | undefined> {
  const database = await openDatabase();
  const stored = await request(database.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(name));
  if (!stored || typeof stored !== 'object') return undefined;
  const { bytes, version } = stored as { bytes?: unknown; version?: unknown };
  if (!(bytes instanceof Uint8Array) || typeof version !== 'number') return undefined;
  return { bytes, version };
}

export async function saveStoredDatabase(name: string, stored: StoredDatabase): Promise<void> {
  const database = await openDatabase();
  const transaction = database.transaction(STORE_NAME, 'readwrite');
  const done = completion(transaction);
  transaction.objectStore(STORE_NAME).put({ bytes: stored.bytes, version: stored.version }, name);
  await done;
}

export async function deleteStoredDatabase(name: string): Promise<void> {
  const database = await openDatabase();
  const transaction = database.transaction(STORE_NAME, 'readwrite');
  const done = completion(transaction);
  transaction.objectStore(STORE_NAME).delete(name);
  await done;
}

// Tests install a fresh stand-in between cases.
export function forgetOpenedIndexedDb(): void {
  opened = undefined;
}
