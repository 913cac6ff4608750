/*
 * Moves queued messages to the backend and gives new ones their place in a conversation. Both
 * factories receive their collaborators as functions and hold no profile of their own; they ask
 * `activeProfileId` whenever it matters. The processor reads a profile's pending entries once and
 * then settles them one by one, so entries added during a run wait for the next one. The enqueuer
 * combines persisted and pending positions, because a queued message already owns a position the
 * backend does not know yet.
 */
import type { OfflineMessagePayload, OfflineQueueStore, QueuedOfflineMessage } from './offline-queue-store';
import { createKeyedSerialQueue } from './keyed-serial-queue';
import type { ServerProfileOperationRunner } from './server-profile-operation';

export type OfflineQueueResult = { synced: number; failed: number };

type ProcessorParts = {
  activeProfileId: () => number | null | undefined;
  createRemote: (payload: OfflineMessagePayload) => Promise<unknown>;
  findRemoteByLocalId: (localId: string) => Promise<unknown>;
  store: Pick<OfflineQueueStore, 'pendingForProfile' | 'remove' | 'recordFailure'>;
};

// Delivers a profile's entries oldest first; a failing entry is recorded and does not hold back
// the others, and the run stops as soon as another profile becomes active.
export function createOfflineQueueProcessor({ activeProfileId, createRemote, findRemoteByLocalId, store }: ProcessorParts) {
  return async (serverProfileId: number): Promise<OfflineQueueResult> => {
    const result: OfflineQueueResult = { synced: 0, failed: 0 };
    // Asked again after each wait on the backend, since the user may switch profiles while a
    // request is under way.
    const stillActive = () => activeProfileId() === serverProfileId;
    if (!stillActive()) return result;
    const entries = await store.pendingForProfile(serverProfileId);
    for (const entry of entries) {
      if (!stillActive()) break;
      try {
        const existing = await findRemoteByLocalId(entry.localId);
        if (!stillActive()) break;
        // The lookup makes a repeated run harmless: an entry whose message was created earlier but
        // not removed skips creation and is only removed.
        if (!existing) await createRemote(entry.payload);
        // A switch during creation leaves the entry queued; a later run then relies on the lookup
        // to find the message.
        if (!stillActive()) break;
        await store.remove(entry.id);
        result.synced += 1;
      } catch (error) {
        // Also reached when `remove` fails after a successful creation, so `failed` does not prove
        // that the message is absent from the backend.
        await store.recordFailure(entry.id, error);
        result.failed += 1;
      }
    }
    return result;
  };
}

const MAX_POSITION = 2147483647;

type EnqueuerParts = {
  activeProfileId: () => number | null | undefined;
  enqueue: (args: { payload: OfflineMessagePayload; serverProfileId: number }) => Promise<QueuedOfflineMessage>;
  highestPersistedPosition: (args: { conversationId: string; serverProfileId: number }) => Promise<number>;
  pendingForProfile: (serverProfileId: number) => Promise<QueuedOfflineMessage[]>;
  profileOperation: ServerProfileOperationRunner;
};

// Positions are reserved one at a time per (profile, conversation), so two quick sends never share one.
export function createPositionReservingEnqueuer({ activeProfileId, enqueue, highestPersistedPosition, pendingForProfile, profileOperation }: EnqueuerParts) {
  const inConversationOrder = createKeyedSerialQueue<string>();

  return async ({ payload, serverProfileId }: { payload: OfflineMessagePayload; serverProfileId: number }): Promise<QueuedOfflineMessage> => {
    const conversationId = payload?.conversationId;
    if (typeof conversationId !== 'string' || conversationId === '') throw new Error('Position reservation requires a conversationId');
    return inConversationOrder(`${serverProfileId}:${conversationId}`, () =>
      profileOperation.run(async ({ isCurrent }) => {
        // Checked when the turn comes, not when the call was made, because the profile can change
        // while earlier reservations run.
        if (!isCurrent() || activeProfileId() !== serverProfileId) {
          throw new Error('Position reservation does not own the active server profile');
        }
        const [persisted, pending] = await Promise.all([
          highestPersistedPosition({ conversationId, serverProfileId }),
          pendingForProfile(serverProfileId),
        ]);
        let highest = persisted;
        for (const entry of pending) {
          if (entry.payload.conversationId !== conversationId) continue;
          const position = entry.payload.position;
          if (typeof position === 'number' && Number.isInteger(position) && position > highest) highest = position;
        }
        if (highest >= MAX_POSITION) throw new Error('Message position exceeds signed integer capacity');
        // Storing happens inside the same turn, so the next reservation already finds this entry
        // among the pending ones. Persisted 4 with pending 5 and 6 gives 7.
        return enqueue({ payload: { ...payload, position: highest + 1 }, serverProfileId });
      }),
    );
  };
}
