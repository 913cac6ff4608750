/*
 * Follows the app's start-up and its test driver through the state lines the app writes to the
 * console. A listener collects the lines in an array, waitForState polls that array for a matching
 * state, and driver calls the handlers the page exposes on its window. The listener has to be
 * attached before the page is opened, or the first states, which the tests check, would be lost.
 */
import type { Page } from 'playwright-core';
import { newPage, watchErrors } from './support/browser';
import { shellServers } from './support/shell-servers';
import type { RenderState } from '../src/shell/system-test-reset-log';

/**
 * The state fields are optional, so a line counts as a render state only once its event says so.
 */
type ResetLine = { event: string; href: string | null } & Partial<RenderState> & { error?: string; path?: string };

const servers = shellServers();

// The root layout's "SystemTestReset" console lines, in the order written.
function watchResetLines(page: Page): ResetLine[] {
  // The caller gets this same array, and the listener goes on filling it after the return.
  const lines: ResetLine[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('SystemTestReset ')) lines.push(JSON.parse(text.slice('SystemTestReset '.length)) as ResetLine);
  });
  return lines;
}

/**
 * Searches from the oldest line and also accepts states logged before the call. A predicate must
 * therefore be narrow enough not to match an earlier phase.
 */
async function waitForState(page: Page, lines: ResetLine[], predicate: (line: ResetLine) => boolean): Promise<ResetLine> {
  await page.waitForFunction(() => true);
  // Two hundred tries, 50 ms apart, allow about ten seconds.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const found = lines.find((line) => line.event === 'render-state' && predicate(line));
    if (found) return found;
    await page.waitForTimeout(50);
  }
  throw new Error(`No render state matched; seen: ${JSON.stringify(lines)}`);
}

async function driver(page: Page, command: 'firstInitialize' | 'initialize' | 'dismissTo' | 'navigate', path?: string): Promise<void> {
  // The page may not have put its handlers on the window yet, and calling one too early would
  // throw.
  await page.waitForFunction(() => Boolean((window as { __tarvikZemloSystemTest?: unknown }).__tarvikZemloSystemTest));
  // Written as text: the test transform would otherwise rewrite the function the page runs.
  const handler = { firstInitialize: 'onSystemTestFirstInitialize', initialize: 'onSystemTestInitialize', dismissTo: 'onSystemTestDismissTo', navigate: 'onSystemTestNavigate' }[command];
  // A command without a path passes null; navigate with "/conversations" calls
  // onSystemTestNavigate("/conversations").
  await page.evaluate(`window.__tarvikZemloSystemTest.${handler}(${JSON.stringify(path ?? null)})`);
}

test('the stack appears only after the typeface, the data layer and the theme are ready', async () => {
  const { context, page } = await newPage(servers.browser);
  const errors = watchErrors(page);
  const lines = watchResetLines(page);
  await page.goto(servers.testModeUrl('/conversations'));
  const ready = await waitForState(page, lines, (line) => line.stackReady === true);
  const states = lines.filter((line) => line.event === 'render-state');
  expect(states[0]).toMatchObject({ pathname: '/conversations', stackReady: false, mondrelReady: false, systemTestEnabled: true });
  expect(ready).toMatchObject({ appReady: true, fontsLoaded: true, mondrelReady: true, systemTestResetVisible: false });
  // The stack may never be ready ahead of the app, so this is checked on each state logged so far,
  // not just the last.
  for (const state of states) if (state.stackReady) expect(state.appReady).toBe(true);
  expect(ready.href).toContain('systemTest=true');
  await page.getByTestId('authenticatedServerShell').waitFor();
  await expect(page.getByTestId('systemTestingComponent').getAttribute('data-focussed')).resolves.toBe('true');
  expect(await page.getByTestId('serverProfileRail').count()).toBe(0);
  expect(errors.errors).toEqual([]);
  await context.close();
});

test('"/blank" draws the blank screen at once and the shell without the rail', async () => {
  const { context, page } = await newPage(servers.browser);
  const lines = watchResetLines(page);
  await page.goto(servers.testModeUrl('/blank'));
  await page.getByTestId('blankScreen').waitFor();
  // The predicate accepts everything, so this is the very first state: the stack is ready at once,
  // while "/conversations" starts with stackReady false.
  const first = await waitForState(page, lines, () => true);
  expect(first).toMatchObject({ pathname: '/blank', stackReady: true });
  await expect(page.getByTestId('blankText').textContent()).resolves.toBe('Blank');
  await expect(page.getByTestId('blank/title').textContent()).resolves.toBe('Blank');
  await context.close();
});

test('the test driver shows the reset screen in place of the stack until it navigates again', async () => {
  const { context, page } = await newPage(servers.browser);
  const lines = watchResetLines(page);
  await page.goto(servers.testModeUrl('/conversations'));
  await waitForState(page, lines, (line) => line.stackReady === true);
  await driver(page, 'initialize');
  await driver(page, 'dismissTo', '/blank');
  await page.getByTestId('systemTestResetScreen').waitFor();
  // Visibility is checked, not the count, so a shell that stays in the document but hidden passes
  // as well.
  expect(await page.getByTestId('authenticatedServerShell').isVisible()).toBe(false);
  await waitForState(page, lines, (line) => line.systemTestResetVisible === true && line.pathname === '/blank');
  await driver(page, 'navigate', '/conversations');
  await page.getByTestId('authenticatedServerShell').waitFor();
  expect(await page.getByTestId('systemTestResetScreen').count()).toBe(0);
  // The whole address is compared, so the query the page was opened with must be gone after the
  // driver navigates.
  expect(page.url()).toBe(`${servers.web.url}/conversations`);
  await context.close();
});
