/*
 * Joins the outbox store, the processor and the enqueuer to the app's real connection, message
 * model and active profile. Callers may name a profile or leave it out, in which case the active
 * one is used. Each operation opens the store through `withOfflineQueueStore`, and those that can
 * change the table tell the subscribers once their work has succeeded. Reservations are serialised
 * per conversation inside the enqueuer, while processing runs are serialised per profile here.
 */
import { Logger } from '../framework/logger';
import { Message } from '../models/message';
import { nextMessagePositionForConversationId } from '../models/message-position';
import { withDefaultLocalConnection } from './default-local-connection';
import { createKeyedSerialQueue } from './keyed-serial-queue';
import { isoClock } from './local-database';
import { createOfflineQueueProcessor, createPositionReservingEnqueuer, type OfflineQueueResult } from './offline-queue-processor';
import { createOfflineQueueStore, type OfflineMessagePayload, type OfflineQueueStore, type QueuedOfflineMessage } from './offline-queue-store';
import { currentServerConnection } from './server-connection';
import { serverProfileOperation } from './server-profile-operation';

export { createOfflineQueueProcessor, createPositionReservingEnqueuer };
export type { OfflineQueueResult, QueuedOfflineMessage };

type Listener = () => void;

const logger = new Logger('OfflineQueue');
const listeners = new Set<Listener>();

function activeProfileId(): number | null {
  return currentServerConnection().activeServerProfileId();
}

// A failing listener must neither hide the change from the others nor turn done work into a failure.
function notifyQueueChanged(): void {
  // Goes through a copy, so a listener that subscribes or unsubscribes during the round does not
  // change who is called in it.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      void logger.error('Outbox listener failed:', error).catch(() => undefined);
    }
  }
}

/**
 * The set holds each function once: subscribing the same function twice gives one call per change,
 * and either returned function removes it.
 */
export function subscribeOfflineQueue(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function withOfflineQueueStore<T>(work: (store: OfflineQueueStore) => Promise<T>): Promise<T> {
  return withDefaultLocalConnection((db) => work(createOfflineQueueStore({ clock: isoClock, db })));
}

function profileIdOrActive(serverProfileId: number | null | undefined): number | null {
  // Only `null` and `undefined` fall back to the active profile. An id of 0 is passed on, and the
  // store's `enqueue` refuses it.
  return serverProfileId ?? activeProfileId();
}

const reservingEnqueue = createPositionReservingEnqueuer({
  activeProfileId,
  enqueue: (args) => withOfflineQueueStore((store) => store.enqueue(args)),
  // The enqueuer expects the highest position in use, so the next free one is lowered by 1. A next
  // position of 0 becomes -1, and the enqueuer then hands out 0.
  highestPersistedPosition: async ({ conversationId }) => (await nextMessagePositionForConversationId(conversationId)) - 1,
  pendingForProfile: (serverProfileId) => withOfflineQueueStore((store) => store.pendingForProfile(serverProfileId)),
  profileOperation: serverProfileOperation,
});

type QueueArgs = { payload: OfflineMessagePayload; serverProfileId?: number | null };

function requireProfile(serverProfileId: number | null | undefined): number {
  const id = profileIdOrActive(serverProfileId);
  if (id === null || id === undefined) throw new Error('Cannot queue a message without an active server profile');
  return id;
}

/**
 * Stores the payload as given, without choosing a position, and does not require a named profile
 * to be the active one.
 */
export async function queueMessageForSync({ payload, serverProfileId }: QueueArgs): Promise<void> {
  const id = requireProfile(serverProfileId);
  await withOfflineQueueStore((store) => store.enqueue({ payload, serverProfileId: id }));
  notifyQueueChanged();
}

/**
 * A named profile must also be the active one here, or the enqueuer rejects. In that case nothing
 * is stored and no listener is called.
 */
export async function queueMessageWithReservedPosition({ payload, serverProfileId }: QueueArgs): Promise<void> {
  const id = requireProfile(serverProfileId);
  await reservingEnqueue({ payload, serverProfileId: id });
  notifyQueueChanged();
}

// Runs of one profile queue behind each other, so two overlapping runs cannot both create a message.
const inProfileOrder = createKeyedSerialQueue<number>();

export async function processOfflineQueue(serverProfileId?: number | null): Promise<OfflineQueueResult> {
  // The id is fixed before the run waits for its turn. If another profile is active by then, the
  // processor returns zero counts instead of sending to the wrong server.
  const id = profileIdOrActive(serverProfileId);
  if (id === null || id === undefined) return { synced: 0, failed: 0 };
  const result = await inProfileOrder(id, () =>
    withOfflineQueueStore((store) =>
      createOfflineQueueProcessor({
        activeProfileId,
        createRemote: (payload) => Message.create(payload),
        // The lookup goes by local id, which the message keeps from the queued payload; this is
        // how an entry delivered earlier is recognised.
        findRemoteByLocalId: (localId) => Message.findBy({ localId }),
        store,
      })(id),
    ),
  );
  // Also called when nothing was synced, because recorded failures change the entries as well. A
  // run that rejects does not get here.
  notifyQueueChanged();
  return result;
}

export async function countQueuedMessages(serverProfileId?: number | null): Promise<number> {
  const id = profileIdOrActive(serverProfileId);
  // Without a profile there is nothing to count, so the answer is 0 and the database is not
  // opened.
  if (id === null || id === undefined) return 0;
  return withOfflineQueueStore((store) => store.countForProfile(id));
}

export function allQueuedMessages(): Promise<QueuedOfflineMessage[]> {
  return withOfflineQueueStore((store) => store.all());
}

export async function clearOfflineQueue(): Promise<void> {
  await withOfflineQueueStore((store) => store.clearAll());
  notifyQueueChanged();
}

/**
 * Takes a definite id with no fallback to the active profile, so a missing argument cannot clear
 * the wrong queue.
 */
export async function clearOfflineQueueForProfile(serverProfileId: number): Promise<void> {
  await withOfflineQueueStore((store) => store.clearForProfile(serverProfileId));
  notifyQueueChanged();
}
