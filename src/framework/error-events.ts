// A small named-event emitter; Node's 'events' module is not in the web or phone bundle.
export type EventListener<T = unknown> = (payload: T) => void;

/**
 * Listeners run synchronously in the order they were added. An exception from one reaches the
 * caller of `emit` and keeps the later ones from running.
 */
export class MondrelEventEmitter {
  #listeners = new Map<string, EventListener[]>();

  on(event: string, listener: EventListener): () => void {
    const list = this.#listeners.get(event) ?? [];
    list.push(listener);
    this.#listeners.set(event, list);
    return () => this.off(event, listener);
  }

  off(event: string, listener: EventListener): void {
    const list = this.#listeners.get(event);
    if (!list) return;
    const index = list.indexOf(listener);
    // One call removes one registration, so a listener added twice needs two.
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.#listeners.delete(event);
  }

  emit(event: string, payload?: unknown): boolean {
    const list = this.#listeners.get(event);
    if (!list || list.length === 0) return false;
    // Looping over a copy lets a listener unsubscribe during the event without another being
    // skipped.
    for (const listener of [...list]) listener(payload);
    return true;
  }

  listenerCount(event: string): number {
    return this.#listeners.get(event)?.length ?? 0;
  }
}
