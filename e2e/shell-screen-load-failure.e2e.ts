import type { Page, Route } from 'playwright-core';
import { newPage } from './support/browser';
import { shellServers } from './support/shell-servers';

// The screens behind the first one come in files of their own (the talk tab with the tab bar, and
// the rest); offline, or after a newer build replaced them, those files cannot be fetched.
const LATER_SCREENS = /\/(later-screens|talk-tab-screens)-[^/]*\.js$/;

const servers = shellServers();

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
  const { context, page } = await newPage(servers.browser);
  page.on('console', () => undefined);
  const gate = await blockLaterScreens(page);
  await page.goto(servers.testModeUrl(path));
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
  const { context, page } = await newPage(servers.browser);
  const gate = await blockLaterScreens(page);
  await page.goto(servers.testModeUrl('/settings'));
  await page.getByTestId('screenLoadError/retry').click();
  await page.getByTestId('screenLoadError/reload').waitFor();
  gate.allow();
  const reloaded = page.waitForEvent('load');
  await page.getByTestId('screenLoadError/reload').click();
  await reloaded;
  await page.locator('[data-testid="settingsScreen"]:visible').waitFor();
  await context.close();
});

// A file that never answers is a failure too once its bound has passed, not a blank page until the
// browser gives up; and while the panel is up the address bar keeps the address the user opened.
test.each([
  ['cannot be fetched', '/settings', 'settingsScreen'],
  ['never answers', '/settings', 'settingsScreen'],
  ['never answers', '/servers', 'serversScreen'],
])('a screen file that %s: %s keeps its address under the panel, and Retry loads it', async (fault, path, screenId) => {
  const { context, page } = await newPage(servers.browser);
  page.on('console', () => undefined);
  let blocked = true;
  const hanging: Route[] = [];
  await page.route(LATER_SCREENS, (route) => {
    if (!blocked) return route.continue();
    if (fault === 'cannot be fetched') return route.abort('internetdisconnected');
    hanging.push(route);
    return undefined;
  });
  const opened = Date.now();
  await page.goto(servers.testModeUrl(path), { waitUntil: 'commit' });
  await page.getByTestId('screenLoadError/text').waitFor({ timeout: 20000 });
  if (fault === 'never answers') expect(Date.now() - opened).toBeLessThan(15000);
  await page.waitForTimeout(300);
  expect(new URL(page.url()).pathname).toBe(path);
  // The browser gives up on the hung request in the end; the connection is back by then.
  blocked = false;
  for (const route of hanging) await route.abort('timedout');
  await page.getByTestId('screenLoadError/retry').click();
  await page.locator(`[data-testid="${screenId}"]:visible`).waitFor();
  expect(new URL(page.url()).pathname).toBe(path);
  await context.close();
}, 40000);
