/*
 * Measures the talk button at four window sizes, once on opening and again after each of four
 * exchanges, and requires it to be fully visible and pressable at those moments. Spoken and typed
 * exchanges alternate so that "Recent chat" grows while `talkButtonReach` runs in the page and
 * reports the button's place. The stored message count tells the test when an exchange has
 * arrived.
 */
import type { Page } from 'playwright-core';
import { conversationalRealtimeScript } from '../dev/tarvik/realtime-session';
import { byId, resetTalkServers, seedInstance, talkServers, talkUrl, waitForTextOf, watchMicrophone } from './talk-helpers';

const servers = talkServers({ fakeMicrophone: true });

beforeEach(() => {
  resetTalkServers(servers, ['Message', 'Conversation', 'TarvikInstance', 'TarvikAgent']);
  seedInstance(servers.backend, servers.tarvik);
  servers.tarvik.realtime.script(conversationalRealtimeScript());
});

const storedMessages = () => servers.backend.records.all('Message', null).length;

async function waitForStoredMessages(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + 15000;
  while (storedMessages() < count) {
    if (Date.now() > deadline) throw new Error(`${storedMessages()} messages stored, not ${count}`);
    await page.waitForTimeout(50);
  }
}

// Runs in the page: where the talk button is, and whether a press at its middle lands on it.
function talkButtonReach(): { top: number; bottom: number; inView: boolean; lands: boolean } {
  const button = document.querySelector('[data-testid="dashboardScreen/pushToTalk"]') as HTMLElement;
  const box = button.getBoundingClientRect();
  // `elementFromPoint` gives the topmost element there, or null outside the window, so something
  // laid over the button is noticed. `contains` also accepts the button's own children, such as
  // its label.
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  // `inView` asks for the whole height, `lands` for the middle alone: in a 667-pixel window a
  // button from 600 to 680 has its middle at 640 and may land, yet is not in view.
  return { top: Math.round(box.top), bottom: Math.round(box.bottom), inView: box.top >= 0 && box.bottom <= window.innerHeight, lands: hit !== null && button.contains(hit) };
}

describe('the talk button is in reach when the talk screen opens and after every exchange', () => {
  test.each([
    ['375x667', { width: 375, height: 667 }],
    ['390x844', { width: 390, height: 844 }],
    ['430x932', { width: 430, height: 932 }],
    ['1100x1300', { width: 1100, height: 1300 }],
  ])('at %s', async (_size, viewport) => {
    const context = await servers.browser.newContext({ locale: 'en-US', viewport });
    await context.addInitScript(watchMicrophone({}));
    const page = await context.newPage();
    await page.goto(talkUrl(servers.web.url, servers.backend, { microphonePermission: 'granted' }));
    await page.getByText('Online', { exact: true }).waitFor();
    const seen: [string, ReturnType<typeof talkButtonReach>][] = [['open', await page.evaluate(talkButtonReach)]];
    // Spoken and typed exchanges until "Recent chat" holds its five and more.
    // A spoken message is stored alone (its reply is only heard); a typed one with its reply.
    let stored = 0;
    // Odd rounds are spoken and add 1 message, even ones are typed and add 2, so `stored` runs 1,
    // 3, 4, 6.
    for (let exchange = 1; exchange <= 4; exchange += 1) {
      if (exchange % 2 === 1) {
        stored += 1;
        // The pointer is moved by coordinates because `hover` would first scroll the button into
        // view and hide the very fault this test looks for.
        const { x, y, width, height } = (await byId(page, 'dashboardScreen/pushToTalk').boundingBox())!;
        await page.mouse.move(x + width / 2, y + height / 2);
        await page.mouse.down();
        await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…');
        await page.waitForTimeout(1000);
        await page.mouse.up();
        await waitForStoredMessages(page, stored);
        await waitForTextOf(page, 'dashboardScreen/statusLine', 'Ready to talk');
      } else {
        stored += 2;
        await byId(page, 'dashboardScreen/textInput').fill(`Typed message ${exchange}`);
        await byId(page, 'dashboardScreen/send').click();
        await waitForStoredMessages(page, stored);
        // The preview holds at most five messages, numbered from 0: with 3 stored the newest is at
        // index 2, with 6 stored at index 4.
        await byId(page, `dashboardScreen/conversationPreview/message/${Math.min(stored, 5) - 1}/content`).waitFor();
      }
      await page.waitForTimeout(300);
      seen.push([`after exchange ${exchange}`, await page.evaluate(talkButtonReach)]);
    }
    // Filtering at the end rather than checking in the loop makes a failure list every moment at
    // which the button was out of reach, with its position.
    expect(seen.filter(([, reach]) => !reach.inView || !reach.lands)).toEqual([]);
    await context.close();
  }, 90000);
});
