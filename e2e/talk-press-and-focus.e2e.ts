/*
 * Presses the talk button by mouse, key, tap and touch in a browser and checks which recordings
 * end as a stored voice message and which send nothing. `openTalk` prepares a page; the tests act
 * on it, then read the outcome from the page and from the records, frames and requests held by the
 * shared `servers`. The tables `leaves` and `interruptions` supply the actions that cut a
 * recording short. Checks that nothing was sent follow a wait, as a late frame would otherwise go
 * unseen.
 */
import type { Page } from 'playwright-core';
import { conversationalRealtimeScript } from '../dev/tarvik/realtime-session';
import { newPage } from './support/browser';
import { byId, liveTracks, openedStreams, resetTalkServers, seedInstance, talkServers, talkUrl, waitForNotice, waitForTextOf, watchMicrophone } from './talk-helpers';

const servers = talkServers({ fakeMicrophone: true });

beforeEach(() => {
  resetTalkServers(servers, ['Message', 'Conversation', 'TarvikInstance', 'TarvikAgent']);
  seedInstance(servers.backend, servers.tarvik);
  // Each spoken message shows its live transcript, which stays until the next press.
  servers.tarvik.realtime.script(conversationalRealtimeScript());
});

/**
 * Init scripts have to be added before `goto`, since they run in a new document ahead of the
 * page's own scripts; added later, they would miss the first load. Waiting for the button and for
 * "Online" keeps a test from pressing before the screen has connected. The caller must call
 * `close`, which closes the whole context.
 */
async function openTalk({ viewport, tapMode = false }: { viewport?: { width: number; height: number }; tapMode?: boolean } = {}) {
  const { context, page } = await newPage(servers.browser);
  await context.addInitScript(watchMicrophone({}));
  if (tapMode) await context.addInitScript(`localStorage.setItem('tarvik-zemlo.push-to-talk.behavior', 'tap')`);
  if (viewport) await page.setViewportSize(viewport);
  await page.goto(talkUrl(servers.web.url, servers.backend, { microphonePermission: 'granted' }));
  await byId(page, 'dashboardScreen/pushToTalk').waitFor();
  await page.getByText('Online', { exact: true }).waitFor();
  return { page, close: () => context.close() };
}

const storedUserMessages = () => servers.backend.records.all('Message', null).filter((record) => record.attributes.role === 'user').length;
/**
 * Above zero, this shows that a recording is streaming; unchanged over a wait, it shows that the
 * streaming has stopped.
 */
const appends = () => servers.tarvik.frames.filter((frame) => frame.type === 'input_audio_buffer.append').length;

/**
 * Polls every 50 ms and fails after 10 seconds with both counts in the error. More than `count`
 * messages also satisfy it, so a test that needs an exact number compares `storedUserMessages`
 * itself.
 */
async function waitForStoredUserMessages(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + 10000;
  while (storedUserMessages() < count) {
    if (Date.now() > deadline) throw new Error(`${storedUserMessages()} user messages stored, not ${count}`);
    await page.waitForTimeout(50);
  }
}

// A scroll view of the screen, moved by a script as a content change would move it.
const scrollBy = (page: Page, id: string, pixels: number): Promise<{ before: number; after: number }> =>
  page.evaluate(async ([testId, delta]) => {
    const view = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
    const before = view.scrollTop;
    // The browser clamps `scrollTop` to the scrollable range: with 3 pixels left, a delta of 5
    // moves the view by 3, and a view that fits its content does not move at all.
    view.scrollTop = before + delta;
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    return { before, after: view.scrollTop };
  }, [id, pixels] as const);

describe('a hold lasts from press to release whatever the screen does meanwhile', () => {
  test.each([
    ['desktop', { width: 1100, height: 1300 }],
    ['phone', { width: 390, height: 844 }],
  ])('eight realtime holds in a row at %s size, each after a live transcript, all stored', async (_name, viewport) => {
    const talk = await openTalk({ viewport });
    const page = talk.page;
    for (let hold = 1; hold <= 8; hold += 1) {
      // The first round has no transcript to wait for. From the second on, the transcript of the
      // previous hold must be on screen before the press, because its removal at the press changes
      // the screen under a held pointer.
      if (hold > 1) await byId(page, 'dashboardScreen/realtimeTranscript').waitFor();
      // Hovering anew finds where the button is now; `mouse.down` presses wherever the pointer was
      // left, and the button may have moved since the last round.
      await byId(page, 'dashboardScreen/pushToTalk').hover();
      await page.mouse.down();
      await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…');
      await page.waitForTimeout(1100);
      await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…', 10000, `hold ${hold}`);
      await page.mouse.up();
      await waitForStoredUserMessages(page, hold);
      await waitForTextOf(page, 'dashboardScreen/statusLine', 'Ready to talk');
    }
    expect(await page.getByText('Recording was too short. Hold a little longer.', { exact: true }).count()).toBe(0);
    await talk.close();
  }, 120000);

  // A phone's talk screen fits its window; the page itself scrolls once "Recent chat" no longer fits.
  test.each([
    ['the screen, under a conversation too long for the window', 'dashboardScreen/scroll', { width: 375, height: 667 }, true],
    ['the companion area', 'dashboardScreen/agentArea/scroll', { width: 390, height: 844 }, false],
  ])('a scroll of %s in the middle of a hold does not end it', async (_name, scrolled, viewport, typedFirst) => {
    const talk = await openTalk({ viewport });
    const page = talk.page;
    // The typed message and its reply make the page taller than the 667-pixel window; without them
    // the outer view would have nothing to scroll. Waiting for message 1, the reply, puts both in
    // place before the press.
    if (typedFirst) {
      await byId(page, 'dashboardScreen/textInput').fill('Before the hold');
      await byId(page, 'dashboardScreen/send').click();
      await waitForStoredUserMessages(page, 1);
      await byId(page, 'dashboardScreen/conversationPreview/message/1/content').waitFor();
    }
    const before = storedUserMessages();
    await byId(page, 'dashboardScreen/pushToTalk').hover();
    await page.mouse.down();
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…');
    await page.waitForTimeout(400);
    const moved = await scrollBy(page, scrolled, 5);
    // Guards the test's own premise: had the view not moved, the hold would survive without a
    // scroll having happened.
    expect(moved.after).not.toBe(moved.before);
    await page.waitForTimeout(700);
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…');
    await page.mouse.up();
    await waitForNotice(page, 'Voice message sent.');
    expect(storedUserMessages()).toBe(before + 1);
    await talk.close();
  });
});

// Ways the talk screen loses focus while its tab screen stays mounted.
const leaves: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
  [
    'another tab is chosen',
    async (page) => {
      await byId(page, 'tabs/settings').click();
      await byId(page, 'settingsScreen/header').waitFor();
    },
    (page) => byId(page, 'tabs/dashboard').click(),
  ],
  [
    'another route is opened over it',
    async (page) => {
      await byId(page, 'dashboardScreen/activeInstance').click();
      await byId(page, 'dashboardScreen/instanceSelectorSheet/manage').click();
      await page.waitForURL(/\/instances/);
    },
    async (page) => {
      await page.goBack();
      await byId(page, 'dashboardScreen/pushToTalk').waitFor();
    },
  ],
  [
    'the window loses focus',
    (page) => page.evaluate(() => void window.dispatchEvent(new Event('blur'))),
    (page) => page.evaluate(() => void window.dispatchEvent(new Event('focus'))),
  ],
  [
    'the instance picker is laid over it',
    async (page) => {
      await byId(page, 'dashboardScreen/activeInstance').click();
      await byId(page, 'dashboardScreen/instanceSelectorSheet/sheet').waitFor();
    },
    async (page) => {
      // A click aims at an element's middle by default, which the sheet may cover; a point 10
      // pixels in from the corner is meant to hit the overlay itself.
      await byId(page, 'dashboardScreen/instanceSelectorSheet/overlayPress').click({ position: { x: 10, y: 10 } });
      await byId(page, 'dashboardScreen/instanceSelectorSheet/sheet').waitFor({ state: 'detached' });
    },
  ],
  [
    'the app goes to the background',
    (page) =>
      page.evaluate(() => {
        // `visibilityState` is an inherited read-only getter, so an own property on `document` has
        // to shadow it. It must be configurable, or defining it again on the way back would throw
        // a TypeError. Overriding it fires no event, which is why one is dispatched by hand
        // afterwards.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
    (page) =>
      page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  ],
];

describe('leaving the talk screen during a recording in tap mode ends it and sends nothing', () => {
  test.each(leaves)('%s', async (_name, leave, comeBack) => {
    // In tap mode one click starts a recording and a second one sends it, so leaving after a
    // single click abandons a recording that is still open.
    const talk = await openTalk({ tapMode: true });
    const page = talk.page;
    await byId(page, 'dashboardScreen/pushToTalk').click();
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…');
    await page.waitForTimeout(700);
    // Shows that audio was flowing before the screen is left; otherwise the checks below would
    // also hold for a recording that never began.
    expect(appends()).toBeGreaterThan(0);
    await leave(page);
    // Runs inside the page. `every` is true for an empty list too, so it relies on the append
    // check above to show that there was a recording.
    await page.waitForFunction('window.microphoneStreams.flatMap((stream) => stream.getTracks()).every((track) => track.readyState === "ended")');
    expect(servers.tarvik.realtime.openSockets()).toBe(0);
    const appendsWhenLeft = appends();
    await page.waitForTimeout(1000);
    expect(appends()).toBe(appendsWhenLeft);
    await comeBack(page);
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Ready to talk');
    expect(await byId(page, 'dashboardScreen/recordingStatus').count()).toBe(0);
    // Audio can reach the instance on two roads, a realtime commit or an upload for transcription,
    // so both are checked, and the stored records as well.
    expect(servers.tarvik.frames.map((frame) => frame.type)).not.toContain('input_audio_buffer.commit');
    expect(servers.tarvik.requests.filter((request) => request.path === '/audio/transcriptions')).toEqual([]);
    expect(servers.backend.records.all('Message', null)).toEqual([]);
    expect(await liveTracks(page)).toBe(0);
    // And the next tap records and sends as usual.
    await byId(page, 'dashboardScreen/pushToTalk').click();
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…');
    await page.waitForTimeout(1000);
    await byId(page, 'dashboardScreen/pushToTalk').click();
    await waitForNotice(page, 'Voice message sent.');
    expect(storedUserMessages()).toBe(1);
    await talk.close();
  });
});

/**
 * Raw mouse and touch input takes viewport coordinates, not elements. A box at x 100 with width 80
 * gives x 140. `boundingBox` returns null for an element that is not visible, which becomes an
 * error naming the id.
 */
const center = async (page: Page, id: string) => {
  const box = await byId(page, id).boundingBox();
  if (!box) throw new Error(`${id} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

// A hold begun with the mouse or a key, then ended by something other than its own release.
const interruptions: [string, 'mouse' | 'key', (page: Page) => Promise<void>][] = [
  ['a drag starts', 'mouse', (page) => page.evaluate(() => void document.querySelector('[data-testid="dashboardScreen/pushToTalk"]')?.dispatchEvent(new DragEvent('dragstart', { bubbles: true })))],
  [
    'the right button is clicked',
    'mouse',
    async (page) => {
      await page.mouse.down({ button: 'right' });
      await page.mouse.up({ button: 'right' });
    },
  ],
  [
    'the middle button is clicked',
    'mouse',
    async (page) => {
      await page.mouse.down({ button: 'middle' });
      await page.mouse.up({ button: 'middle' });
    },
  ],
  ['the window loses focus', 'mouse', (page) => page.evaluate(() => void window.dispatchEvent(new Event('blur')))],
  ['Tab is pressed', 'key', (page) => page.keyboard.press('Tab')],
  [
    'the mouse clicks elsewhere',
    'key',
    async (page) => {
      const elsewhere = await center(page, 'dashboardScreen/wordmark');
      await page.mouse.click(elsewhere.x, elsewhere.y);
    },
  ],
  [
    'the right button is clicked on the button',
    'key',
    async (page) => {
      const button = await center(page, 'dashboardScreen/pushToTalk');
      await page.mouse.click(button.x, button.y, { button: 'right' });
    },
  ],
];

/**
 * Fits only a test that has stored no message yet, as it demands an empty Message list. It first
 * waits for the state a dropped recording ends in, tracks ended and status ready, and then looks
 * at what reached the servers.
 */
async function expectNothingSent(page: Page): Promise<void> {
  await page.waitForFunction('window.microphoneStreams.flatMap((stream) => stream.getTracks()).every((track) => track.readyState === "ended")');
  await waitForTextOf(page, 'dashboardScreen/statusLine', 'Ready to talk');
  // Gives a delayed commit, upload or save half a second to arrive; the checks below read their
  // lists once and do not wait.
  await page.waitForTimeout(500);
  expect(servers.tarvik.frames.map((frame) => frame.type)).not.toContain('input_audio_buffer.commit');
  expect(servers.tarvik.requests.filter((request) => request.path === '/audio/transcriptions')).toEqual([]);
  expect(servers.backend.records.all('Message', null)).toEqual([]);
  expect(servers.tarvik.realtime.openSockets()).toBe(0);
}

describe('a hold ended by anything but its own release sends nothing', () => {
  test.each(interruptions)('%s during a %s hold', async (_name, by, interrupt) => {
    const talk = await openTalk();
    const page = talk.page;
    const button = byId(page, 'dashboardScreen/pushToTalk');
    if (by === 'mouse') {
      await button.hover();
      await page.mouse.down();
    } else {
      // Key events go to the focused element, so the focus has to come before the key.
      // `keyboard.down` without `up` keeps Space held through the interruption.
      await button.focus();
      await page.keyboard.down(' ');
    }
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…');
    await page.waitForTimeout(700);
    expect(appends()).toBeGreaterThan(0);
    await interrupt(page);
    // The release that follows is not a second ending.
    if (by === 'mouse') await page.mouse.up();
    else await page.keyboard.up(' ');
    await expectNothingSent(page);
    // And the next hold records and sends as usual.
    await button.hover();
    await page.mouse.down();
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…');
    await page.waitForTimeout(1000);
    await page.mouse.up();
    await waitForNotice(page, 'Voice message sent.');
    expect(storedUserMessages()).toBe(1);
    await talk.close();
  });

  test('a touch the browser cancels ends the hold and sends nothing', async () => {
    const context = await servers.browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
    await context.addInitScript(watchMicrophone({}));
    const page = await context.newPage();
    await page.goto(talkUrl(servers.web.url, servers.backend, { microphonePermission: 'granted' }));
    await page.getByText('Online', { exact: true }).waitFor();
    const point = await center(page, 'dashboardScreen/pushToTalk');
    // Playwright's own touch input offers just a tap, so the DevTools protocol is used to start a
    // touch and cancel it later. The protocol requires an empty point list for `touchCancel`.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…');
    await page.waitForTimeout(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await expectNothingSent(page);
    await context.close();
  });
});

describe('the talk button starts nothing while another screen is shown', () => {
  test('after a keyboard hold, the router opens settings and Space there records nothing', async () => {
    const talk = await openTalk({ viewport: { width: 390, height: 844 } });
    const page = talk.page;
    await byId(page, 'dashboardScreen/pushToTalk').focus();
    await page.keyboard.down(' ');
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…');
    await page.waitForTimeout(1000);
    await page.keyboard.up(' ');
    await waitForStoredUserMessages(page, 1);
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Ready to talk');
    const streams = await openedStreams(page);
    // A navigation that no press of the user's made: the focus stays where it was until the
    // screens move it.
    await byId(page, 'tabs/settings').dispatchEvent('click');
    await byId(page, 'settingsScreen/header').waitFor();
    expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="dashboardScreen"]') ?? null)).toBeNull();
    // Space presses the element that has the focus, so a talk button still focused behind the
    // settings screen would start a recording here.
    await page.keyboard.down(' ');
    await page.waitForTimeout(1000);
    await page.keyboard.up(' ');
    await page.waitForTimeout(500);
    // Compares the streams opened, not just the live ones: a microphone opened and closed again
    // during the press would leave no live track but would raise this count.
    expect(await openedStreams(page)).toBe(streams);
    expect(await liveTracks(page)).toBe(0);
    expect(storedUserMessages()).toBe(1);
    await talk.close();
  });
});
