import type { Browser } from 'playwright-core';
import { startAppBackend, type AppBackend } from '../../dev/app-backend/app-backend';
import { serveStatic, type StaticServer } from '../../scripts/static-server';
import { E2E_DIST } from '../../scripts/web-export';
import { launchBrowser } from './browser';

export type ShellServers = {
  web: StaticServer;
  backend: AppBackend;
  browser: Browser;
  // The test build in its test mode at this path, pointed at this run's app backend.
  testModeUrl(path: string, extra?: string): string;
};

export function testModeUrl({ web, backend }: Pick<ShellServers, 'web' | 'backend'>, path: string, extra = ''): string {
  const port = new URL(backend.url).port;
  return `${web.url}${path}?systemTest=true&systemTestBackendHost=127.0.0.1&systemTestBackendPort=${port}${extra}`;
}

// The web build, the app backend and chromium, started before a test file's tests and closed after
// them. With `pageNamesBackendPort` the web server names the backend's port in the page, for the
// app outside its test mode.
export function shellServers({ pageNamesBackendPort = false } = {}): ShellServers {
  const servers = { testModeUrl: (path: string, extra?: string) => testModeUrl(servers, path, extra) } as ShellServers;
  beforeAll(async () => {
    servers.web = await serveStatic(E2E_DIST, 0, pageNamesBackendPort ? { appBackendPort: () => servers.backend?.port } : {});
    servers.backend = await startAppBackend({ port: 0, allowedOrigins: [servers.web.url] });
    servers.browser = await launchBrowser();
  });
  // Each may be missing when starting failed part way.
  afterAll(async () => {
    await servers.browser?.close();
    await servers.backend?.close();
    await servers.web?.close();
  });
  return servers;
}
