// Exercises the diagnostics store through its exported functions: the cap on the log, the copies
// it hands out, and when listeners are called. The store keeps its state in module variables, so
// the module registry is reset before each test and the store is required afresh inside it. With
// one shared import, entries and listeners would carry over between tests.
beforeEach(() => jest.resetModules());
const load = (): typeof import('./diagnostics') => require('./diagnostics');

test('the debug log keeps the newest 200 entries and hands out copies', () => {
  const store = load();
  // Codes run from 0 to 200, one entry over the limit, so code 0 drops out and 1 comes first.
  for (let i = 0; i < 201; i += 1) store.recordDebugLog({ category: 'apiError', code: String(i), message: 'm' });
  const copy = store.loadDebugLog();
  expect(copy).toHaveLength(200);
  expect(copy[0].code).toBe('1');
  copy[0].code = 'changed';
  store.recordDebugLog({ category: 'apiError', code: 'late', message: 'm' });
  expect(copy).toHaveLength(200);
  expect(store.loadDebugLog()[0].code).toBe('2');
});

test('an API error is one debug entry and reaches its listeners; clearing hands them none', () => {
  const store = load();
  const listener = jest.fn();
  const unsubscribe = store.subscribeLastApiError(listener);
  store.recordApiError({ code: 'network', message: 'The Tarvik instance could not be reached.' });
  expect(store.loadDebugLog()).toEqual([expect.objectContaining({ category: 'apiError', code: 'network' })]);
  expect(listener).toHaveBeenLastCalledWith(expect.objectContaining({ code: 'network' }));
  store.clearLastApiError();
  expect(listener).toHaveBeenLastCalledWith(null);
  expect(store.loadLastApiError()).toBeNull();
  unsubscribe();
  store.recordApiError({ code: 'x', message: 'y' });
  // The two calls are the record and the clear; the error recorded after unsubscribing adds none.
  expect(listener).toHaveBeenCalledTimes(2);
});

test('the same realtime state twice is recorded once', () => {
  const store = load();
  const listener = jest.fn();
  store.subscribeRealtimeConnectionState(listener);
  store.recordRealtimeConnectionState('open');
  store.recordRealtimeConnectionState('open');
  expect(listener).toHaveBeenCalledTimes(1);
  expect(store.loadDebugLog()).toEqual([
    expect.objectContaining({ category: 'realtimeConnection', code: 'open', message: 'Realtime connection open' }),
  ]);
});
