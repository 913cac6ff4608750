type ConstantsModule = { default?: { expoConfig?: { version?: unknown } | null } };

// The version of the app's build configuration; "unknown" when the build gives none.
export function appVersion(): string {
  try {
    const constants = require('expo-constants') as ConstantsModule;
    const version = constants.default?.expoConfig?.version;
    return typeof version === 'string' && version !== '' ? version : 'unknown';
  } catch {
    return 'unknown';
  }
}
