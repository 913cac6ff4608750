/*
 * Checks the lock rule and the fallback used when the stored lock state cannot be read.
 */
import { isLocked, readAdminLockGate } from './admin-lock-gate';

// An empty storage module is enough, because each read below passes its own loader.
jest.mock('@react-native-async-storage/async-storage', () => ({}));

test.each([
  [{ enabled: false, loading: false, unlocked: true }, false],
  [{ enabled: true, loading: false, unlocked: true }, false],
  [{ enabled: true, loading: false, unlocked: false }, true],
])('%p is locked: %p', (gate, expected) => {
  expect(isLocked(gate)).toBe(expected);
});

// A rejected read must resolve to enabled and not unlocked, which isLocked treats as locked.
test('an unreadable lock state keeps the protected controls hidden', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await expect(readAdminLockGate(async () => Promise.reject(new Error('store broke')))).resolves.toEqual({ enabled: true, unlocked: false });
  expect(warn).toHaveBeenCalled();
  warn.mockRestore();
  await expect(readAdminLockGate(async () => ({ enabled: false, unlocked: true }))).resolves.toEqual({ enabled: false, unlocked: true });
});
