import type { Browser, Page } from 'playwright-core';
import { startAppBackend, type AppBackend } from '../dev/app-backend/app-backend';
import { E2E_DIST } from '../scripts/web-export';
import { serveStatic, type StaticServer } from '../scripts/static-server';
import { launchBrowser, newPage } from './support/browser';

// The screens behind the first one come in a file of their own; offline, or after a newer build
// replaced it, that file cannot be fetched.
const LATER_SCREENS = /\/later-screens-[^/]*\.js$/;

let web: StaticServer;
let backend: AppBackend;
let browser: Browser;

beforeAll(async () => {
  web = await serveStatic(E2E_DIST);
  backend = await startAppBackend({ port: 0, allowedOrigins: [web.url] });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  await web?.close();
});

function testModeUrl(path: string): string {
  return `${web.url}${path}?systemTest=true&systemTestBackendHost=127.0.0.1&systemTestBackendPort=${new URL(backend.url).port}`;
}

async function blockLaterScreens(page: Page): Promise<{ allow(): void }> {
  let blocked = true;
  await page.route(LATER_SCREENS, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  return { allow: () => void (blocked = false) };
}

// "/settings" sits in the tab bar, itself a lazily loaded layout; "/servers" is a route of its own.
test.each([
  ['/settings', 'settingsScreen'],
  ['/servers', 'serversScreen'],
])('%s: a screen file that cannot load shows what failed; Retry loads it again, and after a failed retry a reload does', async (path, screenId) => {
  const { context, page } = await newPage(browser);
  page.on('console', () => undefined);
  const gate = await blockLaterScreens(page);
  await page.goto(testModeUrl(path));
  await page.getByTestId('screenLoadError/text').waitFor();
  expect(await page.getByTestId('screenLoadError/text').textContent()).toBe('This screen could not be loaded. Check your connection and try again.');
  expect(await page.getByTestId('screenLoadError/reload').count()).toBe(0);

  // Still offline: the retry fails too, and a reload is offered beside it.
  await page.getByTestId('screenLoadError/retry').click();
  await page.getByTestId('screenLoadError/reload').waitFor();

  gate.allow();
  await page.getByTestId('screenLoadError/retry').click();
  await page.locator(`[data-testid="${screenId}"]:visible`).waitFor();
  expect(await page.getByTestId('screenLoadError').count()).toBe(0);
  await context.close();
});

test('the reload fetches the app anew at the address the screen was opened at', async () => {
  const { context, page } = await newPage(browser);
  const gate = await blockLaterScreens(page);
  await page.goto(testModeUrl('/settings'));
  await page.getByTestId('screenLoadError/retry').click();
  await page.getByTestId('screenLoadError/reload').waitFor();
  gate.allow();
  const reloaded = page.waitForEvent('load');
  await page.getByTestId('screenLoadError/reload').click();
  await reloaded;
  await page.locator('[data-testid="settingsScreen"]:visible').waitFor();
  await context.close();
});
