import type { Browser, Page } from 'playwright-core';
import { startAppBackend, type AppBackend } from '../dev/app-backend/app-backend';
import { startTarvik, type TarvikInstanceServer, type TarvikOptions } from '../dev/tarvik/server';
import { serveStatic, type StaticServer } from '../scripts/static-server';
import { E2E_DIST } from '../scripts/web-export';
import { launchBrowser } from './support/browser';

export type OnboardingServers = { web: StaticServer; backend: AppBackend; browser: Browser; close(): Promise<void> };

export async function startServers(): Promise<OnboardingServers> {
  const web = await serveStatic(E2E_DIST);
  const backend = await startAppBackend({ port: 0, allowedOrigins: [web.url] });
  const browser = await launchBrowser();
  return {
    web,
    backend,
    browser,
    close: async () => {
      await browser.close();
      await backend.close();
      await web.close();
    },
  };
}

export function startLocalTarvik(options: TarvikOptions = {}): Promise<TarvikInstanceServer> {
  return startTarvik({ quiet: true, ...options });
}

// The test build in its test mode, pointed at this run's app backend.
export function appUrl(servers: OnboardingServers, path: string): string {
  const port = new URL(servers.backend.url).port;
  return `${servers.web.url}${path}?systemTest=true&systemTestBackendHost=127.0.0.1&systemTestBackendPort=${port}`;
}

export const byId = (page: Page, id: string) => page.getByTestId(id);

export async function textOf(page: Page, id: string): Promise<string> {
  return ((await byId(page, id).textContent()) ?? '').trim();
}

// The transient notices, as the notice host shows them.
export async function waitForNotice(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
}

export async function type(page: Page, id: string, text: string): Promise<void> {
  await byId(page, `${id}/input`).fill(text);
}

export async function pathname(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

// Moves inside the running app, as a link would: a reload would drop the secrets held in memory.
export async function navigate(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() => Boolean((window as { __tarvikZemloSystemTest?: unknown }).__tarvikZemloSystemTest));
  // Written as text: the test transform would otherwise rewrite the function the page runs.
  await page.evaluate(`window.__tarvikZemloSystemTest.onSystemTestNavigate(${JSON.stringify(path)})`);
  await waitForPath(page, path.split('?')[0]);
}

export async function waitForTextOf(page: Page, id: string, text: string): Promise<void> {
  // Written as text: the test transform would otherwise rewrite the function the page runs.
  await page.waitForFunction(`document.querySelector(${JSON.stringify(`[data-testid="${id}"]`)})?.textContent?.trim() === ${JSON.stringify(text)}`);
}
