/**
 * Keeps sets of callbacks by channel name and passes each dispatched payload to the channel's
 * current callbacks. Dispatch starts them all before it waits, and settles with their combined
 * outcome.
 */
export type ChannelSubscriberMeta = { channel: string; createdAt: unknown; eventId: unknown };
export type ChannelSubscriberCallback = (payload: unknown, meta: ChannelSubscriberMeta) => unknown;

// In-process callbacks per channel name, dispatched asynchronously.
export class MondrelWebsocketChannelSubscribers {
  /**
   * A channel has an entry only while it has callbacks; unsubscribe removes the emptied set.
   */
  #callbacks = new Map<string, Set<ChannelSubscriberCallback>>();

  subscribe(channel: string, callback: ChannelSubscriberCallback): () => void {
    if (!channel) throw new Error('channel is required');
    if (typeof callback !== 'function') throw new Error('callback must be a function');
    // A set holds a callback once, so subscribing it twice still takes a single unsubscribe to
    // remove it.
    const set = this.#callbacks.get(channel) ?? new Set<ChannelSubscriberCallback>();
    set.add(callback);
    this.#callbacks.set(channel, set);
    return () => this.unsubscribe(channel, callback);
  }

  unsubscribe(channel: string, callback: ChannelSubscriberCallback): void {
    const set = this.#callbacks.get(channel);
    if (!set) return;
    set.delete(callback);
    if (set.size === 0) this.#callbacks.delete(channel);
  }

  hasSubscribers(channel: string): boolean {
    return (this.#callbacks.get(channel)?.size ?? 0) > 0;
  }

  async dispatch({ channel, payload, createdAt, eventId }: { channel: string; payload: unknown; createdAt?: unknown; eventId?: unknown }): Promise<void> {
    const set = this.#callbacks.get(channel);
    if (!set || set.size === 0) return;
    const meta: ChannelSubscriberMeta = { channel, createdAt, eventId };
    // The copy fixes who is called, even if a callback subscribes or unsubscribes meanwhile. An
    // immediate throw becomes a rejection so that the remaining callbacks still run.
    const outcomes = [...set].map((callback) => {
      try {
        return Promise.resolve(callback(payload, meta));
      } catch (error) {
        return Promise.reject(error);
      }
    });
    // Promise.all fails with the earliest failure and keeps the rest observed.
    await Promise.all(outcomes);
  }
}
