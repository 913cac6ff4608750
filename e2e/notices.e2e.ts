/*
 * Floods the app with ten notices and checks that no control moves or loses its press while they
 * come and go. The test records a snapshot of the controls on a quiet screen, raises the notices
 * through the system test hook, then compares fresh snapshots with the first one until every
 * notice has been seen. Faults are gathered in a list rather than thrown at once, so one failure
 * shows several of them. The functions controls and shownNotices run inside the page and can use
 * nothing from this module's scope.
 */
import type { Page } from 'playwright-core';
import { newPage } from './support/browser';
import { byId, resetTalkServers, seedInstance, talkServers, talkUrl } from './talk-helpers';

const servers = talkServers();

beforeEach(() => {
  resetTalkServers(servers, ['Message', 'Conversation', 'TarvikInstance', 'TarvikAgent']);
  seedInstance(servers.backend, servers.tarvik);
  seedInstance(servers.backend, servers.tarvik, { name: 'Second Tarvik' });
});

/**
 * The box holds x, y, width and height in whole pixels. A null in lands means the middle is
 * outside the window, which is different from false, where something else covers it.
 */
type Control = { id: string; box: number[]; lands: boolean | null };

// Runs in the page: every shown control of the screen in front, where it is, and whether a press
// aimed at its middle lands on it (none for one outside the window).
function controls(): Control[] {
  const all = document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"]');
  return Array.from(all)
    .filter((element) => element.checkVisibility() && !element.closest('[inert], [aria-hidden="true"], [data-testid="flashNotifications"]'))
    .map((element) => {
      const box = element.getBoundingClientRect();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // The middle decides, not the whole box: in a 667 high window, a button at y 650 with height
      // 40 has its middle at 670 and counts as outside.
      const inWindow = box.width > 0 && box.height > 0 && y > 0 && y < window.innerHeight && x > 0 && x < window.innerWidth;
      const hit = inWindow ? document.elementFromPoint(x, y) : null;
      return {
        id: `${element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName} ${(element.textContent ?? '').trim().slice(0, 20)}`,
        box: [box.x, box.y, box.width, box.height].map(Math.round),
        lands: inWindow ? hit !== null && (hit === element || element.contains(hit)) : null,
      };
    });
}

// Runs in the page: the notices shown, each with whether it lies whole inside the window.
function shownNotices(): { text: string; whole: boolean }[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="flashNotifications/"]')).map((notice) => {
    const box = notice.getBoundingClientRect();
    // Edges that touch the window border still count as whole, and a notice cut on one side alone
    // does not.
    return { text: (notice.textContent ?? '').trim(), whole: box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth };
  });
}

const LONG = 'Could not reach the backend to save this instance yet. Check the connection and try again in a moment.';
/**
 * Indexes 1, 4 and 7 give the long text, so notices 2, 5 and 8 wrap while the others stay short.
 * The leading number keeps the texts distinct, which the count of seen texts relies on.
 */
const NOTICES = Array.from({ length: 10 }, (_, index) => (index % 3 === 1 ? `${index + 1}. ${LONG}` : `${index + 1}. Saved.`));

async function showNotices(page: Page): Promise<void> {
  // Kinds alternate from success at index 0, and each call is awaited so the notices are raised in
  // list order.
  for (const [index, text] of NOTICES.entries()) {
    await page.evaluate(
      ([kind, noticeText]) => (window as unknown as { __tarvikZemloSystemTest: { onSystemTestShowNotice(kind: string, text: string): void } }).__tarvikZemloSystemTest.onSystemTestShowNotice(kind, noticeText),
      [index % 2 === 0 ? 'success' : 'error', text],
    );
  }
}

const screens: [string, (page: Page) => Promise<void>][] = [
  ['the talk screen', (page) => byId(page, 'dashboardScreen/send').waitFor()],
  [
    'the instance list',
    async (page) => {
      await page.evaluate(`window.__tarvikZemloSystemTest.onSystemTestNavigate("/instances")`);
      await byId(page, 'instancesScreen/list').waitFor();
    },
  ],
];

describe('notices never move a control or take its press', () => {
  test.each([
    ['375x667', { width: 375, height: 667 }],
    ['1100x1300', { width: 1100, height: 1300 }],
  ])('at %s', async (_size, viewport) => {
    for (const [name, open] of screens) {
      const { context, page } = await newPage(servers.browser);
      await page.setViewportSize(viewport);
      await page.goto(talkUrl(servers.web.url, servers.backend, { microphonePermission: 'granted' }));
      await byId(page, 'dashboardScreen/pushToTalk').waitFor();
      await open(page);
      await page.waitForTimeout(300);
      const before = await page.evaluate(controls);
      // An almost empty snapshot would make the later comparisons pass without proving much.
      expect(before.length).toBeGreaterThan(3);
      await showNotices(page);
      const seen = new Set<string>();
      const faults: string[] = [];
      // While they come, stay and go, a turn at a time.
      for (let look = 0; look < 40 && seen.size < NOTICES.length; look += 1) {
        const notices = await page.evaluate(shownNotices);
        for (const notice of notices) {
          seen.add(notice.text);
          if (!notice.whole) faults.push(`cut: ${notice.text.slice(0, 20)}`);
        }
        const now = await page.evaluate(controls);
        // Controls are matched by position, so one extra control near the start makes the later
        // ones differ too; the slice keeps the message to three.
        if (JSON.stringify(now) !== JSON.stringify(before)) faults.push(`look ${look}: ${JSON.stringify(now.filter((control, index) => JSON.stringify(control) !== JSON.stringify(before[index])).slice(0, 3))}`);
        await page.waitForTimeout(500);
      }
      // The final snapshot must be taken after the host is gone, to show that its removal moves
      // nothing either.
      await page.locator('[data-testid="flashNotifications"]').waitFor({ state: 'detached', timeout: 10000 });
      // Both sides are sorted because the order of appearance is not what is tested. A notice that
      // was never caught in a look fails here.
      expect({ name, faults: faults.slice(0, 5), seen: [...seen].sort() }).toEqual({ name, faults: [], seen: [...NOTICES].sort() });
      expect(await page.evaluate(controls)).toEqual(before);
      await context.close();
    }
  }, 120000);
});
