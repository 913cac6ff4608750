import type { SystemTestHandlers } from './system-test-driver';

export type { SystemTestHandlers };

type DriverWindow = { __tarvikZemloSystemTest?: SystemTestHandlers & { enabled: true }; location?: { href?: string } };

// A browser test runner commands the app through this object; it exists only while the test mode is on.
export function connectSystemTestDriver(enabled: boolean, handlers: SystemTestHandlers): void {
  const win = globalThis as DriverWindow;
  if (enabled) win.__tarvikZemloSystemTest = { enabled: true, ...handlers };
  else delete win.__tarvikZemloSystemTest;
}

export function currentPageHref(): string | null {
  const href = (globalThis as DriverWindow).location?.href;
  return typeof href === 'string' ? href : null;
}
