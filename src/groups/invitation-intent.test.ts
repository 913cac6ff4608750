/*
 * Runs the intent store over a Map and a hand-set clock, so that expiry can be checked to the
 * millisecond without waiting. The tests look at what the store returns and also at what is left
 * in the Map, because a refused or unusable entry has to be gone, not merely ignored.
 */
import { createInvitationIntentStore, INVITATION_INTENT_KEY, postAuthDestination, type IntentStorage } from './invitation-intent';

function memoryStorage(): IntentStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

test('a token of 200 characters is stored; one of 201 is refused and removes the earlier intent', async () => {
  const storage = memoryStorage();
  const store = createInvitationIntentStore(storage, { clock: () => 1000 });
  await store.save('a'.repeat(200));
  expect(JSON.parse(storage.values.get(INVITATION_INTENT_KEY)!)).toEqual({ expiresAt: 1000 + 604800000, token: 'a'.repeat(200), version: 2 });
  await store.save('b'.repeat(201));
  expect(storage.values.has(INVITATION_INTENT_KEY)).toBe(false);
});

// Each row breaks one condition of the load and keeps the others valid. The first has expiresAt
// equal to the clock's 5000, which already counts as lapsed.
test.each([
  ['lapsed exactly now', JSON.stringify({ expiresAt: 5000, token: 't', version: 2 })],
  ['another version', JSON.stringify({ expiresAt: 9999, token: 't', version: 1 })],
  ['text that is no JSON', '{nope'],
  ['a token of another type', JSON.stringify({ expiresAt: 9999, token: 7, version: 2 })],
])('a stored intent with %s is removed and leads to the dashboard', async (_case, stored) => {
  const storage = memoryStorage();
  storage.values.set(INVITATION_INTENT_KEY, stored);
  const store = createInvitationIntentStore(storage, { clock: () => 5000 });
  expect(await postAuthDestination(store)).toBe('/dashboard');
  expect(storage.values.has(INVITATION_INTENT_KEY)).toBe(false);
});

test('a pending intent leads back to its join route with the token percent-encoded; ttl 0 means seven days', async () => {
  const storage = memoryStorage();
  let now = 0;
  // The clock reads the variable at each call, so assigning to it moves the store's time.
  const store = createInvitationIntentStore(storage, { clock: () => now, ttlMs: 0 });
  await store.save('a/b?c');
  // Saved at 0, the intent expires at 604800000: one millisecond earlier it still loads, at that
  // very moment it no longer does.
  now = 604799999;
  expect(await postAuthDestination(store)).toBe('/join/a%2Fb%3Fc');
  now = 604800000;
  expect(await store.load()).toBeUndefined();
});
