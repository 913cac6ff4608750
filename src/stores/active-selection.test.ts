/*
 * Checks how the active instance and companion are chosen from a list, a stored id and the
 * defaults, and when a choice is written back. The device stores are replaced by in-memory ones
 * that the tests fill and inspect directly. The code under test remembers choices at module level,
 * so each test starts with a fresh module registry and fetches the module through selection().
 */
import { deviceStores, resetDeviceStores } from './test-support/memory-device-stores';

// Jest moves these calls above the imports, so the factory has to require its helper itself.
jest.mock('./non-sensitive-storage', () => require('./test-support/memory-device-stores').plainStorageMock);
jest.mock('./secure-store', () => require('./test-support/memory-device-stores').secureStoreMock);

const T1 = '2026-12-01T10:00:00.000Z';
const instance = (id: string, lastUsedAt: unknown = null) => ({ id: () => id, lastUsedAt: () => lastUsedAt });
const agent = (id: string, isDefault = false) => ({ id: () => id, isDefault: () => isDefault });
const ACTIVE_KEY = 'tarvik-zemlo.active-instance';

beforeEach(() => {
  // Dropping the loaded modules also drops the remembered ids, which has the effect of an app
  // restart.
  jest.resetModules();
  resetDeviceStores();
});
/**
 * Requiring at call time picks up the module loaded since the last reset; calls between two resets
 * share one copy and its memory.
 */
const selection = (): typeof import('./active-selection') => require('./active-selection');

describe('active instance', () => {
  test('a stored id that exists is picked and nothing is written', async () => {
    deviceStores.plain.items.set(ACTIVE_KEY, 'b');
    // "b" is neither first nor dated, so only the stored id can lead to it.
    const picked = await selection().loadActiveTarvikInstance([instance('a'), instance('b'), instance('c')]);
    expect(picked?.id()).toBe('b');
    expect(deviceStores.plain.items.get(ACTIVE_KEY)).toBe('b');
  });

  test('a stale stored id is repaired to the most recent instance, or cleared for an empty list', async () => {
    deviceStores.plain.items.set(ACTIVE_KEY, 'gone');
    expect((await selection().loadActiveTarvikInstance([instance('a', T1), instance('b')]))?.id()).toBe('a');
    expect(deviceStores.plain.items.get(ACTIVE_KEY)).toBe('a');
    // The repair above left "a" in memory, and memory is asked before storage. Without this reset
    // the second "gone" would not be read.
    jest.resetModules();
    deviceStores.plain.items.set(ACTIVE_KEY, 'gone');
    expect(await selection().loadActiveTarvikInstance([])).toBeNull();
    expect(deviceStores.plain.items.has(ACTIVE_KEY)).toBe(false);
  });

  test('without a stored id the last of the most recent wins and nothing is saved', async () => {
    // "a" and "c" share the newest time and the later one wins; the null and the unreadable date
    // are skipped.
    const picked = await selection().loadActiveTarvikInstance([instance('a', T1), instance('b', null), instance('c', T1), instance('d', 'not a date')]);
    expect(picked?.id()).toBe('c');
    expect(deviceStores.plain.items.size).toBe(0);
    // With no usable time at all, the first of the list is taken.
    expect(selection().pickActiveInstance([instance('a'), instance('b', '')])?.id()).toBe('a');
  });
});

describe('active companion', () => {
  const agents = [agent('x', true), agent('y')];

  // The rows show the order of precedence: a stored id is used, an unknown one falls back to the
  // default "x", and a requested id beats the stored one.
  test.each([
    [undefined, 'y', 'y'],
    [undefined, 'nobody', 'x'],
    ['x', 'y', 'x'],
  ])('requested %p, stored %p picks %p', (requested, stored, expected) => {
    expect(selection().pickActiveAgent(agents, requested, stored)?.id()).toBe(expected);
  });

  test('without a default the first; an empty list none', () => {
    expect(selection().pickActiveAgent([agent('p'), agent('q')])?.id()).toBe('p');
    expect(selection().pickActiveAgent([])).toBeNull();
  });

  test('the saved id is held for the run even when the write failed', async () => {
    deviceStores.plain.failWrites = true;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await selection().saveActiveTarvikAgentId('i1', 'y');
    // The failed write ends in a warning and not in a rejection, which is why the save above can
    // be awaited without a catch.
    expect(warn).toHaveBeenCalledWith('Failed to write non-sensitive storage for key tarvik-zemlo.active-agent.i1:', new Error('store failWrites'));
    warn.mockRestore();
    expect(await selection().loadActiveTarvikAgentId('i1')).toBe('y');
    // A second instance has nothing in memory, so its id comes from storage; choices are held per
    // instance.
    deviceStores.plain.items.set('tarvik-zemlo.active-agent.i2', 'z');
    expect(await selection().loadActiveTarvikAgentId('i2')).toBe('z');
  });
});

// Entries are trimmed, and blank or non-string ones are dropped. An object, broken JSON, null and
// an empty text all give an empty list.
test.each([
  [JSON.stringify([' gpt-4o ', '', 3, 'alloy']), ['gpt-4o', 'alloy']],
  [JSON.stringify({ a: 1 }), []],
  ['not json', []],
  [null, []],
  ['', []],
])('parseCapabilityList(%p)', (text, expected) => {
  expect(selection().parseCapabilityList(text)).toEqual(expected);
});
