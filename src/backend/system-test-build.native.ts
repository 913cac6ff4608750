// Inlined by the bundler: only builds made for browser tests honour the test mode's overrides.
export function isSystemTestBuild(): boolean {
  return process.env.EXPO_PUBLIC_SYSTEM_TEST_BUILD === '1';
}

export function builtInAppBackendHost(): string {
  return process.env.EXPO_PUBLIC_APP_BACKEND_HOST || 'localhost';
}
