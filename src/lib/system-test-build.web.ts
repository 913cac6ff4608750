// Inlined by the bundler: only a web build made for browser tests honours the page's test switches.
export function isSystemTestBuild(): boolean {
  return process.env.EXPO_PUBLIC_SYSTEM_TEST_BUILD === '1';
}
