import type { Page } from 'playwright-core';
import { conversationalRealtimeScript } from '../dev/tarvik/realtime-session';
import { newPage } from './support/browser';
import { byId, liveTracks, resetTalkServers, seedInstance, talkServers, talkUrl, waitForNotice, waitForTextOf, watchMicrophone } from './talk-helpers';

const servers = talkServers({ fakeMicrophone: true });

beforeEach(() => {
  resetTalkServers(servers, ['Message', 'Conversation', 'TarvikInstance', 'TarvikAgent']);
  seedInstance(servers.backend, servers.tarvik);
  // Each spoken message shows its live transcript, which stays until the next press.
  servers.tarvik.realtime.script(conversationalRealtimeScript());
});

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
const appends = () => servers.tarvik.frames.filter((frame) => frame.type === 'input_audio_buffer.append').length;

async function waitForStoredUserMessages(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + 10000;
  while (storedUserMessages() < count) {
    if (Date.now() > deadline) throw new Error(`${storedUserMessages()} user messages stored, not ${count}`);
    await page.waitForTimeout(50);
  }
}

// The screen's own scroll view, moved by a script as a content change would move it.
const scrollBy = (page: Page, pixels: number): Promise<{ before: number; after: number }> =>
  page.evaluate(async (delta) => {
    const view = document.querySelector('[data-testid="dashboardScreen/scroll"]') as HTMLElement;
    const before = view.scrollTop;
    view.scrollTop = before + delta;
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    return { before, after: view.scrollTop };
  }, pixels);

describe('a hold lasts from press to release whatever the screen does meanwhile', () => {
  test.each([
    ['desktop', { width: 1100, height: 1300 }],
    ['phone', { width: 390, height: 844 }],
  ])('eight realtime holds in a row at %s size, each after a live transcript, all stored', async (_name, viewport) => {
    const talk = await openTalk({ viewport });
    const page = talk.page;
    for (let hold = 1; hold <= 8; hold += 1) {
      if (hold > 1) await byId(page, 'dashboardScreen/realtimeTranscript').waitFor();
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

  test('a scroll of the screen in the middle of a hold does not end it', async () => {
    const talk = await openTalk({ viewport: { width: 390, height: 844 } });
    const page = talk.page;
    await byId(page, 'dashboardScreen/pushToTalk').hover();
    await page.mouse.down();
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…');
    await page.waitForTimeout(400);
    const moved = await scrollBy(page, 5);
    expect(moved.after).not.toBe(moved.before);
    await page.waitForTimeout(700);
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…');
    await page.mouse.up();
    await waitForNotice(page, 'Voice message sent.');
    expect(storedUserMessages()).toBe(1);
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
    'the app goes to the background',
    (page) =>
      page.evaluate(() => {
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
    const talk = await openTalk({ tapMode: true });
    const page = talk.page;
    await byId(page, 'dashboardScreen/pushToTalk').click();
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Listening…');
    await page.waitForTimeout(700);
    expect(appends()).toBeGreaterThan(0);
    await leave(page);
    await page.waitForFunction('window.microphoneStreams.flatMap((stream) => stream.getTracks()).every((track) => track.readyState === "ended")');
    expect(servers.tarvik.realtime.openSockets()).toBe(0);
    const appendsWhenLeft = appends();
    await page.waitForTimeout(1000);
    expect(appends()).toBe(appendsWhenLeft);
    await comeBack(page);
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Ready to talk');
    expect(await byId(page, 'dashboardScreen/recordingStatus').count()).toBe(0);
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
