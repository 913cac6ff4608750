// Plain Node (tests, tools): read at run time. The bundled builds inline the setting instead.
export function builtInAppBackendHost(): string {
  const name = 'EXPO_PUBLIC_APP_BACKEND_HOST';
  return (typeof process !== 'undefined' && process.env[name]) || 'localhost';
}
