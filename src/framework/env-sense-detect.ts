export type EnvSense = { isBrowser: boolean; isNative: boolean; isServer: boolean };

// Node (tests, command line, local servers).
export function detectEnvironment(): EnvSense {
  return { isBrowser: false, isNative: false, isServer: true };
}
