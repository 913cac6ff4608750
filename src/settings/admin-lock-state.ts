import { isSystemTestEnabled } from '../lib/system-test';
import { deleteSecureItem, getSecureItem, isSecureStoreAvailable, setSecureItem } from '../stores/secure-store';
import { deviceBiometrics, type BiometricPrompt, type BiometricSupport } from './biometric-unlock';

export const ADMIN_LOCK_PIN_KEY = 'tarvik-zemlo.admin-lock.pin';
export const ADMIN_BIOMETRIC_UNLOCK_KEY = 'tarvik-zemlo.admin-lock.biometric-unlock';

export type AdminLockState = { enabled: boolean; unlocked: boolean };

// Where a saved PIN ended up: without a secure store it lives in memory until the app restarts.
export type AdminLockPinSaved = { lastsUntilRestart: boolean };

// The unlocked mark is never stored: every start of the app begins locked when a PIN exists.
const memory = { pin: null as string | null, unlocked: false, biometricEnabled: false };

async function loadAdminLockPin(): Promise<string | null> {
  if (await isSecureStoreAvailable()) return getSecureItem(ADMIN_LOCK_PIN_KEY);
  return memory.pin;
}

const present = (pin: string | null): pin is string => typeof pin === 'string' && pin !== '';

export async function loadAdminLockState(): Promise<AdminLockState> {
  const pin = await loadAdminLockPin();
  if (!present(pin)) return { enabled: false, unlocked: true };
  return { enabled: true, unlocked: memory.unlocked };
}

export async function saveAdminLockPin(pin: string): Promise<AdminLockPinSaved> {
  memory.pin = pin;
  memory.unlocked = true;
  if (!(await isSecureStoreAvailable())) return { lastsUntilRestart: true };
  await setSecureItem(ADMIN_LOCK_PIN_KEY, pin);
  return { lastsUntilRestart: false };
}

export async function clearAdminLockPin(): Promise<void> {
  memory.pin = null;
  memory.unlocked = false;
  await clearAdminBiometricUnlockEnabled();
  if (await isSecureStoreAvailable()) await deleteSecureItem(ADMIN_LOCK_PIN_KEY);
}

export async function lockAdminControls(): Promise<void> {
  if (present(await loadAdminLockPin())) memory.unlocked = false;
}

// Compared exactly as given: the card trims what the user typed before asking.
export async function unlockAdminControls(pin: string): Promise<boolean> {
  const stored = await loadAdminLockPin();
  if (!present(stored) || stored !== pin) return false;
  memory.unlocked = true;
  return true;
}

// After an accepted biometric check, so that every later reader finds the controls unlocked.
export function markAdminControlsUnlocked(): void {
  memory.unlocked = true;
}

export async function loadAdminBiometricUnlockEnabled(): Promise<boolean> {
  if (await isSecureStoreAvailable()) return (await getSecureItem(ADMIN_BIOMETRIC_UNLOCK_KEY)) === '1';
  return memory.biometricEnabled;
}

export async function saveAdminBiometricUnlockEnabled(enabled: boolean): Promise<void> {
  memory.biometricEnabled = enabled;
  if (await isSecureStoreAvailable()) await setSecureItem(ADMIN_BIOMETRIC_UNLOCK_KEY, enabled ? '1' : '0');
}

export async function clearAdminBiometricUnlockEnabled(): Promise<void> {
  memory.biometricEnabled = false;
  if (await isSecureStoreAvailable()) await deleteSecureItem(ADMIN_BIOMETRIC_UNLOCK_KEY);
}

// The test mode stands in for the device: it reports face biometrics and unlocks by the switch.
export async function loadAdminBiometricSupport(): Promise<BiometricSupport> {
  if (isSystemTestEnabled()) return { available: true, kind: 'face' };
  return deviceBiometrics.support();
}

export async function authenticateAdminBiometricUnlock(promptMessage: string, fallbackLabel: string, cancelLabel: string): Promise<boolean> {
  if (isSystemTestEnabled()) return loadAdminBiometricUnlockEnabled();
  const texts: BiometricPrompt = { promptMessage, fallbackLabel, cancelLabel };
  return deviceBiometrics.prompt(texts);
}

// A fresh app process as far as this module's memory goes; for tests of restarts.
export function resetAdminLockMemoryForTests(): void {
  memory.pin = null;
  memory.unlocked = false;
  memory.biometricEnabled = false;
}
