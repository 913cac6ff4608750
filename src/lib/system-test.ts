import { isSystemTestBuild } from './system-test-build';

// The end-to-end test mode: on the phone only the in-process flag counts; in a web build made for
// browser tests, the page address, the window name and the tab's own storage can switch it on too.
const MARKER = '__tarvikzemlo_system_test_enabled__';
const STORAGE_KEY = 'systemTestEnabled';

let enabled = false;

type BrowserWindow = {
  location?: { search?: string };
  name?: string;
  sessionStorage?: { getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem(key: string): void };
};

// Any link could otherwise switch a production user into test mode (fixed backend, fake unlock).
function browserSwitchesAllowed(): boolean {
  return isSystemTestBuild();
}

function browserWindow(): BrowserWindow | undefined {
  const candidate = (globalThis as { window?: BrowserWindow }).window;
  return candidate && typeof candidate === 'object' ? candidate : undefined;
}

function tabStorage(win: BrowserWindow): BrowserWindow['sessionStorage'] {
  try {
    return win.sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function queryEnablesTestMode(win: BrowserWindow): boolean {
  const search = win.location?.search;
  if (typeof search !== 'string' || search === '') return false;
  try {
    return new URLSearchParams(search).get('systemTest') === 'true';
  } catch {
    return false;
  }
}

export function setSystemTestEnabled(on: boolean): void {
  enabled = on;
  const win = browserWindow();
  if (!win) return;
  const storage = tabStorage(win);
  try {
    if (on) {
      storage?.setItem(STORAGE_KEY, 'true');
      if (typeof win.name === 'string') win.name = MARKER;
    } else {
      storage?.removeItem(STORAGE_KEY);
      if (win.name === MARKER) win.name = '';
    }
  } catch {
    // Storage can refuse writes (private mode, quota); the in-process flag still counts.
  }
}

export function isSystemTestEnabled(): boolean {
  if (enabled) return true;
  if (!browserSwitchesAllowed()) return false;
  const win = browserWindow();
  if (!win) return false;
  if (queryEnablesTestMode(win) || win.name === MARKER) {
    setSystemTestEnabled(true);
    return true;
  }
  try {
    return tabStorage(win)?.getItem(STORAGE_KEY) === 'true';
  } catch {
    return false;
  }
}
