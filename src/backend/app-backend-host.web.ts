// The built-in default app-backend host, a build setting inlined by the bundler.
export function builtInAppBackendHost(): string {
  return process.env.EXPO_PUBLIC_APP_BACKEND_HOST || 'localhost';
}
