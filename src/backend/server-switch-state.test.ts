/*
 * Drives the switch state with functions whose end the test controls. Runs must go one at a time,
 * listeners must hear only the change between idle and busy, and a rejection must reach its own
 * caller without stalling the queue.
 */
import { createServerSwitchState } from './server-switch-state';

/**
 * The promise executor runs synchronously, so resolve and reject are already set when this
 * returns.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('server switch state', () => {
  test('back-to-back switches: one on and one off notification, second starts after the first settles', async () => {
    const state = createServerSwitchState();
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.isActive()));
    const first = deferred<string>();
    const order: string[] = [];
    const a = state.run(async () => {
      order.push('first start');
      const value = await first.promise;
      order.push('first end');
      return value;
    });
    const b = state.run(async () => {
      order.push('second start');
      return 'b';
    });
    expect(state.isActive()).toBe(true);
    // One microtask is enough for the first function to start; the second still waits for the
    // first to settle, although both already count as active.
    await Promise.resolve();
    expect(order).toEqual(['first start']);
    first.resolve('a');
    await expect(a).resolves.toBe('a');
    await expect(b).resolves.toBe('b');
    expect(order).toEqual(['first start', 'first end', 'second start']);
    // The depth goes 1, 2, 1, 0, and listeners are called only on reaching 1 from idle and on
    // reaching 0.
    expect(seen).toEqual([true, false]);
    expect(state.isActive()).toBe(false);
  });

  test('a failing switch fails its caller only; the next one still runs', async () => {
    const state = createServerSwitchState();
    const failing = state.run(async () => {
      throw new Error('boom');
    });
    const next = state.run(async () => 'ran');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ran');
    expect(state.isActive()).toBe(false);
  });

  test('unsubscribe stops notifications', async () => {
    const state = createServerSwitchState();
    const listener = jest.fn();
    const unsubscribe = state.subscribe(listener);
    unsubscribe();
    await state.run(async () => undefined);
    expect(listener).not.toHaveBeenCalled();
  });
});
