import { AsyncLocalStorage } from 'node:async_hooks';

// One value per asynchronous flow: servers and the command line run on Node, which tracks flows.
export class AsyncContextSlot<T> {
  #storage = new AsyncLocalStorage<{ value: T }>();

  async run<R>(value: T, callback: () => R | Promise<R>): Promise<R> {
    return await this.#storage.run({ value }, callback);
  }

  get(): T | undefined {
    return this.#storage.getStore()?.value;
  }
}
