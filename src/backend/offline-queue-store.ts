/*
 * Keeps messages waiting for delivery in a local SQLite table, one row per server profile and
 * local id. `enqueue` checks its input, writes the payload as JSON and returns the entry as read
 * back from the table. Reads fetch the whole table, filter it in memory and turn rows into
 * entries, leaving out those whose payload cannot be parsed. Writes and deletes address rows by
 * id, so they also work on rows that reads leave out. `remove` and `recordFailure` do not create
 * the table, so one of the methods that call `ensureSchema` must have run before them.
 */
import { Logger } from '../framework/logger';
import type { LocalDatabase, LocalRow } from './local-database';
import { optionalText } from './local-database';

export const OFFLINE_QUEUE_TABLE = 'offline_message_queue';

/**
 * The UNIQUE constraint backs up the lookup in `enqueue`: a second row for the same profile and
 * local id is refused by the database itself.
 */
const CREATE_OFFLINE_QUEUE_SQL =
  "CREATE TABLE IF NOT EXISTS offline_message_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, server_profile_id INTEGER NOT NULL, local_id TEXT NOT NULL, payload_json TEXT NOT NULL, state TEXT NOT NULL DEFAULT 'pending', attempt_count INTEGER NOT NULL DEFAULT 0, last_attempt_at TEXT, last_error TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, UNIQUE(server_profile_id, local_id))";

/**
 * The fields the queue looks at are `unknown` because payloads come back from JSON; callers must
 * check the type before using them.
 */
export type OfflineMessagePayload = Record<string, unknown> & { localId?: unknown; conversationId?: unknown; position?: unknown };

export type QueuedOfflineMessage = {
  id: number;
  serverProfileId: number;
  localId: string;
  payload: OfflineMessagePayload;
  state: string;
  attemptCount: number;
  lastAttemptAt?: string;
  lastError?: string;
  createdAt: string;
  updatedAt: string;
};

export type OfflineQueueStore = ReturnType<typeof createOfflineQueueStore>;

const logger = new Logger('OfflineQueueStore');
// Rows already reported as unreadable, so a poison row is logged once, not on every read.
const reportedUnreadable = new Set<string>();

/**
 * Throws on a payload that is not valid JSON or not a plain object. `null` and arrays need their
 * own checks, since `typeof` reports `object` for both.
 */
export function rowToQueuedOfflineMessage(row: LocalRow): QueuedOfflineMessage {
  const payload: unknown = JSON.parse(String(row.payload_json));
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error('Offline queue payload must be an object');
  }
  return {
    id: Number(row.id),
    serverProfileId: Number(row.server_profile_id),
    localId: String(row.local_id),
    payload: payload as OfflineMessagePayload,
    state: String(row.state),
    attemptCount: Number(row.attempt_count),
    lastAttemptAt: optionalText(row.last_attempt_at),
    lastError: optionalText(row.last_error),
    createdAt: String(row.created_at),
    updatedAt: String(row.updated_at),
  };
}

// An unreadable row stays in the table for inspection but must not block the rows beside it.
function readableEntries(rows: LocalRow[]): QueuedOfflineMessage[] {
  const entries: QueuedOfflineMessage[] = [];
  for (const row of rows) {
    try {
      entries.push(rowToQueuedOfflineMessage(row));
    } catch (error) {
      // The id is enough as a key within one database, because AUTOINCREMENT does not hand out the
      // id of a deleted row again.
      const key = `${row.id}`;
      if (!reportedUnreadable.has(key)) {
        reportedUnreadable.add(key);
        // Nobody waits for the log call, so its rejection is swallowed here; otherwise it would
        // surface as an unhandled rejection.
        void logger.error(() => [`Skipping unreadable outbox entry ${row.id}:`, error instanceof Error ? error.message : String(error)]).catch(() => undefined);
      }
    }
  }
  return entries;
}

/**
 * Compares timestamps as text, which matches their order in time only while the clock returns one
 * fixed-width format such as ISO 8601 in UTC. Equal timestamps fall back to the id, that is, to
 * insertion order.
 */
function byAge(a: QueuedOfflineMessage, b: QueuedOfflineMessage): number {
  if (a.createdAt < b.createdAt) return -1;
  if (a.createdAt > b.createdAt) return 1;
  return a.id - b.id;
}

export function createOfflineQueueStore({ clock, db }: { clock: () => string; db: LocalDatabase }) {
  const ensureSchema = async (): Promise<void> => {
    await db.query(CREATE_OFFLINE_QUEUE_SQL);
  };
  const rows = () => db.select(OFFLINE_QUEUE_TABLE);
  const findRow = (all: LocalRow[], serverProfileId: number, localId: string) =>
    all.find((row) => Number(row.server_profile_id) === serverProfileId && String(row.local_id) === localId);

  const pendingForProfile = async (serverProfileId: number): Promise<QueuedOfflineMessage[]> => {
    await ensureSchema();
    // Filters before parsing, so an unreadable row of another profile is neither parsed nor
    // reported here.
    const own = (await rows()).filter((row) => Number(row.server_profile_id) === serverProfileId && row.state === 'pending');
    return readableEntries(own).sort(byAge);
  };

  // Deletes one row after another; if a delete rejects, the loop ends and the rows after it are
  // not attempted.
  const deleteEach = async (selected: LocalRow[]): Promise<void> => {
    for (const row of selected) await db.delete({ tableName: OFFLINE_QUEUE_TABLE, conditions: { id: row.id } });
  };

  return {
    ensureSchema,

    async enqueue({ payload, serverProfileId }: { payload: OfflineMessagePayload; serverProfileId: number }): Promise<QueuedOfflineMessage> {
      await ensureSchema();
      if (!Number.isInteger(serverProfileId) || serverProfileId <= 0) throw new Error('Offline queue requires a server profile id');
      const localId = payload?.localId;
      if (typeof localId !== 'string' || localId === '') throw new Error('Offline queue requires a localId');
      // Makes a repeated call harmless: the existing entry comes back with its first payload and
      // attempt count, and nothing is written.
      const existing = findRow(await rows(), serverProfileId, localId);
      if (existing) return rowToQueuedOfflineMessage(existing);
      const now = clock();
      await db.insert({
        tableName: OFFLINE_QUEUE_TABLE,
        data: {
          attempt_count: 0,
          created_at: now,
          last_attempt_at: null,
          last_error: null,
          local_id: localId,
          payload_json: JSON.stringify(payload),
          server_profile_id: serverProfileId,
          state: 'pending',
          updated_at: now,
        },
      });
      // Reads the row again to learn the id the database assigned. The returned payload has
      // therefore been through JSON, so a field that was `undefined` is gone from it.
      const stored = findRow(await rows(), serverProfileId, localId);
      if (!stored) throw new Error('Expected queued message to be readable');
      return rowToQueuedOfflineMessage(stored);
    },

    pendingForProfile,

    async remove(id: number): Promise<void> {
      await db.delete({ tableName: OFFLINE_QUEUE_TABLE, conditions: { id } });
    },

    async recordFailure(id: number, failure: unknown): Promise<void> {
      // The current count is needed to write the next one: a row with 1 attempt is updated to 2.
      // An entry deleted in the meantime is ignored.
      const row = (await rows()).find((candidate) => Number(candidate.id) === id);
      if (!row) return;
      const now = clock();
      // Leaves `state` alone, so the entry remains pending however often it fails.
      await db.update({
        tableName: OFFLINE_QUEUE_TABLE,
        conditions: { id },
        data: {
          attempt_count: Number(row.attempt_count) + 1,
          last_attempt_at: now,
          last_error: failure instanceof Error ? failure.message : 'Unknown sync error',
          updated_at: now,
        },
      });
    },

    // Counts what a run would be given: unreadable rows and rows in another state are not
    // included.
    async countForProfile(serverProfileId: number): Promise<number> {
      return (await pendingForProfile(serverProfileId)).length;
    },

    // Unlike `pendingForProfile`, this covers every profile and state and does not sort.
    async all(): Promise<QueuedOfflineMessage[]> {
      await ensureSchema();
      return readableEntries(await rows());
    },

    async clearAll(): Promise<void> {
      await ensureSchema();
      await deleteEach(await rows());
    },

    async clearForProfile(serverProfileId: number): Promise<void> {
      await ensureSchema();
      // Works on raw rows, so unreadable ones and those in any state are deleted along with the
      // rest of the profile.
      await deleteEach((await rows()).filter((row) => Number(row.server_profile_id) === serverProfileId));
    },
  };
}
