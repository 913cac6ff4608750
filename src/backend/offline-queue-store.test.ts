/*
 * Exercises the outbox store against an in-memory database, opened afresh for each test and closed
 * afterwards. Entries go in through `enqueue` and are read back through `pendingForProfile`, `all`
 * or `countForProfile`, so the mapping from row to entry is covered as well. One test writes rows
 * straight into the table, because `enqueue` cannot produce an unreadable payload.
 */
import { createOfflineQueueStore, OFFLINE_QUEUE_TABLE } from './offline-queue-store';
import type { LocalDatabase } from './local-database';
import { openMemoryDatabase, steppingClock } from './test-support/memory-database';

let db: LocalDatabase & { close(): Promise<void> };
let store: ReturnType<typeof createOfflineQueueStore>;

beforeEach(async () => {
  db = await openMemoryDatabase();
  store = createOfflineQueueStore({ clock: steppingClock(), db });
});

afterEach(() => db.close());

/**
 * `extra` is spread last, so a test can override `content` or add further fields.
 */
const payload = (localId: string, extra: Record<string, unknown> = {}) => ({ localId, conversationId: 'c1', content: 'hi', ...extra });

test('enqueuing the same profile and local id twice keeps the first entry and payload', async () => {
  const first = await store.enqueue({ payload: payload('a', { content: 'first' }), serverProfileId: 1 });
  const second = await store.enqueue({ payload: payload('a', { content: 'second' }), serverProfileId: 1 });
  expect(second.id).toBe(first.id);
  // The second call returns the stored row and drops its own payload; it does not update the
  // entry.
  expect(second.payload.content).toBe('first');
  expect(await store.all()).toHaveLength(1);
  expect(first).toMatchObject({ serverProfileId: 1, localId: 'a', state: 'pending', attemptCount: 0, lastAttemptAt: undefined, lastError: undefined });
});

// 1.5 and NaN fail the integer check, 0 and -1 the check for a positive number.
test.each([0, -1, 1.5, Number.NaN])('profile id %p is refused', async (serverProfileId) => {
  await expect(store.enqueue({ payload: payload('a'), serverProfileId })).rejects.toThrow('Offline queue requires a server profile id');
});

// `undefined` and 7 fail the type check; the empty string passes it and is refused by the second
// condition.
test.each(['', undefined, 7])('local id %p is refused', async (localId) => {
  await expect(store.enqueue({ payload: { localId }, serverProfileId: 1 })).rejects.toThrow('Offline queue requires a localId');
});

test('failures are counted, non-errors recorded as unknown, missing ids ignored', async () => {
  const entry = await store.enqueue({ payload: payload('a'), serverProfileId: 1 });
  await store.recordFailure(entry.id, new Error('offline'));
  await store.recordFailure(entry.id, 'not an error');
  // No row has this id, so the call returns without writing and without an error.
  await store.recordFailure(9999, new Error('nobody'));
  const [stored] = await store.pendingForProfile(1);
  // The count reaches 2 and the second failure's text replaces `offline`. The state stays
  // `pending`, which is what lets a later run try the entry again.
  expect(stored).toMatchObject({ attemptCount: 2, lastError: 'Unknown sync error', state: 'pending' });
  expect(stored.lastAttemptAt).toEqual(stored.updatedAt);
});

test('pending entries are oldest first, ties by id, other profiles left out', async () => {
  // A fixed clock gives all entries the same `createdAt`, so only the id can order them. `b` was
  // inserted first and must come before `a`, which rules out sorting by local id.
  const sameTime = () => '2026-01-01T00:00:00.000Z';
  const tied = createOfflineQueueStore({ clock: sameTime, db });
  await tied.enqueue({ payload: payload('b'), serverProfileId: 1 });
  await tied.enqueue({ payload: payload('a'), serverProfileId: 1 });
  await tied.enqueue({ payload: payload('c'), serverProfileId: 2 });
  expect((await tied.pendingForProfile(1)).map((entry) => entry.localId)).toEqual(['b', 'a']);
  expect(await tied.countForProfile(2)).toBe(1);
});

test('clearing a profile leaves the other profiles alone; clearing all empties the table', async () => {
  await store.enqueue({ payload: payload('a'), serverProfileId: 1 });
  await store.enqueue({ payload: payload('b'), serverProfileId: 2 });
  await store.clearForProfile(1);
  expect((await store.all()).map((entry) => entry.serverProfileId)).toEqual([2]);
  await store.clearAll();
  expect(await store.all()).toEqual([]);
});

test('an unreadable row is skipped by reads, stays in the table and does not block the others', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await store.enqueue({ payload: payload('good'), serverProfileId: 1 });
  const now = '2026-01-01T00:00:00.000Z';
  // `[1,2]` is valid JSON but not a plain object, while `{not json` makes `JSON.parse` throw; both
  // ways of being unreadable are covered.
  for (const [localId, json] of [['array', '[1,2]'], ['broken', '{not json']]) {
    await db.insert({
      tableName: OFFLINE_QUEUE_TABLE,
      data: { server_profile_id: 1, local_id: localId, payload_json: json, state: 'pending', attempt_count: 0, created_at: now, updated_at: now },
    });
  }
  expect((await store.pendingForProfile(1)).map((entry) => entry.localId)).toEqual(['good']);
  expect((await store.all()).map((entry) => entry.localId)).toEqual(['good']);
  // Reads the raw table, where the good row and both unreadable ones must still be present.
  expect(await db.select(OFFLINE_QUEUE_TABLE)).toHaveLength(3);
  error.mockRestore();
});
