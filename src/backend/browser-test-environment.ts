type PageWindow = { location?: { search?: string }; sessionStorage?: { getItem(key: string): string | null } };

// The browser-test harness drives the data layer itself; only builds made for browser tests listen for it.
export function isBrowserTestEnvironment(): boolean {
  if (process.env.EXPO_PUBLIC_SYSTEM_TEST_BUILD !== '1') return false;
  const page = (globalThis as { window?: PageWindow }).window;
  if (!page || typeof page !== 'object') return false;
  try {
    if (new URLSearchParams(page.location?.search ?? '').get('systemTest') === 'true') return true;
  } catch {
    // An unreadable address is not a test switch.
  }
  try {
    return page.sessionStorage?.getItem('systemTestEnabled') === 'true';
  } catch {
    return false;
  }
}
