import { isSystemTestEnabled } from '../lib/system-test';
import { isSystemTestBuild } from '../lib/system-test-build';
import { builtInAppBackendHost } from './app-backend-host';
import { SERVED_BACKEND_PORT_META } from './served-backend-port';

export type PageAddress = { protocol: string; hostname: string; search: string };

export type TabStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

// What a connection reads of its surroundings; tests replace it.
export type ServerConnectionEnvironment = {
  pageAddress(): PageAddress | null;
  tabStorage(): TabStorage | null;
  isSystemTestEnabled(): boolean;
  // Address overrides and test mode count only in builds made for browser tests, so that a
  // crafted link cannot point a user's sign-in at another host.
  isSystemTestBuild(): boolean;
  defaultBackendHost(): string;
  // The app backend's port as the server of the page names it in the page, when it does.
  servedBackendPort(): number | null;
  fetch(url: string, init: RequestInit): Promise<Response>;
};

type BrowserGlobals = {
  location?: PageAddress;
  sessionStorage?: TabStorage;
  document?: { querySelector(selector: string): { getAttribute(name: string): string | null } | null };
};

function pageAddress(): PageAddress | null {
  const location = (globalThis as BrowserGlobals).location;
  if (!location || typeof location.hostname !== 'string') return null;
  return { protocol: location.protocol ?? '', hostname: location.hostname, search: location.search ?? '' };
}

function tabStorage(): TabStorage | null {
  try {
    return (globalThis as BrowserGlobals).sessionStorage ?? null;
  } catch {
    return null;
  }
}

function servedBackendPort(): number | null {
  try {
    const text = (globalThis as BrowserGlobals).document?.querySelector(`meta[name="${SERVED_BACKEND_PORT_META}"]`)?.getAttribute('content') ?? '';
    const port = /^\d{1,5}$/.test(text) ? Number(text) : 0;
    return port > 0 && port < 65536 ? port : null;
  } catch {
    return null;
  }
}

export const defaultServerConnectionEnvironment: ServerConnectionEnvironment = {
  pageAddress,
  tabStorage,
  isSystemTestEnabled,
  isSystemTestBuild,
  defaultBackendHost: builtInAppBackendHost,
  servedBackendPort,
  fetch: (url, init) => fetch(url, init),
};

let environment = defaultServerConnectionEnvironment;

export function serverConnectionEnvironment(): ServerConnectionEnvironment {
  return environment;
}

export function setServerConnectionEnvironment(next: Partial<ServerConnectionEnvironment> | null): void {
  environment = next ? { ...defaultServerConnectionEnvironment, ...next } : defaultServerConnectionEnvironment;
}
