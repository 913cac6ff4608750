/*
 * Walks away from a screen in a real browser and checks that the keyboard cannot reach what was
 * left behind. Each entry in the visits table drives the page from the dashboard to a final screen
 * and names that screen. The test opens a new page per visit, then presses Tab forty times and has
 * focusPlace sort each landing spot into hidden, shown, elsewhere or page. The servers are shared,
 * so their records are reset and seeded before each test.
 */
import type { Page } from 'playwright-core';
import { newPage } from './support/browser';
import { byId, resetTalkServers, seedInstance, talkServers, talkUrl } from './talk-helpers';

const servers = talkServers();

beforeEach(() => {
  resetTalkServers(servers, ['Message', 'Conversation', 'TarvikInstance', 'TarvikAgent']);
  seedInstance(servers.backend, servers.tarvik);
});

// Where the focus is: inside a screen that is not shown (inert or hidden from assistive
// technology), inside the shown screen, or elsewhere (the tab bar, the page itself).
const focusPlace = (page: Page, shownId: string) =>
  page.evaluate((id) => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'page';
    // This check comes before the shown one, so a screen that is itself inside an inert or
    // aria-hidden ancestor is reported as hidden, even when it is the expected one.
    if (active.closest('[inert]') || active.closest('[aria-hidden="true"]')) return `hidden: ${active.textContent?.slice(0, 40) ?? ''}`;
    const shown = document.querySelector(`[data-testid="${id}"]`);
    // Containment is tested both ways: focus may sit on a control inside the screen or on a
    // wrapper around it.
    return shown && (active.contains(shown) || shown.contains(active)) ? 'shown' : `elsewhere: ${active.outerHTML.slice(0, 120)}`;
  }, shownId);

// Ways to leave a visited screen behind, and the screen then shown.
const visits: [string, (page: Page) => Promise<void>, string][] = [
  [
    'Settings, then the Skills tab',
    async (page) => {
      await byId(page, 'tabs/settings').click();
      await byId(page, 'settingsScreen/header').waitFor();
      await byId(page, 'tabs/skills').click();
      await byId(page, 'skillsScreen/header').waitFor();
    },
    'skillsScreen',
  ],
  [
    'Settings, then the instance list over the tabs',
    async (page) => {
      await byId(page, 'tabs/settings').click();
      await byId(page, 'settingsScreen/header').waitFor();
      await byId(page, 'tabs/dashboard').click();
      await byId(page, 'dashboardScreen/activeInstance').click();
      await byId(page, 'dashboardScreen/instanceSelectorSheet/manage').click();
      await page.waitForURL(/\/instances/);
      await byId(page, 'instancesScreen').waitFor();
      // Leaving the sheet attached would let it hold the focus while the arrival is being
      // measured.
      await byId(page, 'dashboardScreen/instanceSelectorSheet/sheet').waitFor({ state: 'detached' });
    },
    'instancesScreen',
  ],
];

describe('a screen that is not shown takes no focus', () => {
  test.each([
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1100, height: 1300 }],
  ])('at %s size', async (_size, viewport) => {
    for (const [name, visit, shownId] of visits) {
      const { context, page } = await newPage(servers.browser);
      await page.setViewportSize(viewport);
      await page.goto(talkUrl(servers.web.url, servers.backend, { microphonePermission: 'granted' }));
      await byId(page, 'dashboardScreen/pushToTalk').waitFor();
      await visit(page);
      // The navigation took the focus to the screen now shown.
      const arrival = await focusPlace(page, shownId);
      const places: string[] = [];
      for (let press = 0; press < 40; press += 1) {
        await page.keyboard.press('Tab');
        places.push(await focusPlace(page, shownId));
      }
      // The name is compared with itself only so that a failure prints which visit broke.
      expect({ name, arrival, hidden: places.filter((place) => place.startsWith('hidden')) }).toEqual({ name, arrival: 'shown', hidden: [] });
      // Without this, a page where Tab never enters the screen would pass with an empty hidden
      // list.
      expect(places).toContain('shown');
      await context.close();
    }
  });
});
