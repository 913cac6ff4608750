/*
 * Renders the real settings page through the router and checks which cards appear as the lock,
 * family mode, account and wipes change. Preferences run on an in-memory storage mock, while the
 * account, lock and wipe modules are mocks fed from the mutable objects mockAccount, mockLock and
 * mockWipe. A test sets up those objects, calls show, then presses controls or fires listeners and
 * flushes before it looks again.
 */
import '../instances/test-support/english';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { saveFamilyModeEnabled, saveHapticsEnabled } from '../stores/preferences';
import { SettingsScreen } from './settings-screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));

/**
 * Jest lifts the mock calls above the imports and lets their factories refer to variables declared
 * out here only when the name begins with mock, so the prefix on these shared objects has to stay.
 */
const mockAccount = { user: undefined as { email: string; role: string } | undefined, listeners: new Set<() => void>() };
jest.mock('../backend/account-session', () => {
  const { useEffect, useState } = jest.requireActual('react');
  return {
    AccountSession: {
      logout: jest.fn(async () => {
        // The user is cleared before the listeners run, because each listener copies
        // mockAccount.user at the moment it is called.
        mockAccount.user = undefined;
        mockAccount.listeners.forEach((listener: () => void) => listener());
      }),
    },
    useCurrentUser: () => {
      const [value, setValue] = useState({ loading: false, user: mockAccount.user });
      // Each mounted use of the hook registers its own listener, so one logout updates all of
      // them, and the cleanup removes it again on unmount.
      useEffect(() => {
        const listener = () => setValue({ loading: false, user: mockAccount.user });
        mockAccount.listeners.add(listener);
        return () => mockAccount.listeners.delete(listener);
      }, []);
      return value;
    },
  };
});

const mockLock = { enabled: false, unlocked: true, pin: null as string | null };
// loadAdminLockState reads mockLock on every call, so a test can change the stored lock after
// rendering and see it on the next load. The other functions give fixed answers and never touch
// mockLock.
jest.mock('./admin-lock-state', () => ({
  loadAdminLockState: jest.fn(async () => ({ enabled: mockLock.enabled, unlocked: mockLock.unlocked })),
  loadAdminBiometricSupport: jest.fn(async () => ({ available: false, kind: 'biometric' })),
  loadAdminBiometricUnlockEnabled: jest.fn(async () => false),
  saveAdminBiometricUnlockEnabled: jest.fn(async () => undefined),
  saveAdminLockPin: jest.fn(async () => ({ lastsUntilRestart: false })),
  unlockAdminControls: jest.fn(async () => true),
  lockAdminControls: jest.fn(async () => undefined),
  clearAdminLockPin: jest.fn(async () => undefined),
  authenticateAdminBiometricUnlock: jest.fn(async () => false),
  markAdminControlsUnlocked: jest.fn(),
}));

const mockWipe = { listeners: new Set<() => void>() };
jest.mock('./local-data-wipe', () => ({
  countLocalDataItems: jest.fn(async () => 3),
  clearLocalData: jest.fn(async () => undefined),
  // Keeps the listeners so a test can announce a wipe itself; the mocked clearLocalData notifies
  // nobody.
  subscribeLocalDataCleared: (listener: () => void) => {
    mockWipe.listeners.add(listener);
    return () => mockWipe.listeners.delete(listener);
  },
}));
jest.mock('./api-keys', () => ({ countInstances: async () => 2, removeSavedApiKeys: async () => 2 }));
jest.mock('./local-data-export', () => ({ exportLocalData: jest.fn() }));
jest.mock('./debug-info', () => ({ buildDebugInfo: jest.fn(), exportDebugLogs: jest.fn(), formatDebugInfo: jest.fn() }));

/**
 * An empty async act lets promises that are ready, such as the mocked loads, run their callbacks
 * and commit the state they set.
 */
const flush = () => act(async () => {});

/**
 * Flushes once after rendering because the page opens in its loading state, where the protected
 * cards are absent.
 */
async function show() {
  renderRouter({ 'settings': SettingsScreen, 'groups': () => null, 'instances': () => null } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/settings' });
  await flush();
}

const present = (id: string) => screen.queryByTestId(id) !== null;
/**
 * Four cards plus the instances link, which the page renders in a separate place under the same
 * protectedContent flag.
 */
const protectedCards = ['settingsScreen/apiKeys', 'settingsScreen/localDataExport', 'settingsScreen/localData', 'settingsScreen/developerMode', 'settingsScreen/instancesLink'];

// The storage mock keeps its contents between the tests here, so family mode switched on by one
// test has to be written back before the next.
beforeEach(async () => {
  await saveFamilyModeEnabled(false);
  mockLock.enabled = false;
  mockLock.unlocked = true;
  mockAccount.user = { email: 'ann@example.com', role: 'member' };
});

test('with no PIN and family mode off the page ends with the protected cards, the instances link and four summaries', async () => {
  await show();
  for (const id of protectedCards) expect(present(id)).toBe(true);
  expect(present('settingsScreen/serverSettingsLink')).toBe(false);
  expect(['appearance', 'voice', 'security', 'about'].map((key) => present(`settingsScreen/section/${key}`))).toEqual([true, true, true, true]);
  expect(screen.getByTestId('settingsScreen/header/title')).toHaveTextContent('Settings');
  expect(screen.getByTestId('settingsScreen/accountCard/email')).toHaveTextContent('ann@example.com');
});

test('an admin sees the server-settings link until signing out from the account card', async () => {
  mockAccount.user = { email: 'root@example.com', role: 'admin' };
  await show();
  expect(present('settingsScreen/serverSettingsLink')).toBe(true);
  fireEvent.press(screen.getByTestId('settingsScreen/accountCard/logoutButton'));
  await flush();
  // The role goes away with the user, so the admin check fails without the page loading its
  // settings again.
  expect(present('settingsScreen/serverSettingsLink')).toBe(false);
  expect(present('settingsScreen/accountCard/loginLink')).toBe(true);
});

test('a locked PIN hides the protected cards, shows the notice and disables family mode; unlocking shows them again', async () => {
  mockLock.enabled = true;
  mockLock.unlocked = false;
  await show();
  for (const id of protectedCards) expect(present(id)).toBe(false);
  expect(screen.getByTestId('settingsScreen/adminLockNotice')).toHaveTextContent('Admin lock is hiding protected settings on this device.');
  expect(screen.getByTestId('settingsScreen/familyMode/toggle').props.disabled).toBe(true);
  expect(present('settingsScreen/familyMode/lockNotice')).toBe(true);
  expect(present('settingsScreen/section/security')).toBe(false);
  // mockLock still reads enabled and not unlocked after this, so the cards come back through the
  // state the lock card reports to the page, not through a second load.
  fireEvent.changeText(screen.getByTestId('settingsScreen/adminLock/unlockPin/input'), '1234');
  fireEvent.press(screen.getByTestId('settingsScreen/adminLock/unlockButton'));
  await flush();
  for (const id of protectedCards) expect(present(id)).toBe(true);
  expect(present('settingsScreen/adminLockNotice')).toBe(false);
});

test('switching family mode on hides the admin cards and shows its notice; the admin lock card stays', async () => {
  mockAccount.user = { email: 'root@example.com', role: 'admin' };
  await show();
  fireEvent(screen.getByTestId('settingsScreen/familyMode/toggle'), 'valueChange', true);
  await flush();
  for (const id of protectedCards) expect(present(id)).toBe(false);
  expect(present('settingsScreen/serverSettingsLink')).toBe(false);
  expect(screen.getByTestId('settingsScreen/familyModeNotice')).toHaveTextContent('Family mode is hiding admin settings on this device.');
  expect(['appearance', 'voice', 'security', 'about'].map((key) => present(`settingsScreen/section/${key}`))).toEqual([true, true, false, false]);
  expect(present('settingsScreen/adminLock')).toBe(true);
});

test('after a wipe the page reads the lock state again, so a removed PIN no longer locks it', async () => {
  mockLock.enabled = true;
  mockLock.unlocked = false;
  await show();
  expect(present('settingsScreen/apiKeys')).toBe(false);
  // Changing the mock alone does nothing to the rendered page; the listeners below are what start
  // the new read.
  mockLock.enabled = false;
  mockLock.unlocked = true;
  await act(async () => mockWipe.listeners.forEach((listener) => listener()));
  await flush();
  expect(present('settingsScreen/apiKeys')).toBe(true);
  expect(screen.getByTestId('settingsScreen/adminLock/status')).toHaveTextContent('Admin lock is off');
});

test('after a wipe every card reads its value again', async () => {
  // Saved before rendering, so the card's own first load finds false.
  await saveHapticsEnabled(false);
  await show();
  expect(screen.getByTestId('settingsScreen/haptics/status')).toHaveTextContent('Haptics are off');
  // The wipe writes every preference back to its default.
  await saveHapticsEnabled(true);
  await act(async () => mockWipe.listeners.forEach((listener) => listener()));
  await flush();
  expect(screen.getByTestId('settingsScreen/haptics/status')).toHaveTextContent('Haptics are on');
});

test('the privacy items always show in order', async () => {
  // A closed lock is the stricter case: the privacy card sits outside the protected block and has
  // to render all the same.
  mockLock.enabled = true;
  mockLock.unlocked = false;
  await show();
  const ids = ['apiKeys', 'records', 'preferences', 'sharing'].map((key) => `settingsScreen/privacy/item/${key}/label`);
  expect(ids.map((id) => screen.getByTestId(id).props.children)).toEqual(['Stored API keys', 'Saved chats and companions', 'App preferences', 'Where your data goes']);
});
