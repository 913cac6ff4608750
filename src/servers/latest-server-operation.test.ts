/*
 * Pins down how operation numbers decide whether a server load may still publish. Promises settled
 * by hand or rejected at once stand in for the profile store, and mock callbacks show what got
 * through.
 */
import { createLatestServerOperation, loadLatestServerProfiles, refreshServerProfilesForOperation } from './latest-server-operation';

test('a newer operation or invalidate ends the older ones', () => {
  const operations = createLatestServerOperation();
  const first = operations.begin();
  const second = operations.begin();
  expect([operations.isCurrent(first), operations.isCurrent(second)]).toEqual([false, true]);
  operations.invalidate();
  expect(operations.isCurrent(second)).toBe(false);
});

test('a load overtaken while it waits publishes neither its list nor its failure', async () => {
  const operations = createLatestServerOperation();
  const publishProfiles = jest.fn();
  const publishError = jest.fn();
  // Set by the promise's executor once `all` is called; the load has to call it before its first
  // wait, since finish runs without an await in between.
  let finish!: (list: string[]) => void;
  const loading = loadLatestServerProfiles({ operations, all: () => new Promise<string[]>((resolve) => (finish = resolve)), publishProfiles, publishError });
  // Ends the load while its list is pending, so ['a'] arrives too late.
  operations.invalidate();
  finish(['a']);
  await loading;
  // With no publishError given, the load must still resolve; a rejection would fail this test at
  // the await.
  await loadLatestServerProfiles({ operations, all: () => Promise.reject(new Error('x')), publishProfiles, publishError: undefined });
  expect(publishProfiles).not.toHaveBeenCalled();
  expect(publishError).not.toHaveBeenCalled();
  await loadLatestServerProfiles({ operations, all: () => Promise.reject(new Error('locked')), publishProfiles, publishError });
  expect(publishError).toHaveBeenCalledWith(new Error('locked'));
});

test('refreshServerProfilesForOperation passes a failure to its caller', async () => {
  const operations = createLatestServerOperation();
  const operation = operations.begin();
  // The operation is still current here, so the error has to come out as a rejection.
  await expect(refreshServerProfilesForOperation({ all: () => Promise.reject(new Error('gone')), operation, operations, publishProfiles: jest.fn() })).rejects.toThrow('gone');
});
