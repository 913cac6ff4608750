// Every session's subscriptions by channel, in the order they were made, so a broadcast asks only
// the subscriptions of its own channel. A subscription made again under its id goes to the end.
export class ChannelSubscriptions<Owner, Subscription> {
  readonly #byChannel = new Map<string, Set<Entry<Owner, Subscription>>>();
  readonly #byOwner = new Map<Owner, Map<string, Entry<Owner, Subscription>>>();

  add(owner: Owner, subscriptionId: string, channel: string, subscription: Subscription): void {
    this.remove(owner, subscriptionId);
    const entry: Entry<Owner, Subscription> = { owner, subscriptionId, channel, subscription };
    let ofChannel = this.#byChannel.get(channel);
    if (!ofChannel) this.#byChannel.set(channel, (ofChannel = new Set()));
    ofChannel.add(entry);
    let ofOwner = this.#byOwner.get(owner);
    if (!ofOwner) this.#byOwner.set(owner, (ofOwner = new Map()));
    ofOwner.set(subscriptionId, entry);
  }

  remove(owner: Owner, subscriptionId: string): void {
    const ofOwner = this.#byOwner.get(owner);
    const entry = ofOwner?.get(subscriptionId);
    if (!ofOwner || !entry) return;
    ofOwner.delete(subscriptionId);
    if (ofOwner.size === 0) this.#byOwner.delete(owner);
    const ofChannel = this.#byChannel.get(entry.channel);
    ofChannel?.delete(entry);
    // A channel without subscriptions has no entry.
    if (ofChannel?.size === 0) this.#byChannel.delete(entry.channel);
  }

  removeOwner(owner: Owner): void {
    for (const subscriptionId of [...(this.#byOwner.get(owner)?.keys() ?? [])]) this.remove(owner, subscriptionId);
  }

  // The channel's subscriptions in insertion order; those removed meanwhile are left out.
  *of(channel: string): Generator<Entry<Owner, Subscription>> {
    const ofChannel = this.#byChannel.get(channel);
    if (ofChannel) yield* ofChannel;
  }

  channelCount(): number {
    return this.#byChannel.size;
  }
}

export type Entry<Owner, Subscription> = { owner: Owner; subscriptionId: string; channel: string; subscription: Subscription };
