/**
 * Holds the settings page's state and the pure rules that turn it into what is visible.
 * loadSettingsState builds a complete state from two injected readers, and settingsVisibility
 * derives flags and section keys from that state plus a role. Nothing derived is stored, so a
 * caller has to run settingsVisibility again after a change.
 */
export type SettingsScreenState = {
  adminLockEnabled: boolean;
  adminLockLoading: boolean;
  adminLockUnlocked: boolean;
  familyModeEnabled: boolean;
  familyModeLoading: boolean;
};

/**
 * Locked works out as false from these defaults, so before the first read it is the two loading
 * flags that hold protected content back.
 */
export const initialSettingsScreenState: SettingsScreenState = {
  adminLockEnabled: false,
  adminLockLoading: true,
  adminLockUnlocked: true,
  familyModeEnabled: false,
  familyModeLoading: true,
};

export type SectionKey = 'appearance' | 'voice' | 'security' | 'about';

export type SettingsVisibility = {
  locked: boolean;
  restricted: boolean;
  loading: boolean;
  protectedContent: boolean;
  serverSettingsLink: boolean;
  adminLockNotice: boolean;
  familyModeNotice: boolean;
  sections: readonly SectionKey[];
};

// Which rows of the page show, recomputed on every render from the page's state and the user's role.
export function settingsVisibility(state: SettingsScreenState, role: unknown): SettingsVisibility {
  const locked = state.adminLockEnabled && !state.adminLockUnlocked;
  const restricted = locked || state.familyModeEnabled;
  const loading = state.adminLockLoading || state.familyModeLoading;
  const protectedContent = !loading && !restricted;
  // An admin with family mode on gets restricted true, so protectedContent and serverSettingsLink
  // are false and sections is appearance and voice. Loading is tested before restricted, so
  // sections stays empty until both reads finish.
  return {
    locked,
    restricted,
    loading,
    protectedContent,
    serverSettingsLink: protectedContent && role === 'admin',
    adminLockNotice: locked,
    familyModeNotice: state.familyModeEnabled,
    sections: loading ? [] : restricted ? ['appearance', 'voice'] : ['appearance', 'voice', 'security', 'about'],
  };
}

export type SettingsLoadParts = {
  loadFamilyModeEnabled(): Promise<boolean>;
  loadAdminLockState(): Promise<{ enabled: boolean; unlocked: boolean }>;
};

// Both are read together and set together; a failed lock read sets nothing, so the page stays loading.
export async function loadSettingsState(parts: SettingsLoadParts): Promise<SettingsScreenState> {
  const [familyModeEnabled, lock] = await Promise.all([parts.loadFamilyModeEnabled(), parts.loadAdminLockState()]);
  return { adminLockEnabled: lock.enabled, adminLockLoading: false, adminLockUnlocked: lock.unlocked, familyModeEnabled, familyModeLoading: false };
}
