/*
 * Checks the order of queued work by holding the first job open with a promise the test settles
 * itself.
 */
import { createKeyedSerialQueue } from './keyed-serial-queue';

/**
 * The promise runs its executor at once, so both functions are set before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

test('work under one key waits for the work before it, also when that failed; another key does not wait', async () => {
  const inOrder = createKeyedSerialQueue<string>();
  const started: string[] = [];
  const first = deferred();
  const failing = inOrder('a', async () => {
    started.push('a1');
    await first.promise;
  });
  const second = inOrder('a', async () => {
    started.push('a2');
    return 'second';
  });
  const other = inOrder('b', async () => {
    started.push('b1');
    return 'other';
  });
  // The other key finishes while "a1" is still held open, and "a2" has not started.
  await expect(other).resolves.toBe('other');
  expect(started).toEqual(['a1', 'b1']);
  first.reject(new Error('first failed'));
  await expect(failing).rejects.toThrow('first failed');
  await expect(second).resolves.toBe('second');
  expect(started).toEqual(['a1', 'b1', 'a2']);
});
