import 'fake-indexeddb/auto';
import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';

export type WatchedIndexedDb = {
  // The connections opened, oldest first.
  readonly connections: IDBDatabase[];
  // Puts written so far.
  readonly writes: number;
  // Puts still to refuse, as a full disk refuses them.
  failingPuts: number;
};

// A fresh fake-indexeddb as the page's IndexedDB, watched. A refused put aborts its transaction
// with the error a browser gives at a full disk.
export function installIndexedDb(): WatchedIndexedDb {
  const factory = new IDBFactory();
  const open = factory.open.bind(factory);
  const watched = { connections: [] as IDBDatabase[], writes: 0, failingPuts: 0 };
  factory.open = (name, version) => {
    const request = open(name, version);
    request.addEventListener('success', () => watched.connections.push(request.result));
    return request;
  };
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = factory;

  const put = IDBObjectStore.prototype.put;
  jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    const request = put.apply(this, args);
    if (watched.failingPuts === 0) {
      watched.writes += 1;
      return request;
    }
    watched.failingPuts -= 1;
    this.transaction.abort();
    Object.assign(this.transaction, { error: new DOMException('The quota has been exceeded.', 'QuotaExceededError') });
    return request;
  });
  return watched;
}

// Closes a connection as a browser does when the site's data is cleared; resolves at its close event.
export function closeAsTheBrowserDoes(connection: IDBDatabase): Promise<void> {
  const closed = new Promise<void>((resolve) => connection.addEventListener('close', () => resolve()));
  forceCloseDatabase(connection as unknown as Parameters<typeof forceCloseDatabase>[0]);
  return closed;
}
