/*
 * Builds plain records that describe the websocket registry and the server process for debugging.
 * The websocket part reads each subscription's own snapshot, reduces sessions to counts, and
 * merges equal entries under JSON text keys through one shared grouping helper. Key order matters
 * in such text, so subscription snapshots are sorted into canonical form before they are grouped.
 * The collections of the registry are copied before being mapped or sorted, so their own order
 * stays as it was.
 */
import { processInformation } from './process-environment';
import { setOwn } from './value-text';
import type { WebsocketRegistry, WebsocketSession } from './websocket-sessions';

// Records with keys sorted at every depth, so equal snapshots compare equal as JSON text.
export function canonicalDebugSnapshotValue(value: unknown): unknown {
  // Arrays keep their order, since a different order is a different value; only their elements are
  // made canonical.
  if (Array.isArray(value)) return value.map(canonicalDebugSnapshotValue);
  // Dates, class instances and objects without a prototype fail this test and are returned as they
  // are.
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    const result: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) setOwn(result, key, canonicalDebugSnapshotValue((value as Record<string, unknown>)[key]));
    return result;
  }
  return value;
}

type Group<T> = { key: string; count: number; details: T; order: number };

// Groups by a text key, largest group first, ties in first-seen order.
function groupBy<T, D>(items: readonly T[], keyOf: (item: T) => string, detailsOf: (item: T) => D): Group<D>[] {
  const groups = new Map<string, Group<D>>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.count += 1;
    else groups.set(key, { key, count: 1, details: detailsOf(item), order: groups.size });
  }
  return [...groups.values()].sort((a, b) => b.count - a.count || a.order - b.order);
}

/**
 * Accepts the various shapes a session may use for a collection. Null, undefined and plain values
 * such as strings count as 0.
 */
function sizeOf(collection: unknown): number {
  if (collection instanceof Map || collection instanceof Set) return collection.size;
  if (Array.isArray(collection)) return collection.length;
  if (collection && typeof collection === 'object') return Object.keys(collection).length;
  return 0;
}

function valuesOf(collection: unknown): unknown[] {
  if (collection instanceof Map || collection instanceof Set) return [...collection.values()];
  if (Array.isArray(collection)) return collection;
  if (collection && typeof collection === 'object') return Object.values(collection);
  return [];
}

function subscriptionSnapshot(subscription: unknown): unknown {
  const snapshot = (subscription as { debugSnapshot?: () => unknown } | null)?.debugSnapshot;
  // The method was read off the object, so call restores its this. A subscription that is null or
  // has no such method yields undefined.
  return typeof snapshot === 'function' ? snapshot.call(subscription) : undefined;
}

function sessionRecord(session: WebsocketSession) {
  const channelSubscriptions = valuesOf(session.channelSubscriptions) as { channelType?: unknown; subscription?: unknown }[];
  // Encoding type and model as a JSON array keeps the two apart in the key, and a model that is
  // not a string is grouped as null. Three 'records' subscriptions for 'Post' become one entry
  // with count 3.
  const groups = groupBy(
    channelSubscriptions,
    (entry) => {
      const model = (subscriptionSnapshot(entry.subscription) as { model?: unknown } | undefined)?.model;
      return JSON.stringify([entry.channelType ?? null, typeof model === 'string' ? model : null]);
    },
    (entry) => {
      const model = (subscriptionSnapshot(entry.subscription) as { model?: unknown } | undefined)?.model;
      return { channelType: entry.channelType, model: typeof model === 'string' ? model : null };
    },
  ).map((group) => ({ channelType: group.details.channelType, count: group.count, model: group.details.model }));
  // The first queue that is not null or undefined is used, so an empty outboundMessageQueue
  // reports 0 without looking at the others.
  const queue = session.outboundMessageQueue ?? session.outboundQueue ?? session.messageQueue;
  return {
    channelSubscriptionCount: channelSubscriptions.length,
    channelSubscriptions: groups,
    connectionCount: sizeOf(session.connections),
    paused: Boolean(session.paused),
    queuedMessageCount: sizeOf(queue),
    subscriptionCount: sizeOf(session.subscriptions),
  };
}

export function websocketDebugSnapshot(registry: WebsocketRegistry) {
  // JSON.stringify returns undefined for a subscription without a snapshot, so the text
  // 'undefined' serves as the key and such subscriptions form one group.
  const subscriptions = [...registry.channelSubscriptions.entries()].map(([channel, set]) => ({
    channel,
    count: set.size,
    details: groupBy(
      [...set].map((subscription) => canonicalDebugSnapshotValue(subscriptionSnapshot(subscription))),
      (snapshot) => JSON.stringify(snapshot) ?? 'undefined',
      (snapshot) => snapshot,
    ).map((group) => ({ count: group.count, details: group.details })),
  }));
  const records = [...registry.sessions].map(sessionRecord);
  // The key leaves out queuedMessageCount, which would otherwise split sessions that are alike in
  // everything else. Its properties are written in a fixed order, so equal records give equal
  // text.
  const sessionBuckets = groupBy(
    records,
    (record) =>
      JSON.stringify({
        channelSubscriptionCount: record.channelSubscriptionCount,
        channelSubscriptions: record.channelSubscriptions,
        connectionCount: record.connectionCount,
        paused: record.paused,
        subscriptionCount: record.subscriptionCount,
      }),
    (record) => ({
      channelSubscriptionCount: record.channelSubscriptionCount,
      channelSubscriptions: record.channelSubscriptions,
      connectionCount: record.connectionCount,
      paused: record.paused,
      subscriptionCount: record.subscriptionCount,
    }),
  ).map((group) => ({ count: group.count, details: group.details }));
  // Wrapping each record with its index makes a new array, so records keeps its order, and the
  // index settles ties.
  const sessions = records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => b.record.channelSubscriptionCount - a.record.channelSubscriptionCount || a.index - b.index)
    .map(({ record }) => record);
  return {
    pausedSessions: registry.pausedSessions.size,
    registeredChannels: [...registry.channelClasses.keys()],
    registeredConnections: [...registry.connectionClasses.keys()],
    sessionBuckets,
    sessionCount: registry.sessions.size,
    sessions,
    subscriptionGroups: registry.channelSubscriptions.size,
    subscriptions,
  };
}

export function serverDebugSnapshot(environment: string): Record<string, unknown> {
  const info = processInformation();
  // Without process information the environment is still reported, and the other keys are absent
  // rather than undefined.
  if (!info) return { environment };
  return {
    environment,
    memoryUsage: info.memoryUsage,
    nodeVersion: info.nodeVersion,
    pid: info.pid,
    platform: info.platform,
    uptimeSeconds: info.uptimeSeconds,
  };
}
