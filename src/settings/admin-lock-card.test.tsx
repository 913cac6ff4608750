/*
 * Renders the real admin lock card over a mocked lock state module and checks what it shows and
 * which store calls its buttons cause. The card does not own the lock state, so the tests play the
 * host: they look at the reported values and then rerender with matching props. Each first render
 * is followed by an empty act that lets the card's biometric loading finish before anything is
 * checked.
 */
import '../instances/test-support/english';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AdminLockCard } from './admin-lock-card';
import * as lockState from './admin-lock-state';

jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));
// By default the device has a fingerprint reader, the biometric switch is on and each store call
// succeeds; a test changes only what it needs.
jest.mock('./admin-lock-state', () => ({
  loadAdminBiometricSupport: jest.fn(async () => ({ available: true, kind: 'fingerprint' })),
  loadAdminBiometricUnlockEnabled: jest.fn(async () => true),
  saveAdminBiometricUnlockEnabled: jest.fn(async () => undefined),
  saveAdminLockPin: jest.fn(async () => ({ lastsUntilRestart: false })),
  unlockAdminControls: jest.fn(async () => true),
  lockAdminControls: jest.fn(async () => undefined),
  clearAdminLockPin: jest.fn(async () => undefined),
  authenticateAdminBiometricUnlock: jest.fn(async () => true),
  markAdminControlsUnlocked: jest.fn(),
}));
const mocked = jest.mocked(lockState);

const id = 'settingsScreen/adminLock';

async function show(props: { enabled: boolean; loading?: boolean; unlocked: boolean }, report = jest.fn()) {
  const view = render(<AdminLockCard enabled={props.enabled} loading={props.loading ?? false} onAdminLockChanged={report} unlocked={props.unlocked} />);
  // Lets the promises started on mount settle, so later checks do not see the state where
  // biometrics are still loading.
  await act(async () => undefined);
  return { ...view, report };
}

/**
 * Reads the raw children of a text element, which works because each text checked this way has a
 * single string as its child.
 */
const text = (suffix: string) => screen.getByTestId(`${id}${suffix}`).props.children;

// Clears the recorded calls but keeps the implementations given in the mock factory.
beforeEach(() => jest.clearAllMocks());

// The first row has `unlocked` true as well as `loading` true and expects the loading text, which
// shows that loading comes first.
test.each([
  [{ enabled: false, unlocked: true, loading: true }, 'Protect family and instance settings with a local PIN.', 'Loading admin lock…', []],
  [{ enabled: false, unlocked: true }, 'Protect family and instance settings with a local PIN.', 'Admin lock is off', ['/setPinControls']],
  [{ enabled: true, unlocked: false }, 'Enter the admin PIN to change protected settings.', 'Admin controls are locked', ['/unlockControls', '/biometricUnlockButton']],
  [{ enabled: true, unlocked: true }, 'Admin controls are unlocked until you lock them again.', 'Admin controls are unlocked', ['/unlockedControls', '/biometric']],
])('display for %p', async (props, body, status, parts) => {
  await show(props);
  expect(text('/title')).toBe('Admin lock');
  expect(text('/body')).toBe(body);
  expect(text('/status')).toBe(status);
  // Each part is checked for presence and for absence, so a control that appears in the wrong
  // state fails as well.
  for (const part of ['/setPinControls', '/unlockControls', '/unlockedControls', '/biometricUnlockButton']) {
    expect(screen.queryByTestId(`${id}${part}`) !== null).toBe((parts as readonly string[]).includes(part));
  }
});

test('the biometric button is named by the kind and only offered while the switch is on', async () => {
  await show({ enabled: true, unlocked: false });
  expect(screen.getByTestId(`${id}/biometricUnlockButton/label`).props.children).toBe('Unlock with fingerprint');
  // Queued for one call only, and before the second render, because the card loads the switch when
  // it mounts.
  mocked.loadAdminBiometricUnlockEnabled.mockResolvedValueOnce(false);
  screen.unmount();
  await show({ enabled: true, unlocked: false });
  expect(screen.queryByTestId(`${id}/biometricUnlockButton`)).toBeNull();
});

test('a stored switch on a device without biometrics is turned off and shown as unavailable', async () => {
  // The stored switch still loads as on, so the call with false below can only come from the card
  // reacting to the missing support.
  mocked.loadAdminBiometricSupport.mockResolvedValueOnce({ available: false, kind: 'biometric' });
  await show({ enabled: true, unlocked: true });
  expect(mocked.saveAdminBiometricUnlockEnabled).toHaveBeenCalledWith(false);
  expect(text('/biometric/status')).toBe('Biometric unlock is not available on this device.');
  // The disabled state may show up as a plain prop or inside the accessibility state, so either
  // one is accepted.
  expect(screen.getByTestId(`${id}/biometric/toggle`).props.disabled ?? screen.getByTestId(`${id}/biometric/toggle`).props.accessibilityState?.disabled).toBeTruthy();
});

test('setting a PIN reports the new state; the host then shows the unlocked controls', async () => {
  const { report, rerender } = await show({ enabled: false, unlocked: true });
  // The spaces around the PIN show that the trimming also holds on the way from the text field to
  // the store.
  fireEvent.changeText(screen.getByTestId(`${id}/setPin/input`), ' 2468 ');
  await act(async () => fireEvent.press(screen.getByTestId(`${id}/setPinButton`)));
  expect(mocked.saveAdminLockPin).toHaveBeenCalledWith('2468');
  expect(report).toHaveBeenCalledWith(true, true);
  // Reporting alone does not change the display; the new props do.
  rerender(<AdminLockCard enabled loading={false} onAdminLockChanged={report} unlocked />);
  expect(text('/status')).toBe('Admin controls are unlocked');
});

test('after lock now the unlock field starts empty', async () => {
  const report = jest.fn();
  const { rerender } = await show({ enabled: true, unlocked: false }, report);
  // This PIN must not survive the round trip from locked to unlocked and back to locked.
  fireEvent.changeText(screen.getByTestId(`${id}/unlockPin/input`), '1234');
  await act(async () => fireEvent.press(screen.getByTestId(`${id}/unlockButton`)));
  expect(mocked.unlockAdminControls).toHaveBeenLastCalledWith('1234');
  rerender(<AdminLockCard enabled loading={false} onAdminLockChanged={report} unlocked />);
  await act(async () => fireEvent.press(screen.getByTestId(`${id}/lockNow`)));
  expect(report).toHaveBeenLastCalledWith(true, false);
  rerender(<AdminLockCard enabled loading={false} onAdminLockChanged={report} unlocked={false} />);
  // Pressed without typing anything, so an empty string proves that the held text was dropped and
  // not merely hidden.
  await act(async () => fireEvent.press(screen.getByTestId(`${id}/unlockButton`)));
  expect(mocked.unlockAdminControls).toHaveBeenLastCalledWith('');
});
