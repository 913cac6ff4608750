/*
 * Exercises the string store, and the active-instance id kept on top of it, against two in-memory
 * device stores. Each test seeds the plain or secure map, calls the store functions and then
 * inspects what is left. The fail switches make single operations throw, so the surviving copies
 * reveal the order of steps in a move. Warnings are compared by text, because a swallowed failure
 * reaches the caller only as null, false or nothing.
 */
import { deviceStores, plainStorageMock, resetDeviceStores, secureStoreMock, watchStoreWarnings } from './test-support/memory-device-stores';

// Jest lifts these calls above the imports, so each factory fetches its mock through require
// instead of using a binding that is not initialised yet.
jest.mock('./non-sensitive-storage', () => require('./test-support/memory-device-stores').plainStorageMock);
jest.mock('./secure-store', () => require('./test-support/memory-device-stores').secureStoreMock);

import { clearActiveTarvikInstanceId, loadActiveTarvikInstanceId, saveActiveTarvikInstanceId } from './active-instance-id';
import { deleteNonSensitiveString, getNonSensitiveString, setNonSensitiveString } from './non-sensitive-store';

/**
 * The move tests need a key that isMovableNonSensitiveKey accepts; a refused key would answer null
 * before the secure store is asked.
 */
const KEY = 'tarvik-zemlo.voice-speed.preference';

beforeEach(() => {
  resetDeviceStores();
});
afterEach(() => jest.restoreAllMocks());

void plainStorageMock;
void secureStoreMock;

describe('non-sensitive store', () => {
  test('answers any stored text, the empty one included', async () => {
    // The store compares with null and undefined rather than testing for truthiness, so a falsy
    // text still counts as stored.
    deviceStores.plain.items.set(KEY, '');
    expect(await getNonSensitiveString(KEY)).toBe('');
  });

  test('moves a key that lives only in the secure store', async () => {
    deviceStores.secure.items.set(KEY, 'faster');
    expect(await getNonSensitiveString(KEY)).toBe('faster');
    expect(deviceStores.plain.items.get(KEY)).toBe('faster');
    expect(deviceStores.secure.items.has(KEY)).toBe(false);
  });

  test('a key in both stores reads the non-sensitive value until a delete removes both', async () => {
    deviceStores.plain.items.set(KEY, 'slower');
    deviceStores.secure.items.set(KEY, 'faster');
    // The non-sensitive copy is found first, so the read returns before it touches the secure
    // store and the second copy stays.
    expect(await getNonSensitiveString(KEY)).toBe('slower');
    expect(deviceStores.secure.items.get(KEY)).toBe('faster');
    await deleteNonSensitiveString(KEY);
    expect(deviceStores.plain.items.has(KEY)).toBe(false);
    expect(deviceStores.secure.items.has(KEY)).toBe(false);
  });

  test('a failed write during the move answers none and keeps the secure copy', async () => {
    const warnings = watchStoreWarnings();
    deviceStores.secure.items.set(KEY, 'faster');
    // The move writes before it deletes: the failing write jumps to the outer catch, the delete is
    // not reached and the only copy survives.
    deviceStores.plain.failWrites = true;
    expect(await getNonSensitiveString(KEY)).toBeNull();
    expect(deviceStores.secure.items.get(KEY)).toBe('faster');
    expect(console.warn).toHaveBeenCalledWith(`Failed to read non-sensitive storage for key ${KEY}:`, expect.any(Error));
    expect(warnings()).toEqual(['Failed to read non-sensitive storage for key tarvik-zemlo.voice-speed.preference:']);
  });

  test('a failed delete of the secure copy still answers the moved value', async () => {
    deviceStores.secure.items.set(KEY, 'faster');
    // This failure has its own inner catch, because by then the value is already written; the read
    // answers it and both stores keep a copy.
    deviceStores.secure.failDeletes = true;
    expect(await getNonSensitiveString(KEY)).toBe('faster');
    expect(deviceStores.secure.items.get(KEY)).toBe('faster');
  });

  test.each([
    'tarvik-zemlo.tarvik-instance-api-key.7',
    'tarvik-zemlo.server-api-token.abc',
    'tarvik-zemlo.admin-lock.pin',
    'tarvikZemlo.invitationIntent.v2',
  ])('never moves or deletes the secret %s', async (secretKey) => {
    deviceStores.secure.items.set(secretKey, 'secret');
    // A key that may not move answers null before the secure store is queried, and the delete
    // below clears only the plain store.
    expect(await getNonSensitiveString(secretKey)).toBeNull();
    await deleteNonSensitiveString(secretKey);
    expect(deviceStores.plain.items.has(secretKey)).toBe(false);
    expect(deviceStores.secure.items.get(secretKey)).toBe('secret');
  });

  test('with the secure store unavailable a missing key answers none', async () => {
    deviceStores.secure.available = false;
    // The mocked getSecureItem ignores the available switch, so a null answer shows that
    // availability was asked first.
    deviceStores.secure.items.set(KEY, 'faster');
    expect(await getNonSensitiveString(KEY)).toBeNull();
  });

  test('failures never escape', async () => {
    const warnings = watchStoreWarnings();
    deviceStores.plain.failReads = true;
    deviceStores.plain.failWrites = true;
    deviceStores.plain.failDeletes = true;
    expect(await getNonSensitiveString(KEY)).toBeNull();
    expect(await setNonSensitiveString(KEY, 'x')).toBe(false);
    await expect(deleteNonSensitiveString(KEY)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(`Failed to write non-sensitive storage for key ${KEY}:`, expect.any(Error));
    expect(console.warn).toHaveBeenCalledWith(`Failed to delete non-sensitive storage for key ${KEY}:`, expect.any(Error));
    expect(warnings()).toEqual([
      'Failed to read non-sensitive storage for key tarvik-zemlo.voice-speed.preference:',
      'Failed to write non-sensitive storage for key tarvik-zemlo.voice-speed.preference:',
      'Failed to delete non-sensitive storage for key tarvik-zemlo.voice-speed.preference:',
    ]);
  });
});

describe('active-instance id', () => {
  test('clear answers none afterwards; save answers the id even when the write failed', async () => {
    const warnings = watchStoreWarnings();
    await saveActiveTarvikInstanceId('a');
    await clearActiveTarvikInstanceId();
    expect(await loadActiveTarvikInstanceId()).toBeNull();
    deviceStores.plain.failWrites = true;
    await saveActiveTarvikInstanceId('b');
    expect(await loadActiveTarvikInstanceId()).toBe('b');
    // Drops 'b' from memory too: the next test runs on the same module instance and expects no id
    // to be held.
    await clearActiveTarvikInstanceId();
    expect(warnings()).toEqual(['Failed to write non-sensitive storage for key tarvik-zemlo.active-instance:']);
  });

  test('without a cached id the stored one is read', async () => {
    deviceStores.plain.items.set('tarvik-zemlo.active-instance', 'c');
    expect(await loadActiveTarvikInstanceId()).toBe('c');
  });
});
