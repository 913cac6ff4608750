import { createOfflineQueueProcessor, createPositionReservingEnqueuer } from './offline-queue-processor';
import type { OfflineMessagePayload, QueuedOfflineMessage } from './offline-queue-store';
import type { ServerProfileOperationRunner } from './server-profile-operation';

/**
 * Takes `localId` from the payload, as a stored row would, and derives the timestamps from the id,
 * so entry 2 carries `t2`.
 */
function entry(id: number, payload: OfflineMessagePayload, serverProfileId = 1): QueuedOfflineMessage {
  return { id, serverProfileId, localId: String(payload.localId), payload, state: 'pending', attemptCount: 0, createdAt: `t${id}`, updatedAt: `t${id}` };
}

/**
 * Admits work at once and calls every inner function directly, so the enqueuer's own checks decide
 * the result. `isCurrent` answers true unless a test passes something else.
 */
const admittedRunner = (isCurrent: () => boolean = () => true): ServerProfileOperationRunner => ({
  run: (work) => work({ isCurrent, requestContext: { run: (inner) => inner() }, commit: (inner) => inner() }),
});

describe('processing', () => {
  function setup(entries: QueuedOfflineMessage[]) {
    // The mocks push into these arrays, so their order is the order in which the processor called
    // the store.
    const removed: number[] = [];
    const failures: Array<[number, unknown]> = [];
    const store = {
      pendingForProfile: jest.fn(async () => entries),
      remove: jest.fn(async (id: number) => void removed.push(id)),
      recordFailure: jest.fn(async (id: number, error: unknown) => void failures.push([id, error])),
    };
    return { store, removed, failures };
  }

  test('a failing creation is recorded and does not hold back the others', async () => {
    const { store, removed, failures } = setup([entry(1, { localId: 'a' }), entry(2, { localId: 'b' }), entry(3, { localId: 'c' })]);
    const process = createOfflineQueueProcessor({
      activeProfileId: () => 1,
      findRemoteByLocalId: async () => undefined,
      createRemote: async (payload) => {
        // Only the middle entry fails, which proves that the loop goes on after a failure: 1 and 3
        // are removed, and 2 is recorded and stays queued.
        if (payload.localId === 'b') throw new Error('backend down');
      },
      store,
    });
    expect(await process(1)).toEqual({ synced: 2, failed: 1 });
    expect(removed).toEqual([1, 3]);
    expect(failures.map(([id, error]) => [id, (error as Error).message])).toEqual([[2, 'backend down']]);
  });

  // This is the state left by a run that created the message but ended before removing the entry.
  // It counts as synced, since the message is on the backend.
  test('an entry whose message already exists is removed without a second creation', async () => {
    const { store, removed } = setup([entry(1, { localId: 'a' })]);
    const createRemote = jest.fn();
    const process = createOfflineQueueProcessor({ activeProfileId: () => 1, findRemoteByLocalId: async () => ({ id: 'm1' }), createRemote, store });
    expect(await process(1)).toEqual({ synced: 1, failed: 0 });
    expect(createRemote).not.toHaveBeenCalled();
    expect(removed).toEqual([1]);
  });

  // Both halves share one store, so the first must leave `pendingForProfile` uncalled, and the
  // second starts with both entries still present.
  test('a profile that is not active is not processed; a switch mid-run stops it', async () => {
    const { store, removed } = setup([entry(1, { localId: 'a' }), entry(2, { localId: 'b' })]);
    let active = 2;
    const idle = createOfflineQueueProcessor({ activeProfileId: () => active, findRemoteByLocalId: async () => undefined, createRemote: async () => undefined, store });
    expect(await idle(1)).toEqual({ synced: 0, failed: 0 });
    expect(store.pendingForProfile).not.toHaveBeenCalled();
    active = 1;
    const switching = createOfflineQueueProcessor({
      activeProfileId: () => active,
      findRemoteByLocalId: async () => undefined,
      createRemote: async () => {
        // The switch happens inside the first creation, so the check right after `createRemote` is
        // the one that ends the run.
        active = 3;
      },
      store,
    });
    // Entry 1 was sent but is neither counted nor removed, and entry 2 is never tried. A stopped
    // run is not a failure, so `failed` stays 0 too.
    expect(await switching(1)).toEqual({ synced: 0, failed: 0 });
    expect(removed).toEqual([]);
  });
});

describe('position reservation', () => {
  // The default of -1 stands for a conversation without persisted messages, which makes the first
  // position 0.
  function setup({ highest = -1, pending = [] as QueuedOfflineMessage[], active = 1 } = {}) {
    const stored: OfflineMessagePayload[] = [];
    const enqueue = createPositionReservingEnqueuer({
      activeProfileId: () => active,
      highestPersistedPosition: async () => highest,
      pendingForProfile: async () => pending,
      enqueue: async ({ payload, serverProfileId }) => {
        stored.push(payload);
        return entry(stored.length, payload, serverProfileId);
      },
      profileOperation: admittedRunner(),
    });
    return { enqueue, stored };
  }

  // Each row gives a name, the highest persisted position, the pending entries and the expected
  // position. In the second row 4 is persisted and 5 and 6 are pending, so 7 comes next. In the
  // third row 50 belongs to another conversation and 9.5 is no integer, so only 4 counts and the
  // result is 5.
  test.each<[string, number, QueuedOfflineMessage[], number]>([
    ['an empty conversation starts at 0', -1, [], 0],
    ['pending positions of the same conversation count', 4, [entry(1, { localId: 'x', conversationId: 'c', position: 5 }), entry(2, { localId: 'y', conversationId: 'c', position: 6 })], 7],
    ['other conversations and non-integer positions do not', 4, [entry(1, { localId: 'x', conversationId: 'other', position: 50 }), entry(2, { localId: 'y', conversationId: 'c', position: 9.5 })], 5],
    ['the largest signed 32-bit position is still handed out', 2147483646, [], 2147483647],
  ])('%s', async (_name, highest, pending, expected) => {
    const { enqueue, stored } = setup({ highest, pending });
    const payload = { localId: 'new', conversationId: 'c' };
    await enqueue({ payload, serverProfileId: 1 });
    expect(stored[0].position).toBe(expected);
    // The position goes into a copy; the caller's object must stay as it was passed in.
    expect(payload).not.toHaveProperty('position');
  });

  test('refusals: capacity, missing conversation, a profile that is not active', async () => {
    // With 2147483647 already taken, the next position would be 2147483648, one past the limit.
    await expect(setup({ highest: 2147483647 }).enqueue({ payload: { localId: 'a', conversationId: 'c' }, serverProfileId: 1 })).rejects.toThrow(
      'Message position exceeds signed integer capacity',
    );
    await expect(setup().enqueue({ payload: { localId: 'a' }, serverProfileId: 1 })).rejects.toThrow('Position reservation requires a conversationId');
    await expect(setup({ active: 2 }).enqueue({ payload: { localId: 'a', conversationId: 'c' }, serverProfileId: 1 })).rejects.toThrow(
      'Position reservation does not own the active server profile',
    );
  });

  test('two reservations of one conversation run in call order, and a failure does not break the chain', async () => {
    const pending: QueuedOfflineMessage[] = [];
    let calls = 0;
    const enqueue = createPositionReservingEnqueuer({
      activeProfileId: () => 1,
      highestPersistedPosition: async () => {
        calls += 1;
        // Only the first lookup fails, so the first of the three calls rejects before it stores
        // anything.
        if (calls === 1) throw new Error('lookup failed');
        return 0;
      },
      // Hands out a copy of the live array, so each reservation sees the entries stored before it
      // started.
      pendingForProfile: async () => [...pending],
      enqueue: async ({ payload, serverProfileId }) => {
        const stored = entry(pending.length + 1, payload, serverProfileId);
        pending.push(stored);
        return stored;
      },
      profileOperation: admittedRunner(),
    });
    const results = await Promise.allSettled([
      enqueue({ payload: { localId: 'a', conversationId: 'c' }, serverProfileId: 1 }),
      enqueue({ payload: { localId: 'b', conversationId: 'c' }, serverProfileId: 1 }),
      enqueue({ payload: { localId: 'c', conversationId: 'c' }, serverProfileId: 1 }),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // The failed call uses up no position. With 0 persisted, `b` gets 1; `c` then finds `b`
    // pending and gets 2. Had the two overlapped, both could have read 0 and taken 1.
    expect(pending.map((stored) => [stored.localId, stored.payload.position])).toEqual([
      ['b', 1],
      ['c', 2],
    ]);
  });
});
