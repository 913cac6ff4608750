/*
 * Opens the web app in a browser and compares computed CSS values with exact strings, to check
 * that theme mode, accent colour and large text reach the drawn elements. A test chooses the
 * appearance through stored preferences, the emulated system colour scheme, the address query or
 * clicks in the settings. Most checks poll through eventually, because the styles may settle after
 * the element appears. The tests share the servers and one browser, while each opens a context of
 * its own, so stored preferences don't leak from one case to the next.
 */
import type { Page } from 'playwright-core';
import { newPage } from './support/browser';
import { shellServers } from './support/shell-servers';

const servers = shellServers();

// Preferences live in the page's local storage, written before the app's code runs.
async function withStoredPreferences(page: Page, preferences: Record<string, string>): Promise<void> {
  // An init script affects only later navigations, so this has to be awaited before goto. It also
  // runs again on each further load of the page, which puts these values back over whatever the
  // app has stored since.
  await page.addInitScript(`(() => { const entries = ${JSON.stringify(preferences)}; for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]); })()`);
}

function styleOf(page: Page, testID: string, property: string): Promise<string> {
  // The callback runs inside the page and cannot see this function's variables, so the property
  // name travels as an argument. Computed colours come back as "rgb(r, g, b)" and lengths in px,
  // which is why the expectations are written in that form.
  return page.getByTestId(testID).evaluate((element, name) => getComputedStyle(element).getPropertyValue(name as string), property);
}

async function eventually(read: () => Promise<string>, expected: string): Promise<void> {
  let last = '';
  // A hundred reads with 50 ms pauses give a value about five seconds to settle. A read that
  // rejects ends the wait at once, as only a wrong value is retried.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    last = await read();
    if (last === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Expected ${expected}, last saw ${last}`);
}

test.each([
  ['light', 'rgb(247, 250, 252)', 'rgb(23, 32, 51)'],
  ['dark', 'rgb(11, 16, 32)', 'rgb(238, 241, 255)'],
])('the stored theme mode %s colours the screen and the default text', async (mode, background, text) => {
  const { context, page } = await newPage(servers.browser);
  await withStoredPreferences(page, { 'tarvik-zemlo.theme.mode': mode, 'tarvik-zemlo.theme.accent-color': 'rose' });
  await page.goto(`${servers.web.url}/blank`);
  await page.getByTestId('blankScreen').waitFor();
  await eventually(() => styleOf(page, 'blankScreen', 'background-color'), background);
  await eventually(() => styleOf(page, 'blank/title', 'color'), text);
  await context.close();
});

test('the system theme follows the browser colour scheme', async () => {
  const context = await servers.browser.newContext({ colorScheme: 'light' });
  const page = await context.newPage();
  await page.goto(`${servers.web.url}/blank`);
  await eventually(() => styleOf(page, 'blankScreen', 'background-color'), 'rgb(247, 250, 252)');
  // This changes the media feature in the open page without a reload, so the second colour appears
  // only if the app reacts to the change and doesn't just read the scheme at start-up.
  await page.emulateMedia({ colorScheme: 'dark' });
  await eventually(() => styleOf(page, 'blankScreen', 'background-color'), 'rgb(11, 16, 32)');
  await context.close();
});

// Large text counts only together with systemTest=true: the first row grows the line from 21px to
// 31px, while largeText alone gives the same 21px as no query at all.
test.each([
  ['?systemTest=true&largeText=true', '31px'],
  ['?largeText=true', '21px'],
  ['', '21px'],
])('the default text line height with %s is %s', async (query, lineHeight) => {
  const { context, page } = await newPage(servers.browser);
  await page.goto(`${servers.web.url}/blank${query}`);
  await page.getByTestId('blank/title').waitFor();
  await eventually(() => styleOf(page, 'blank/title', 'line-height'), lineHeight);
  await context.close();
});

// The tint depends on mode and accent together: rose is rgb(244, 114, 182) in dark mode but
// rgb(190, 24, 93) in light mode.
test.each([
  ['dark', 'rose', 'rgb(244, 114, 182)'],
  ['light', 'rose', 'rgb(190, 24, 93)'],
  ['dark', 'amber', 'rgb(251, 191, 36)'],
])('the stored mode %s with accent %s tints the active tab %s', async (mode, accent, tint) => {
  const { context, page } = await newPage(servers.browser);
  await withStoredPreferences(page, { 'tarvik-zemlo.theme.mode': mode, 'tarvik-zemlo.theme.accent-color': accent });
  await page.goto(servers.testModeUrl('/conversations'));
  const label = page.getByTestId('tabs/conversations').getByText('Chats', { exact: true });
  await label.waitFor();
  // Read once, without polling: the label must have its final tint by the time it is visible.
  await expect(label.evaluate((element) => getComputedStyle(element).color)).resolves.toBe(tint);
  await context.close();
});

test('a new accent and mode chosen in the settings recolour what is already drawn, without a reload', async () => {
  const context = await servers.browser.newContext({ colorScheme: 'light' });
  const page = await context.newPage();
  await page.goto(servers.testModeUrl('/settings'));
  const label = page.getByTestId('tabs/settings').getByText('Settings', { exact: true });
  await label.waitFor();
  // A function, not a value, so that every poll measures the label anew after each click.
  const tint = () => label.evaluate((element) => getComputedStyle(element).color);
  await eventually(tint, 'rgb(91, 91, 214)');
  // A kit card drawn before the change keeps no stale colours from its style cache.
  const cardFill = () => page.getByTestId('settingsScreen/accentColor').evaluate((element) => getComputedStyle(element).backgroundColor);
  await eventually(cardFill, 'rgba(255, 255, 255, 0.86)');
  await page.getByTestId('settingsScreen/accentColor/amber').click();
  await eventually(tint, 'rgb(180, 83, 9)');
  await page.getByTestId('settingsScreen/themeMode/dark').click();
  // Amber was chosen while the mode was light, so this step shows that the accent outlives the
  // mode change: its light tint rgb(180, 83, 9) gives way to the dark amber of the table above.
  await eventually(tint, 'rgb(251, 191, 36)');
  // The tab bar is the nearest enclosing element with a fill of its own.
  const barFill = () =>
    page.getByTestId('tabs/settings').evaluate((element) => {
      // The walk starts at the parent, so a fill on the tab itself is not taken for the bar's.
      // Transparent ancestors compute to rgba(0, 0, 0, 0) and are passed over; if none is filled,
      // "none" matches no expected colour and the poll goes on.
      for (let node = element.parentElement; node; node = node.parentElement) {
        const fill = getComputedStyle(node).backgroundColor;
        if (fill !== 'rgba(0, 0, 0, 0)') return fill;
      }
      return 'none';
    });
  await eventually(barFill, 'rgb(17, 24, 46)');
  await eventually(cardFill, 'rgba(255, 255, 255, 0.04)');
  await context.close();
});

test.each([
  ['&largeText=true', { 'font-size': '22px', 'line-height': '31px', 'min-height': '54px' }],
  ['', { 'font-size': '15px', 'min-height': '47px' }],
])('a kit text field with %j is drawn at %j', async (query, expected) => {
  const { context, page } = await newPage(servers.browser);
  await page.goto(servers.testModeUrl('/login', query));
  const input = page.getByTestId('login-email-input/input');
  await input.waitFor();
  // The properties are awaited one after another, each with its own polling time. The row without
  // large text leaves out line-height, so that value is not checked there.
  for (const [property, value] of Object.entries(expected)) await eventually(() => styleOf(page, 'login-email-input/input', property), value);
  await context.close();
});
