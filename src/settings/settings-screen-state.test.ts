/*
 * Checks the rules that decide what the settings page shows, without rendering anything. A table
 * runs settingsVisibility over combinations of state and role, and a separate test drives
 * loadSettingsState with stub readers in place of the real stores.
 */
import { initialSettingsScreenState, loadSettingsState, settingsVisibility, type SettingsScreenState } from './settings-screen-state';

/**
 * Finished loading with the other defaults kept: no lock, unlocked, family mode off. Later rows
 * override fields of it.
 */
const loaded: SettingsScreenState = { ...initialSettingsScreenState, adminLockLoading: false, familyModeLoading: false };

// toMatchObject compares only the fields a row names, so the open rows may leave out locked.
// Arrays must still match in full, so a sections list checks length and order too.
test.each([
  ['loading', initialSettingsScreenState, 'admin', { protectedContent: false, serverSettingsLink: false, adminLockNotice: false, familyModeNotice: false, sections: [] }],
  ['open, member', loaded, 'member', { protectedContent: true, serverSettingsLink: false, sections: ['appearance', 'voice', 'security', 'about'] }],
  ['open, admin', loaded, 'admin', { protectedContent: true, serverSettingsLink: true }],
  ['PIN set, unlocked', { ...loaded, adminLockEnabled: true }, 'admin', { protectedContent: true, adminLockNotice: false }],
  ['locked', { ...loaded, adminLockEnabled: true, adminLockUnlocked: false }, 'admin', { locked: true, protectedContent: false, serverSettingsLink: false, adminLockNotice: true, sections: ['appearance', 'voice'] }],
  ['family mode, admin', { ...loaded, familyModeEnabled: true }, 'admin', { locked: false, protectedContent: false, serverSettingsLink: false, familyModeNotice: true, sections: ['appearance', 'voice'] }],
  ['locked and family mode', { ...loaded, adminLockEnabled: true, adminLockUnlocked: false, familyModeEnabled: true }, 'member', { adminLockNotice: true, familyModeNotice: true, sections: ['appearance', 'voice'] }],
] as const)('%s', (_name, state, role, expected) => {
  expect(settingsVisibility(state, role)).toMatchObject(expected);
});

test('loading reads both at once and sets them together; a failed lock read rejects', async () => {
  await expect(loadSettingsState({ loadFamilyModeEnabled: async () => true, loadAdminLockState: async () => ({ enabled: true, unlocked: false }) })).resolves.toEqual({
    adminLockEnabled: true,
    adminLockLoading: false,
    adminLockUnlocked: false,
    familyModeEnabled: true,
    familyModeLoading: false,
  });
  // The family mode read succeeds here, which shows that one failed read is enough to reject the
  // whole load.
  await expect(loadSettingsState({ loadFamilyModeEnabled: async () => false, loadAdminLockState: async () => Promise.reject(new Error('store')) })).rejects.toThrow('store');
});
