// Browsers track no asynchronous flows: the value holds while the callback runs (until it settles).
// Nothing in the app sets these values; servers use the Node version.
export const tracksAsyncFlows = false;

export class AsyncContextSlot<T> {
  #current: { value: T } | undefined;

  async run<R>(value: T, callback: () => R | Promise<R>): Promise<R> {
    const previous = this.#current;
    const entry = { value };
    this.#current = entry;
    try {
      return await callback();
    } finally {
      if (this.#current === entry) this.#current = previous;
    }
  }

  get(): T | undefined {
    return this.#current?.value;
  }

  // Without flows the value is the whole page's until it is set again.
  enter(value: T): void {
    this.#current = { value };
  }
}

// Without flows a callback has none to keep.
export function bindToCurrentFlow<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  return callback;
}
