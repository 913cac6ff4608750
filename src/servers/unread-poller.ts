/*
 * Asks several servers for their unread count at the same time and publishes one map from profile
 * id to result. A poll waits until every fetch has ended, turns each failure into an entry with an
 * error text and a fallback count, and then hands over the whole map. The fetch for one profile is
 * a separate function that throws on a refused or malformed answer, which fits the poller because
 * a rejection there becomes an entry instead of ending the poll.
 */
import { ServerConnection, type ServerConnectionProfile } from '../backend/server-connection';
import { Wendal } from '../instance-client/wendal';

export type UnreadEntry = { unreadCount: number; error: string | null; polledAt: string };
export type UnreadMap = Map<number, UnreadEntry>;
export type PollEntry<P> = { id: number; profileModel: P };

export type ServerUnreadPoller<P> = {
  poll(entries: readonly PollEntry<P>[]): Promise<void>;
  invalidate(): void;
  setLastGood(entries: ReadonlyMap<number, UnreadEntry>): void;
};

const UNREAD_TIMEOUT_MS = 5000;

// Every poll takes a generation; a poll overtaken by a newer one, or by invalidate, publishes nothing.
export function createServerUnreadPoller<P>({
  clock = () => new Date().toISOString(),
  fetchSummary,
  publish,
}: {
  clock?: () => string;
  fetchSummary: (entry: PollEntry<P>) => Promise<{ unreadCount: number }>;
  publish: (map: UnreadMap) => void;
}): ServerUnreadPoller<P> {
  let generation = 0;
  // A successful poll writes here and a failed fetch reads its fallback count from here;
  // invalidate leaves it as it is.
  const lastGood = new Map<number, UnreadEntry>();
  return {
    async poll(entries) {
      generation += 1;
      const mine = generation;
      // allSettled keeps the order of `entries`, so the index below pairs each outcome with its
      // profile, and one rejected fetch does not lose the other results.
      const settled = await Promise.allSettled(entries.map((entry) => fetchSummary(entry)));
      const results: [number, UnreadEntry][] = entries.map((entry, index) => {
        const outcome = settled[index];
        const polledAt = clock();
        if (outcome.status === 'fulfilled') return [entry.id, { error: null, polledAt, unreadCount: outcome.value.unreadCount }];
        const error = outcome.reason instanceof Error ? outcome.reason.message : 'Unread polling failed';
        // With a last good count of 7 a failed fetch yields 7 plus the error text; with none it
        // yields 0.
        return [entry.id, { error, polledAt, unreadCount: lastGood.get(entry.id)?.unreadCount ?? 0 }];
      });
      // Has to come after the await and before both writes: if poll 2 starts while poll 1 waits,
      // `mine` is 1 and `generation` is 2, so poll 1 leaves `lastGood` alone as well.
      if (mine !== generation) return;
      for (const [id, entry] of results) if (entry.error === null) lastGood.set(id, entry);
      // Failed entries are published too; if an id occurs twice, the later entry wins.
      publish(new Map(results));
    },
    invalidate() {
      generation += 1;
    },
    setLastGood(entries) {
      for (const [id, entry] of entries) lastGood.set(id, entry);
    },
  };
}

// Asks the profile's own backend with the profile's own token; not admitted, so a running
// server switch does not refuse it.
export async function fetchServerUnreadSummary(profile: ServerConnectionProfile): Promise<{ unreadCount: number }> {
  const connection = new ServerConnection({ profile });
  const headers = await connection.authenticationHeaders();
  const client = new Wendal({
    baseUrl: connection.backendUrl(),
    credentials: 'include',
    headers,
    retry: { tries: 1, waitMs: 0 },
    throwOnError: false,
    timeoutMs: UNREAD_TIMEOUT_MS,
  });
  const response = await client.get(`${connection.backendPathPrefix()}/account/unread-summary`);
  if (response.status < 200 || response.status > 299) {
    // Read the refused answer to its end, so the request's time limit ends with it.
    await response.text().catch(() => '');
    throw new Error(`Unread polling failed (${response.status})`);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  const unreadCount = (body as { unreadCount?: unknown } | undefined)?.unreadCount;
  // A body that is not JSON has become undefined above, so it fails here with the same message as
  // a missing or non-numeric count.
  if (typeof unreadCount !== 'number' || !Number.isFinite(unreadCount)) throw new Error('Unread polling returned an invalid response');
  return { unreadCount };
}

export function activeProfileIdAfterSwitch(_previousActiveId: number | null | undefined, targetId: number): number {
  return targetId;
}
