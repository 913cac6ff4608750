// Exclusive locks granted in request order, as navigator.locks does.
export class FakeLockManager {
  #held = new Set<string>();
  #queues = new Map<string, (() => void)[]>();

  async request(name: string, _options: { mode: 'exclusive' }, callback: () => Promise<void>): Promise<void> {
    // Only a request for the same name waits; locks of different names do not hold each other up.
    if (this.#held.has(name)) {
      await new Promise<void>((resolve) => {
        const queue = this.#queues.get(name) ?? [];
        queue.push(resolve);
        this.#queues.set(name, queue);
      });
    }
    this.#held.add(name);
    try {
      await callback();
    } finally {
      this.#held.delete(name);
      // Wakes just the oldest waiter, which marks the name as held again itself.
      this.#queues.get(name)?.shift()?.();
    }
  }
}
