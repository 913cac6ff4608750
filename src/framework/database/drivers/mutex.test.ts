/*
 * Pins down three promises of `Mutex`: queued jobs keep their order and fail alone, an idle mutex
 * does not delay a job, and a queued job sees its own caller's flow. The ordering and flow tests
 * hold the lock with a first job that ends only when `releaseFirst` is called, so later jobs must
 * queue.
 */
import { AsyncContextSlot } from '../../async-context';
import { Mutex } from './mutex';

describe('Mutex', () => {
  test('jobs given while one runs finish in the order given; a failing job fails only its caller', async () => {
    const mutex = new Mutex();
    const finished: string[] = [];
    let releaseFirst!: () => void;
    const first = mutex.sync(
      () =>
        new Promise<void>((resolve) => {
          releaseFirst = () => {
            finished.push('first');
            resolve();
          };
        }),
    );
    const second = mutex.sync(async () => {
      finished.push('second');
      throw new Error('second failed');
    });
    const third = mutex.sync(() => {
      finished.push('third');
      return 3;
    });
    // Already assigned, because the idle mutex ran the first callback inside `sync` itself.
    releaseFirst();
    await first;
    await expect(second).rejects.toThrow('second failed');
    await expect(third).resolves.toBe(3);
    expect(finished).toEqual(['first', 'second', 'third']);
  });

  test('a job runs at once when the mutex is idle', async () => {
    const mutex = new Mutex();
    let ran = false;
    const pending = mutex.sync(() => {
      ran = true;
    });
    // Checked before any await, so a job put off even to a microtask would fail here.
    expect(ran).toBe(true);
    await pending;
  });

  test('a queued job runs in the asynchronous flow of the caller that queued it', async () => {
    const flow = new AsyncContextSlot<string>();
    const mutex = new Mutex();
    const seen: (string | undefined)[] = [];
    let releaseFirst!: () => void;
    const first = flow.run('first', () => mutex.sync(() => new Promise<void>((resolve) => (releaseFirst = resolve))));
    // One timer runs both queued jobs, so without binding to the caller's flow they would read the
    // same name.
    const queued = ['second', 'third'].map((name) => flow.run(name, () => mutex.sync(() => void seen.push(flow.get()))));
    releaseFirst();
    await Promise.all([first, ...queued]);
    expect(seen).toEqual(['second', 'third']);
  });
});
