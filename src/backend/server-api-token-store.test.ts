/*
 * Checks the token store against an in-memory secure store whose operations can be replaced to be
 * slow, garbled or failing. The tests cover the key format, the order of queued writes and
 * deletes, the fallback to the memory cache, the read-back of durable saves, and the binding of a
 * token to an origin. Most build a new store for themselves, so cached tokens and queues do not
 * carry over from one test to the next.
 */
import type { SecureStore } from '../stores/secure-store-types';
import { createServerApiTokenStore, serverApiTokenKey } from './server-api-token-store';

type FakeStore = SecureStore & { items: Map<string, string>; log: string[] };

/**
 * The overrides are spread last and so win over the defaults. A replaced setItem or deleteItem no
 * longer touches the items or the log unless the override does so itself.
 */
function fakeSecureStore(overrides: Partial<SecureStore> = {}, available = true): FakeStore {
  const items = new Map<string, string>();
  const log: string[] = [];
  return {
    items,
    log,
    isAvailable: async () => available,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      log.push(`set ${value}`);
      items.set(key, value);
    },
    deleteItem: async (key) => {
      log.push('delete');
      items.delete(key);
    },
    ...overrides,
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('server api token key', () => {
  // Inputs of one, two and three characters cover each possible length of the last group. The two
  // question-mark rows reach the last two characters of the alphabet: the final six bits of "??>"
  // are 62, giving "-", and those of "???" are 63, giving "_".
  test.each([
    ['a', 'YQ'],
    ['ab', 'YWI'],
    ['abc', 'YWJj'],
    ['http://127.0.0.1:4500', 'aHR0cDovLzEyNy4wLjAuMTo0NTAw'],
    ['??>', 'Pz8-'],
    ['???', 'Pz8_'],
  ])('%s becomes an unpadded base64url suffix', (reference, suffix) => {
    expect(serverApiTokenKey(reference)).toBe(`tarvik-zemlo.server-api-token.${suffix}`);
    expect(serverApiTokenKey(reference)).not.toContain('=');
  });
});

describe('server api token store', () => {
  test('two saves of one reference issued back to back are written in order, the second after the first finished', async () => {
    const events: string[] = [];
    const store = fakeSecureStore();
    const slowFirst = fakeSecureStore({
      setItem: async (key, value) => {
        events.push(`start ${value}`);
        // Only the first write is slow. If the two overlapped, "start two" would be logged before
        // "end one".
        if (value === 'one') await sleep(20);
        store.items.set(key, value);
        events.push(`end ${value}`);
      },
    });
    const tokens = createServerApiTokenStore(slowFirst);
    // Both saves are issued before either is awaited, so their order comes from the queue and not
    // from the test.
    await Promise.all([
      tokens.saveCurrentServerApiToken('ref', 'one', () => true),
      tokens.saveCurrentServerApiToken('ref', 'two', () => true),
    ]);
    expect(events).toEqual(['start one', 'end one', 'start two', 'end two']);
    expect(store.items.get(serverApiTokenKey('ref'))).toBe('two');
  });

  test('a conditional save whose test turns false while an earlier operation runs writes nothing, not even the cache', async () => {
    let release!: () => void;
    const secure = fakeSecureStore({
      // The delete stays pending until the test calls release, which keeps the save waiting behind
      // it in the queue.
      deleteItem: () => new Promise<void>((resolve) => (release = resolve)),
    });
    const tokens = createServerApiTokenStore(secure);
    let current = true;
    const deleting = tokens.deleteServerApiToken('ref');
    const saving = tokens.saveCurrentServerApiToken('ref', 'late', () => current);
    // The condition was true when the save was issued and turns false before its turn. The save is
    // dropped because the store asks at the turn, not at the call.
    current = false;
    // Lets the delete get past its availability check and reach deleteItem; release is not
    // assigned before that.
    await sleep(0);
    release();
    await Promise.all([deleting, saving]);
    expect(tokens.getCachedServerApiToken('ref')).toBeUndefined();
    // The replaced deleteItem logs nothing, so an entry here could only come from a write.
    expect(secure.log).toEqual([]);
  });

  test('with the secure store unavailable, a saved token loads back from memory', async () => {
    const tokens = createServerApiTokenStore(fakeSecureStore({}, false));
    await tokens.saveServerApiToken('ref', 'secret');
    await expect(tokens.loadServerApiToken('ref')).resolves.toBe('secret');
    // A durable save promises that the token is in the secure store, so it answers false here
    // instead of settling for the cache.
    await expect(tokens.saveServerApiTokenDurably('ref', 'x')).resolves.toBe(false);
  });

  test('a failing availability query counts as unavailable', async () => {
    const tokens = createServerApiTokenStore(
      fakeSecureStore({ isAvailable: () => Promise.reject(new Error('query failed')) }),
    );
    await tokens.saveServerApiToken('ref', 'kept');
    await expect(tokens.loadServerApiToken('ref')).resolves.toBe('kept');
  });

  test('load prefers the stored token, keeps the cached one when the store holds none or fails', async () => {
    const secure = fakeSecureStore();
    const tokens = createServerApiTokenStore(secure);
    await tokens.saveServerApiToken('ref', 'cached');
    // Removed behind the token store's back, which leaves the token in the cache alone.
    secure.items.delete(serverApiTokenKey('ref'));
    await expect(tokens.loadServerApiToken('ref')).resolves.toBe('cached');
    secure.items.set(serverApiTokenKey('ref'), 'stored');
    // A stored token that differs from the cached one replaces it, as the next expectation
    // confirms.
    await expect(tokens.loadServerApiToken('ref')).resolves.toBe('stored');
    expect(tokens.getCachedServerApiToken('ref')).toBe('stored');
    // Replacing the method on the same object takes effect because the token store looks getItem
    // up at each call.
    secure.getItem = () => Promise.reject(new Error('read failed'));
    await expect(tokens.loadServerApiToken('ref')).resolves.toBe('stored');
  });

  test('a durable save whose read-back differs answers false, restores what the key held and leaves the cache', async () => {
    const secure = fakeSecureStore();
    const key = serverApiTokenKey('ref');
    secure.items.set(key, 'older');
    let reads = 0;
    secure.getItem = async (k) => {
      reads += 1;
      // A durable save reads twice: first what the key held before, then what it has just written.
      // Garbling the second read makes the check fail although the write itself worked.
      return reads === 2 ? 'garbled' : (secure.items.get(k) ?? null);
    };
    const tokens = createServerApiTokenStore(secure);
    await expect(tokens.saveServerApiTokenDurably('ref', 'new')).resolves.toBe(false);
    expect(secure.items.get(key)).toBe('older');
    // The cache is filled after a successful check, so a rejected token does not appear in it.
    expect(tokens.getCachedServerApiToken('ref')).toBeUndefined();
  });

  test('a durable save whose read-back fails on an empty key leaves the key empty', async () => {
    const secure = fakeSecureStore();
    let reads = 0;
    secure.getItem = async () => {
      reads += 1;
      // A read-back that throws counts as a mismatch. The first read found nothing to restore, so
      // the new value is deleted.
      if (reads === 2) throw new Error('read failed');
      return null;
    };
    const tokens = createServerApiTokenStore(secure);
    await expect(tokens.saveServerApiTokenDurably('ref', 'new')).resolves.toBe(false);
    expect(secure.items.has(serverApiTokenKey('ref'))).toBe(false);
  });

  test('a verified durable save answers true and caches the token', async () => {
    const secure = fakeSecureStore();
    const tokens = createServerApiTokenStore(secure);
    await expect(tokens.saveServerApiTokenDurably('ref', 'tok')).resolves.toBe(true);
    expect(tokens.getCachedServerApiToken('ref')).toBe('tok');
    expect(secure.items.get(serverApiTokenKey('ref'))).toBe('tok');
  });

  test('a durable delete while the store is unavailable fails and still clears the cache', async () => {
    const tokens = createServerApiTokenStore(fakeSecureStore({}, false));
    // With the secure store unavailable, this save reaches the cache alone, which gives the delete
    // something to clear.
    await tokens.saveServerApiToken('ref', 'tok');
    await expect(tokens.deleteServerApiTokenDurably('ref')).rejects.toThrow(
      'SecureStore is unavailable; retained credentials could not be deleted',
    );
    // The cache is cleared before availability is checked, so the token is gone from memory even
    // though the delete rejects.
    expect(tokens.getCachedServerApiToken('ref')).toBeUndefined();
  });

  test('a durable delete passes a failed delete on; best-effort deletes swallow it', async () => {
    const secure = fakeSecureStore({ deleteItem: () => Promise.reject(new Error('locked')) });
    const tokens = createServerApiTokenStore(secure);
    await expect(tokens.deleteServerApiTokenDurably('ref')).rejects.toThrow('locked');
    // The same failing deleteItem is caught on this path, so the promise resolves.
    await expect(tokens.deleteServerApiToken('ref')).resolves.toBeUndefined();
  });

  test('a failed queued operation does not hold back the next one of its reference', async () => {
    const secure = fakeSecureStore({}, false);
    const tokens = createServerApiTokenStore(secure);
    const failing = tokens.deleteServerApiTokenDurably('ref');
    // Queued while the failing delete has yet to settle; its rejection must reach its own caller
    // without stopping this save.
    const next = tokens.saveCurrentServerApiToken('ref', 'after', () => true);
    await expect(failing).rejects.toThrow();
    await next;
    expect(tokens.getCachedServerApiToken('ref')).toBe('after');
  });

  test('conditional delete runs only when still current at its turn', async () => {
    const secure = fakeSecureStore();
    const tokens = createServerApiTokenStore(secure);
    await tokens.saveServerApiToken('ref', 'tok');
    // A false condition skips the whole delete, so the cached token stays too.
    await tokens.deleteCurrentServerApiToken('ref', () => false);
    expect(tokens.getCachedServerApiToken('ref')).toBe('tok');
    await tokens.deleteCurrentServerApiToken('ref', () => true);
    expect(tokens.getCachedServerApiToken('ref')).toBeUndefined();
    expect(secure.items.size).toBe(0);
  });
});

describe('a token and its origin', () => {
  // Two ways to bind a token: a save that names the origin, and a first load that names one for a
  // token found without a binding. The same expectations then apply to both.
  test.each([
    ['signed in at an origin', (tokens: ReturnType<typeof createServerApiTokenStore>) => tokens.saveCurrentServerApiToken('ref', 'secret', () => true, 'https://a.test')],
    ['stored earlier and first used from an origin', async (tokens: ReturnType<typeof createServerApiTokenStore>, secure: FakeStore) => {
      // Put straight into the secure store, so the cache knows neither token nor origin until the
      // load below.
      secure.items.set(serverApiTokenKey('ref'), 'secret');
      expect(await tokens.loadServerApiToken('ref', 'https://a.test')).toBe('secret');
    }],
  ])('%s: handed out to that origin only', async (_case, bind) => {
    const secure = fakeSecureStore();
    const tokens = createServerApiTokenStore(secure);
    await bind(tokens, secure);
    expect(tokens.getCachedServerApiToken('ref', 'https://a.test')).toBe('secret');
    expect(tokens.getCachedServerApiToken('ref', 'https://b.test')).toBeUndefined();
    // Origins are compared as whole strings, so the same host under http counts as another origin.
    // The stored token equals the cached one here, so loading it does not reset the binding.
    expect(await tokens.loadServerApiToken('ref', 'http://a.test')).toBeUndefined();
    // A refused request leaves token and binding in place for the right origin.
    expect(tokens.getCachedServerApiToken('ref', 'https://a.test')).toBe('secret');
  });

  test('a delete ends the binding: the next sign-in binds anew', async () => {
    const tokens = createServerApiTokenStore(fakeSecureStore({}, false));
    await tokens.saveServerApiToken('ref', 'first', 'https://a.test');
    await tokens.deleteServerApiToken('ref');
    await tokens.saveServerApiToken('ref', 'second', 'https://b.test');
    expect(tokens.getCachedServerApiToken('ref', 'https://b.test')).toBe('second');
    expect(tokens.getCachedServerApiToken('ref', 'https://a.test')).toBeUndefined();
  });
});
