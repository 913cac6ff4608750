import { AsyncLocalStorage, AsyncResource } from 'node:async_hooks';

// Node tracks asynchronous flows, so a value can belong to one task among many that interleave.
export const tracksAsyncFlows = true;

// One value per asynchronous flow: servers and the command line run on Node, which tracks flows.
export class AsyncContextSlot<T> {
  #storage = new AsyncLocalStorage<{ value: T }>();

  async run<R>(value: T, callback: () => R | Promise<R>): Promise<R> {
    return await this.#storage.run({ value }, callback);
  }

  get(): T | undefined {
    return this.#storage.getStore()?.value;
  }

  // Sets the value for the rest of the calling flow (what runs after the caller's next await,
  // and what it starts later); call it before the first await of the operation that sets it.
  enter(value: T): void {
    this.#storage.enterWith({ value });
  }
}

// The callback, to run later in the flow that calls this now, wherever it is called from then.
export function bindToCurrentFlow<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  return AsyncResource.bind(callback);
}
