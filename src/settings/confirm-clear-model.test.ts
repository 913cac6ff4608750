/*
 * Checks the two-press removal model against fake parts, then the API key removal against fake
 * sources and against the real secrets module. The model tests drive load and press and read the
 * state between steps, using promises they settle themselves to stop a removal halfway. The last
 * group loads its modules afresh for each test over an in-memory secure store, so no secret
 * carries over.
 */
import { removeSavedApiKeys } from './api-keys';
import { ConfirmClearModel, type ConfirmClearParts } from './confirm-clear-model';

/**
 * The defaults count 5 before and 0 after a removal, so a test can tell from the state which of
 * the two calls supplied the number.
 */
function harness(overrides: Partial<ConfirmClearParts> = {}) {
  const parts: ConfirmClearParts = {
    count: async () => 5,
    clear: jest.fn(async () => undefined),
    recount: async () => 0,
    successText: 'Cleared.',
    failureText: 'Could not clear.',
    notices: { success: jest.fn(), error: jest.fn() },
    ...overrides,
  };
  return { model: new ConfirmClearModel(parts, () => undefined), parts };
}

test('the first press only arms, the second clears and recounts, a press while clearing does nothing', async () => {
  let finish!: () => void;
  // Keeps the removal open until the test calls finish, so the state in between can be looked at.
  const clear = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const { model, parts } = harness({ clear });
  await model.load();
  expect(model.state).toEqual({ clearing: false, confirmingClear: false, loading: false, count: 5 });
  await model.press();
  expect(model.state.confirmingClear).toBe(true);
  expect(clear).not.toHaveBeenCalled();
  // Not awaited, as it cannot end before finish is called. The press runs synchronously up to the
  // pending removal, so clearing is already true on the next line.
  const clearing = model.press();
  expect(model.state.clearing).toBe(true);
  await model.press();
  finish();
  await clearing;
  expect(clear).toHaveBeenCalledTimes(1);
  expect(model.state).toEqual({ clearing: false, confirmingClear: false, loading: false, count: 0 });
  expect(parts.notices.success).toHaveBeenCalledWith('Cleared.');
});

test('a failed removal keeps the confirm state, so the next press runs it again', async () => {
  const clear = jest.fn(async () => Promise.reject(new Error('refused')));
  const { model, parts } = harness({ clear });
  await model.load();
  await model.press();
  await model.press();
  expect(parts.notices.error).toHaveBeenCalledWith('Could not clear.');
  // The confirm state survived the failure, so the third press removes at once instead of arming
  // again: three presses, two calls of clear.
  expect(model.state).toMatchObject({ clearing: false, confirmingClear: true, count: 5 });
  await model.press();
  expect(clear).toHaveBeenCalledTimes(2);
});

// The confirm state ends before the recount starts, so a failing recount cannot bring it back. The
// failure notice still appears, since one catch covers both steps.
test('a recount that fails after a successful removal leaves the confirm state off and the old count', async () => {
  const { model, parts } = harness({ recount: async () => Promise.reject(new Error('offline')) });
  await model.load();
  await model.press();
  await model.press();
  expect(model.state).toMatchObject({ confirmingClear: false, count: 5 });
  expect(parts.notices.error).toHaveBeenCalledWith('Could not clear.');
});

test('a count that never arrives keeps loading while the button still works', async () => {
  const { model, parts } = harness({ count: () => new Promise<number>(() => undefined) });
  // Awaiting this load would hang the test, because its count never settles.
  void model.load();
  await model.press();
  await model.press();
  expect(parts.clear).toHaveBeenCalledTimes(1);
});

test('removing saved API keys deletes the keys of every listed instance and answers how many were listed', async () => {
  const deleted: string[][] = [];
  // The ids are copied into a new array for the later comparison; void drops the number that push
  // returns.
  const count = await removeSavedApiKeys({ loadInstances: async () => [{ id: () => 'a' }, { id: () => 'b' }], deleteApiKeys: async (ids) => void deleted.push([...ids]) });
  expect(count).toBe(2);
  expect(deleted).toEqual([['a', 'b']]);
});

describe('with the real secret store', () => {
  const secrets = (): typeof import('../stores/instance-secrets') => require('../stores/instance-secrets');
  // doMock is not hoisted and affects only modules required after it, so the registry is emptied
  // first and the tests below use require instead of the imports at the top.
  beforeEach(() => {
    jest.resetModules();
    jest.doMock('../stores/secure-store', () => require('../stores/test-support/memory-device-stores').secureStoreMock);
    require('../stores/test-support/memory-device-stores').resetDeviceStores();
  });

  test.each([true, false])('with a secure store %p only the API keys go; passwords stay', async (available) => {
    // This require yields the same module instance that backs the mock, since both load after the
    // same reset; the flag set here is therefore the one the store mock sees.
    require('../stores/test-support/memory-device-stores').deviceStores.secure.available = available;
    const store = secrets();
    await store.saveTarvikInstanceApiKey('a', 'sk-a');
    await store.saveTarvikInstanceGatewayPassword('a', 'gw-a');
    await store.saveTarvikInstanceNativePassword('a', 'pw-a');
    await store.saveTarvikInstanceApiKey('other', 'sk-other');
    const { removeSavedApiKeys: remove } = require('./api-keys') as typeof import('./api-keys');
    await remove({ loadInstances: async () => [{ id: () => 'a' }], deleteApiKeys: store.deleteTarvikInstanceApiKeys });
    expect(await store.loadTarvikInstanceApiKey('a')).toBeNull();
    expect(await store.loadTarvikInstanceGatewayPassword('a')).toBe('gw-a');
    expect(await store.loadTarvikInstanceNativePassword('a')).toBe('pw-a');
    // An instance the current server does not list keeps its key.
    expect(await store.loadTarvikInstanceApiKey('other')).toBe('sk-other');
  });
});
