/**
 * Holds the in-memory state of a websocket server: who listens on which channel, and which
 * sessions wait out a grace period. A pause arms a timer; the wait then ends either by being
 * cleared or by expiring, and both ways remove the entry and its timer together. A broadcast picks
 * its matching subscriptions synchronously and hands them to the caller's delivery function in
 * later timer turns. Throwing matches, rejected deliveries and failed finalizers are logged, so
 * one bad subscription or session does not stop the others.
 */
export type ChannelSubscription = {
  subscriptionId: unknown;
  isClosed(): boolean;
  matches(broadcastParams: Record<string, unknown>): boolean;
  deliverBroadcast?: (body: unknown, options: { eventId?: unknown }) => unknown;
  sendMessage?: (body: unknown, options: { eventId?: unknown }) => unknown;
  debugSnapshot?: () => unknown;
};

export type WebsocketSession = { sessionId?: string; _finalizeGraceExpiry(): unknown; [key: string]: unknown };

/**
 * The entry owns its timer: code that drops the entry also clears the timer. pausedAt is in epoch
 * milliseconds.
 */
export type PausedWebsocketSession = { session: WebsocketSession; graceTimer: ReturnType<typeof setTimeout>; pausedAt: number };

export type WebsocketEvents = {
  broadcastV2?: (record: BroadcastRecord) => unknown;
  publishV2Broadcast?: (record: BroadcastRecord) => unknown;
  parentPort?: unknown;
  awaitPendingBroadcasts?: () => Promise<unknown>;
};

export type BroadcastRecord = { channel: string; broadcastParams: Record<string, unknown> | undefined; body: unknown };

// Timers of the server side must never keep a process alive on their own.
export function unrefTimer(timer: ReturnType<typeof setTimeout>): void {
  // Node timers have unref; where setTimeout returns a plain number, the optional call does
  // nothing.
  (timer as { unref?: () => void }).unref?.();
}

function writeError(message: string, error: unknown): void {
  console.error(message, error);
}

// The registry a websocket server works against: classes by name, live subscriptions per channel,
// sessions and the paused ones with their grace timers.
export class WebsocketRegistry {
  readonly connectionClasses = new Map<string, unknown>();
  readonly channelClasses = new Map<string, unknown>();
  readonly channelSubscriptions = new Map<string, Set<ChannelSubscription>>();
  readonly sessions = new Set<WebsocketSession>();
  readonly pausedSessions = new Map<string, PausedWebsocketSession>();
  graceSeconds = 300;
  heartbeatSeconds = 30;

  /**
   * Registering a name again replaces its class. The two kinds have separate maps, so a connection
   * and a channel may share a name.
   */
  register(kind: 'Connection' | 'Channel', name: string, klass: unknown): void {
    if (!name) throw new Error(`${kind} name is required`);
    if (!klass) throw new Error(`${kind}Class is required`);
    (kind === 'Connection' ? this.connectionClasses : this.channelClasses).set(name, klass);
  }

  addSubscription(channel: string, subscription: ChannelSubscription): void {
    const set = this.channelSubscriptions.get(channel) ?? new Set<ChannelSubscription>();
    set.add(subscription);
    this.channelSubscriptions.set(channel, set);
  }

  removeSubscription(channel: string, subscription: ChannelSubscription): void {
    const set = this.channelSubscriptions.get(channel);
    if (!set) return;
    set.delete(subscription);
    // An emptied set is dropped with its key, so channels without listeners do not pile up in the
    // map.
    if (set.size === 0) this.channelSubscriptions.delete(channel);
  }

  /**
   * Returns the value unchanged. Zero passes; NaN, Infinity, negatives and numeric strings such as
   * '30' throw.
   */
  static checkedSeconds(value: unknown, label: string): number {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new Error(`Invalid ${label} seconds: ${String(value)}`);
    return value;
  }

  pause(session: WebsocketSession): void {
    const sessionId = session?.sessionId;
    if (!sessionId) throw new Error('Session must have a sessionId to be paused');
    // A repeated pause keeps the first timer and pausedAt, so it does not extend the grace period.
    if (this.pausedSessions.has(sessionId)) return;
    // The default of 300 seconds gives 300000 ms. The length is read here, so a later change of
    // graceSeconds leaves running timers as they are.
    const graceTimer = setTimeout(() => this.expire(sessionId), this.graceSeconds * 1000);
    unrefTimer(graceTimer);
    this.pausedSessions.set(sessionId, { session, graceTimer, pausedAt: Date.now() });
  }

  findPaused(sessionId: string): PausedWebsocketSession | null {
    return this.pausedSessions.get(sessionId) ?? null;
  }

  clearPaused(sessionId: string): void {
    const paused = this.pausedSessions.get(sessionId);
    if (!paused) return;
    // A timer left running would later expire a newer pause of the same session id too early.
    clearTimeout(paused.graceTimer);
    this.pausedSessions.delete(sessionId);
  }

  expire(sessionId: string): void {
    const paused = this.pausedSessions.get(sessionId);
    if (!paused) return;
    // The entry goes before the finalizer runs, so a second expire for this id, even from inside
    // the finalizer, returns at the guard above.
    this.pausedSessions.delete(sessionId);
    clearTimeout(paused.graceTimer);
    try {
      const outcome = paused.session._finalizeGraceExpiry();
      // Promise.resolve accepts a plain value or a promise. Rejections end here, synchronous
      // throws in the catch below.
      Promise.resolve(outcome).catch((error: unknown) => writeError(`Failed to finalize expired WS session ${sessionId}`, error));
    } catch (error) {
      writeError(`Failed to finalize expired WS session ${sessionId}`, error);
    }
  }

  // Matches run now, inside the broadcast; deliveries run afterwards, in the same order.
  broadcastLocal(
    { channel, broadcastParams, body, eventId }: BroadcastRecord & { eventId?: unknown },
    deliver: (subscription: ChannelSubscription, body: unknown, options: { eventId?: unknown }) => Promise<unknown>,
  ): void {
    const set = this.channelSubscriptions.get(channel);
    if (!set) return;
    const matching: ChannelSubscription[] = [];
    // Walks a copy, so a matches() that adds or removes subscriptions cannot change this round.
    for (const subscription of [...set]) {
      if (subscription.isClosed()) continue;
      let matched: boolean;
      try {
        matched = subscription.matches(broadcastParams ?? {});
      } catch (error) {
        writeError(`broadcastToChannel: ${channel} subscription ${String(subscription.subscriptionId)} matches() threw`, error);
        continue;
      }
      if (matched) matching.push(subscription);
    }
    for (const subscription of matching) {
      // Every delivery gets its own timer turn and is not awaited, so broadcastLocal returns
      // before the first one starts and a slow one does not hold back the next.
      setTimeout(() => {
        deliver(subscription, body, { eventId }).catch((error: unknown) =>
          writeError(`broadcastToChannel: ${channel} subscription ${String(subscription.subscriptionId)} deliverBroadcast threw`, error),
        );
      }, 0);
    }
  }
}
