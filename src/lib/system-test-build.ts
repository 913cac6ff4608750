// Plain Node (tests, tools): read at run time. The bundled builds inline the flag instead.
export function isSystemTestBuild(): boolean {
  const name = 'EXPO_PUBLIC_SYSTEM_TEST_BUILD';
  return typeof process !== 'undefined' && process.env[name] === '1';
}
