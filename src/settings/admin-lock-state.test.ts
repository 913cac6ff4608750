/*
 * Tests the admin lock state module against an in-memory secure store and a scripted biometric
 * device. The first group follows the PIN and the unlocked mark through saving, locking, restarts
 * and store failures; the second covers how device answers become a support result and how the
 * prompt is judged. Module memory and fakes outlive a single test, so both are reset before each
 * one. A restart is imitated by clearing the module's memory while the store keeps its items.
 */
import { deviceStores, resetDeviceStores } from '../stores/test-support/memory-device-stores';

jest.mock('../stores/secure-store', () => jest.requireActual('../stores/test-support/memory-device-stores').secureStoreMock);

/**
 * An object rather than a plain boolean, since the mock reads `on` at each call and a test can
 * flip it at any time.
 */
const testMode = { on: false };
jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => testMode.on }));

/**
 * What the faked authentication module answers; tests change its fields before calling the lock
 * module.
 */
const device = {
  hardware: true,
  enrolled: true,
  types: [] as number[],
  fails: false,
  result: { success: true } as { success: boolean },
  lastOptions: null as unknown,
};
jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: async () => {
    // Only the hardware question and the prompt obey `fails`; the other two queries keep
    // answering.
    if (device.fails) throw new Error('no facility');
    return device.hardware;
  },
  isEnrolledAsync: async () => device.enrolled,
  supportedAuthenticationTypesAsync: async () => device.types,
  authenticateAsync: async (options: unknown) => {
    // Recorded before the possible throw, so a null here later proves that the prompt was never
    // opened.
    device.lastOptions = options;
    if (device.fails) throw new Error('prompt broke');
    return device.result;
  },
}));

import * as lock from './admin-lock-state';

beforeEach(() => {
  resetDeviceStores();
  lock.resetAdminLockMemoryForTests();
  testMode.on = false;
  // Assigned into the same object, because the mock functions hold on to it; a new object would
  // not reach them.
  Object.assign(device, { hardware: true, enrolled: true, types: [], fails: false, result: { success: true }, lastOptions: null });
});

describe('PIN and lock state', () => {
  test('without a PIN the controls count as unlocked and neither lock nor unlock changes that', async () => {
    expect(await lock.loadAdminLockState()).toEqual({ enabled: false, unlocked: true });
    await lock.lockAdminControls();
    // An empty text must not match a PIN that is missing.
    expect(await lock.unlockAdminControls('')).toBe(false);
    expect(await lock.unlockAdminControls('1234')).toBe(false);
    expect(await lock.loadAdminLockState()).toEqual({ enabled: false, unlocked: true });
  });

  test('a stored PIN starts locked, unlocks by its exact text and locks again', async () => {
    // Written straight into the store, as if left by an earlier run, so no save has set the
    // unlocked mark.
    deviceStores.secure.items.set(lock.ADMIN_LOCK_PIN_KEY, '1234');
    expect(await lock.loadAdminLockState()).toEqual({ enabled: true, unlocked: false });
    // The trailing space is enough to refuse it: this module compares the text as given, and
    // trimming is left to the card's actions.
    expect(await lock.unlockAdminControls('1234 ')).toBe(false);
    expect(await lock.unlockAdminControls('1234')).toBe(true);
    expect(await lock.loadAdminLockState()).toEqual({ enabled: true, unlocked: true });
    await lock.lockAdminControls();
    expect(await lock.loadAdminLockState()).toEqual({ enabled: true, unlocked: false });
  });

  test('saving a PIN leaves the controls unlocked; removing it turns biometric unlock off', async () => {
    expect(await lock.saveAdminLockPin('9876')).toEqual({ lastsUntilRestart: false });
    expect(deviceStores.secure.items.get(lock.ADMIN_LOCK_PIN_KEY)).toBe('9876');
    // Turned on first, so that the checks after the removal show a real change and not just the
    // default.
    await lock.saveAdminBiometricUnlockEnabled(true);
    expect(deviceStores.secure.items.get(lock.ADMIN_BIOMETRIC_UNLOCK_KEY)).toBe('1');
    expect(await lock.loadAdminLockState()).toEqual({ enabled: true, unlocked: true });
    await lock.clearAdminLockPin();
    expect(await lock.loadAdminLockState()).toEqual({ enabled: false, unlocked: true });
    expect(await lock.loadAdminBiometricUnlockEnabled()).toBe(false);
    expect(deviceStores.secure.items.has(lock.ADMIN_LOCK_PIN_KEY)).toBe(false);
    expect(deviceStores.secure.items.has(lock.ADMIN_BIOMETRIC_UNLOCK_KEY)).toBe(false);
  });

  test('a restart forgets the unlocked mark but not a stored PIN', async () => {
    await lock.saveAdminLockPin('1234');
    // The PIN is still in the store but the mark was held in memory, hence enabled and locked.
    lock.resetAdminLockMemoryForTests();
    expect(await lock.loadAdminLockState()).toEqual({ enabled: true, unlocked: false });
  });

  test('without a secure store the PIN works within the run, says it lasts until restart, and is gone after one', async () => {
    deviceStores.secure.available = false;
    expect(await lock.saveAdminLockPin('1234')).toEqual({ lastsUntilRestart: true });
    // Locking and unlocking again shows that the PIN held in memory is really compared, not merely
    // counted as present.
    await lock.lockAdminControls();
    expect(await lock.loadAdminLockState()).toEqual({ enabled: true, unlocked: false });
    expect(await lock.unlockAdminControls('1234')).toBe(true);
    expect(deviceStores.secure.items.size).toBe(0);
    lock.resetAdminLockMemoryForTests();
    // With neither a stored nor a remembered PIN the lock reads as off, and so as unlocked.
    expect(await lock.loadAdminLockState()).toEqual({ enabled: false, unlocked: true });
  });

  test('store failures reject; a failed save still leaves the unlocked mark on', async () => {
    deviceStores.secure.failWrites = true;
    await expect(lock.saveAdminLockPin('1234')).rejects.toThrow('store failWrites');
    deviceStores.secure.failWrites = false;
    // A PIN has to be planted to see the mark at all: without one the state reads as unlocked in
    // any case.
    deviceStores.secure.items.set(lock.ADMIN_LOCK_PIN_KEY, '5555');
    expect(await lock.loadAdminLockState()).toEqual({ enabled: true, unlocked: true });
    // A failed read rejects and is not taken for a missing PIN, which would have shown the
    // controls as unlocked.
    deviceStores.secure.failReads = true;
    await expect(lock.loadAdminLockState()).rejects.toThrow('store failReads');
  });

  // Only the exact text '1' counts as on; even 'true' reads as off.
  test.each([['1', true], ['0', false], ['true', false], ['', false]])('a stored biometric value %p reads as %p', async (stored, expected) => {
    deviceStores.secure.items.set(lock.ADMIN_BIOMETRIC_UNLOCK_KEY, stored);
    expect(await lock.loadAdminBiometricUnlockEnabled()).toBe(expected);
  });

  test('a biometric unlock marks the controls unlocked for every later reader', async () => {
    deviceStores.secure.items.set(lock.ADMIN_LOCK_PIN_KEY, '1234');
    lock.markAdminControlsUnlocked();
    expect(await lock.loadAdminLockState()).toEqual({ enabled: true, unlocked: true });
  });
});

describe('biometric support and prompt', () => {
  // Several types give one kind, with face before fingerprint before iris: [1, 2] is 'face' and
  // [1, 3] is 'fingerprint'. Hardware and enrolment must both be present for `available`, but the
  // kind is named either way, as the last two rows show.
  test.each([
    [[1, 2], true, true, { available: true, kind: 'face' }],
    [[1, 3], true, true, { available: true, kind: 'fingerprint' }],
    [[3], true, true, { available: true, kind: 'iris' }],
    [[], true, true, { available: true, kind: 'biometric' }],
    [[1], true, false, { available: false, kind: 'fingerprint' }],
    [[1], false, true, { available: false, kind: 'fingerprint' }],
  ])('types %p, hardware %p, enrolled %p give %p', async (types, hardware, enrolled, expected) => {
    Object.assign(device, { types, hardware, enrolled });
    expect(await lock.loadAdminBiometricSupport()).toEqual(expected);
  });

  test('a failing facility reports no biometrics and a failing prompt does not unlock', async () => {
    device.fails = true;
    // The error is swallowed and the kind falls back to the general one, so callers need no error
    // handling of their own here.
    expect(await lock.loadAdminBiometricSupport()).toEqual({ available: false, kind: 'biometric' });
    expect(await lock.authenticateAdminBiometricUnlock('p', 'f', 'c')).toBe(false);
  });

  test('the prompt gets the given texts and leaves the platform fallback alone', async () => {
    device.result = { success: false };
    expect(await lock.authenticateAdminBiometricUnlock('Unlock', 'Use PIN instead', 'Cancel')).toBe(false);
    // toEqual compares the whole object, so an additional option with a defined value would fail
    // this check.
    expect(device.lastOptions).toEqual({ promptMessage: 'Unlock', fallbackLabel: 'Use PIN instead', cancelLabel: 'Cancel' });
    device.result = { success: true };
    expect(await lock.authenticateAdminBiometricUnlock('Unlock', 'Use PIN instead', 'Cancel')).toBe(true);
  });

  test('the test mode reports face biometrics and unlocks exactly when the switch is on', async () => {
    testMode.on = true;
    // The device is set to fail so that a good answer below can only come from the test mode
    // itself.
    device.fails = true;
    expect(await lock.loadAdminBiometricSupport()).toEqual({ available: true, kind: 'face' });
    // Refused because the biometric switch has not been stored yet; saving it as on is all that
    // changes before the next call.
    expect(await lock.authenticateAdminBiometricUnlock('p', 'f', 'c')).toBe(false);
    await lock.saveAdminBiometricUnlockEnabled(true);
    expect(await lock.authenticateAdminBiometricUnlock('p', 'f', 'c')).toBe(true);
    expect(device.lastOptions).toBeNull();
  });
});

