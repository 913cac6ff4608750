// A small in-memory stand-in for IndexedDB and Web Locks: just what the browser driver uses.
type Request = { result: unknown; error: unknown; onsuccess: (() => void) | null; onerror: (() => void) | null };

/**
 * Puts a callback off to a later timer turn, so a caller that has just been handed a request still
 * has time to set its handlers before they are called.
 */
function later(run: () => void): void {
  setTimeout(run, 0);
}

/**
 * Copies bytes and plain objects all the way down, so changing a value after a put, or one that a
 * get returned, leaves the store as it was.
 */
function copy(value: unknown): unknown {
  if (value instanceof Uint8Array) return value.slice();
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, inner]) => [key, copy(inner)]));
  }
  return value;
}

export class FakeIndexedDb {
  readonly stores = new Map<string, Map<string, unknown>>();
  /**
   * Counts accepted puts only: a refused put and a delete leave it unchanged.
   */
  writes = 0;
  // Puts still to refuse, as a full disk refuses them.
  failingPuts = 0;

  /**
   * Name and version are ignored: each open sees the same stores and runs the upgrade handler
   * again. That handler has to ask `contains` first, because creating a store that exists replaces
   * it with an empty one.
   */
  open(_name: string, _version?: number) {
    const request = { result: undefined as unknown, error: undefined, onsuccess: null, onerror: null, onupgradeneeded: null } as Request & {
      onupgradeneeded: (() => void) | null;
    };
    const database = {
      objectStoreNames: { contains: (name: string) => this.stores.has(name) },
      createObjectStore: (name: string) => this.stores.set(name, new Map()),
      transaction: (name: string) => this.#transaction(name),
    };
    later(() => {
      request.result = database;
      // The upgrade handler runs before the success handler, so a store created in it is there
      // when success is reported.
      request.onupgradeneeded?.();
      request.onsuccess?.();
    });
    return request;
  }

  #transaction(storeName: string) {
    const store = this.stores.get(storeName) as Map<string, unknown>;
    const transaction = { oncomplete: null as (() => void) | null, onerror: null, onabort: null, error: undefined, objectStore: () => objectStore };
    const respond = (result: unknown): Request => {
      const request: Request = { result: undefined, error: undefined, onsuccess: null, onerror: null };
      later(() => {
        request.result = result;
        request.onsuccess?.();
        // Completion comes a turn after the request's own success, so a caller waiting for
        // `oncomplete` already has the result.
        later(() => transaction.oncomplete?.());
      });
      return request;
    };
    const objectStore = {
      get: (key: string) => respond(copy(store.get(key))),
      put: (value: unknown, key: string) => {
        if (this.failingPuts > 0) {
          // Each refusal uses up one: with 2 set, the next two puts fail and the third is stored.
          this.failingPuts -= 1;
          const error = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
          const request: Request = { result: undefined, error, onsuccess: null, onerror: null };
          later(() => {
            // The request's handler runs before the transaction has its error; `onabort`, a turn
            // later, can read it there.
            request.onerror?.();
            (transaction as { error: unknown }).error = error;
            later(() => (transaction.onabort as (() => void) | null)?.());
          });
          return request;
        }
        this.writes += 1;
        // The value is in the map as soon as put is called, ahead of the request's success and the
        // transaction's completion.
        store.set(key, copy(value));
        return respond(key);
      },
      delete: (key: string) => {
        store.delete(key);
        return respond(undefined);
      },
    };
    return transaction;
  }
}

// Exclusive locks granted in request order, as navigator.locks does.
export class FakeLockManager {
  #held = new Set<string>();
  #queues = new Map<string, (() => void)[]>();

  async request(name: string, _options: { mode: 'exclusive' }, callback: () => Promise<void>): Promise<void> {
    if (this.#held.has(name)) {
      await new Promise<void>((resolve) => {
        const queue = this.#queues.get(name) ?? [];
        queue.push(resolve);
        this.#queues.set(name, queue);
      });
    }
    this.#held.add(name);
    try {
      await callback();
    } finally {
      // Runs after a failed callback too, so an error frees the name and still reaches the
      // requester.
      this.#held.delete(name);
      this.#queues.get(name)?.shift()?.();
    }
  }
}
