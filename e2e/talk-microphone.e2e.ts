/*
 * Drives the talk screen with chromium's fake microphone against local servers and checks what
 * reaches the server, what the screen says and what stays open afterwards. `openTalk` loads a page
 * with the recorder wrapped by `watchMicrophone`, `holdUntil` presses the talk button, and the
 * test itself releases it. The failure cases end in `expectUsableAgain`, which looks for leftover
 * tracks and sockets and then sends a typed message. Most tests share one set of servers, emptied
 * and given a single instance before each test; the last block starts its own set and borrows only
 * the browser.
 */
import type { Page } from 'playwright-core';
import { startLocalServers, type LocalServers } from '../scripts/local-servers';
import { E2E_DIST } from '../scripts/web-export';
import { newPage } from './support/browser';
import { byId, liveTracks, openedStreams, resetTalkServers, seedInstance, talkServers, talkUrl, waitForNotice, waitForTextOf, watchMicrophone, type RecorderFault } from './talk-helpers';

/**
 * Registers the start and stop hooks at once but fills the fields later, so read them only inside
 * hooks and tests.
 */
const servers = talkServers({ fakeMicrophone: true });

beforeEach(() => {
  resetTalkServers(servers, ['Message', 'Conversation', 'TarvikInstance', 'TarvikAgent']);
  seedInstance(servers.backend, servers.tarvik);
});

async function openTalk(fault: RecorderFault = {}): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPage(servers.browser);
  // Has to come before `goto`: an init script runs ahead of the page's own scripts only in
  // navigations that follow it, and the app must meet the wrapped recorder from the start.
  await context.addInitScript(watchMicrophone(fault));
  await page.goto(talkUrl(servers.web.url, servers.backend, { microphonePermission: 'granted' }));
  await byId(page, 'dashboardScreen/pushToTalk').waitFor();
  await page.getByText('Online', { exact: true }).waitFor();
  return { page, close: () => context.close() };
}

// After any failure the screen is usable again: nothing holds the microphone or the socket, and a
// typed message goes out.
async function expectUsableAgain(page: Page): Promise<void> {
  // This and the socket count are read once, without waiting, so both must already be released
  // when the failure shows on the screen.
  expect(await liveTracks(page)).toBe(0);
  expect(servers.tarvik.realtime.openSockets()).toBe(0);
  await byId(page, 'dashboardScreen/textInput').fill('Still there?');
  await byId(page, 'dashboardScreen/send').click();
  // Message 1 appears only once two messages are listed. Message 0 must then be the typed text, so
  // a message left over from the failed recording would shift the list and fail the next check.
  await byId(page, 'dashboardScreen/conversationPreview/message/1/content').waitFor();
  await waitForTextOf(page, 'dashboardScreen/conversationPreview/message/0/content', 'Still there?');
  // The send's last step follows its stored reply.
  await waitForTextOf(page, 'dashboardScreen/statusLine', 'Ready to talk');
  // A missing attribute reads as null and passes too.
  expect(await byId(page, 'dashboardScreen/pushToTalk').getAttribute('aria-disabled')).not.toBe('true');
}

// Presses the talk button and keeps holding until the screen shows the given status: a release
// before the attempt is under way records nothing at all.
async function holdUntil(page: Page, id: string, status: string): Promise<void> {
  await byId(page, 'dashboardScreen/pushToTalk').hover();
  // `mouse.down` takes no target and presses wherever the pointer is, hence the hover first. The
  // button is still held on return; the caller owes the `mouse.up`.
  await page.mouse.down();
  await waitForTextOf(page, id, status);
}

const holdUntilListening = (page: Page) => holdUntil(page, 'dashboardScreen/statusLine', 'Listening…');

test("chromium's fake microphone streams real chunks to the local realtime websocket", async () => {
  const talk = await openTalk();
  const page = talk.page;
  await holdUntilListening(page);
  await page.waitForTimeout(1500);
  await page.mouse.up();
  await waitForNotice(page, 'Voice message sent.');
  const appends = servers.tarvik.frames.filter((frame) => frame.type === 'input_audio_buffer.append');
  expect(appends.length).toBeGreaterThanOrEqual(3);
  for (const { frame } of appends) {
    const audio = (frame as { audio: unknown }).audio;
    // A recorded frame carries its audio either as the base64 text or as an object with just its
    // length, so both forms are measured.
    const length = typeof audio === 'string' ? audio.length : (audio as { base64Length: number }).base64Length;
    expect(length).toBeGreaterThan(0);
    expect((frame as { mime_type?: string }).mime_type).toMatch(/^audio\/webm/);
  }
  // The commit has to be the very last frame: an append after it would be audio outside the
  // committed message.
  expect(servers.tarvik.frames[servers.tarvik.frames.length - 1].type).toBe('input_audio_buffer.commit');
  expect(await openedStreams(page)).toBe(1);
  expect(await liveTracks(page)).toBe(0);
  await talk.close();
});

describe('a recorder that fails leaves no microphone or socket behind and the screen usable', () => {
  // The flag tells whether recording gets as far as "Listening…". In the third row the first
  // constructor throws with index 1, the second recorder gets index 2 and starts, and its `stop`
  // returns without stopping, so no stop event ever comes and the screen has to give up by itself.
  test.each<[string, RecorderFault, boolean]>([
    ['every recorder refuses to start', { start: 'all' }, false],
    ['no recorder can be made', { construct: 'all' }, false],
    ['the fallback recorder never reports its stop', { construct: 'first', stop: 'fromSecond' }, true],
  ])('%s', async (_name, fault, records) => {
    const talk = await openTalk(fault);
    const page = talk.page;
    if (records) await holdUntilListening(page);
    else await holdUntil(page, 'dashboardScreen/recordingStatus', 'Preparing microphone…');
    await page.waitForTimeout(900);
    await page.mouse.up();
    await waitForNotice(page, 'Could not record audio right now.');
    await waitForTextOf(page, 'dashboardScreen/recordingStatus', 'Could not record audio right now.');
    await expectUsableAgain(page);
    await talk.close();
  });

  // The streaming recorder on the realtime road, the platform recorder on the file road.
  test.each([
    ['streaming', {}],
    ['platform', { realtimeUrl: null }],
  ])('the microphone is taken away while the %s recorder records: the recording ends at once', async (_road, instance) => {
    // Drops the instance seeded by `beforeEach`, so the one seeded next is the only one. Its
    // attributes are spread over the defaults: `{ realtimeUrl: null }` replaces the websocket
    // address, while `{}` keeps it.
    resetTalkServers(servers, ['TarvikInstance']);
    seedInstance(servers.backend, servers.tarvik, instance);
    const talk = await openTalk();
    const page = talk.page;
    await holdUntilListening(page);
    await page.waitForTimeout(1200);
    // `track.stop()` ends a track without firing `ended`, so the event is dispatched by hand to
    // reach the listeners, as it would when a device disappears.
    await page.evaluate(`(() => {
      for (const stream of window.microphoneStreams) {
        for (const track of stream.getTracks()) {
          track.stop();
          track.dispatchEvent(new Event('ended'));
        }
      }
    })()`);
    // Still holding: the screen tells of the loss now, not at the release.
    await waitForNotice(page, 'Could not record audio right now.');
    await waitForTextOf(page, 'dashboardScreen/recordingStatus', 'Could not record audio right now.');
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Ready to talk');
    // The late release must start nothing new; the checks below would show an extra message or
    // upload.
    await page.mouse.up();
    await expectUsableAgain(page);
    // Just the typed message and its reply are stored, so the interrupted recording left no
    // message.
    expect(servers.backend.records.all('Message', null).map((record) => record.attributes.content)).toEqual(['Still there?', expect.any(String)]);
    expect(servers.tarvik.requests.filter((request) => request.path === '/audio/transcriptions')).toEqual([]);
    await talk.close();
  });
});

test('a realtime socket that fails while recording: the recording goes on and is sent on the file road', async () => {
  const talk = await openTalk();
  const page = talk.page;
  await holdUntilListening(page);
  // Closed while the button is still held, so the failure lands in the middle of a recording. 1008
  // is the websocket code for a policy violation, which the screen reports as a rejected key.
  servers.tarvik.realtime.closeAll({ code: 1008, reason: '' });
  await waitForNotice(page, 'Realtime voice rejected the API key. Please check your instance settings; text chat still works.');
  await page.waitForTimeout(900);
  await page.mouse.up();
  await waitForNotice(page, 'Voice message sent.');
  // One upload exactly: the recording survives the lost socket and is not sent twice.
  expect(servers.tarvik.requests.filter((request) => request.path === '/audio/transcriptions')).toHaveLength(1);
  await waitForTextOf(page, 'dashboardScreen/statusLine', 'Ready to talk');
  expect(await liveTracks(page)).toBe(0);
  expect(servers.tarvik.realtime.openSockets()).toBe(0);
  await talk.close();
});

describe('the start command', () => {
  let local: LocalServers;

  beforeAll(async () => {
    // A second set of servers beside `servers`. The outer `beforeEach` resets only the shared set,
    // so records made here would carry over to any test added to this block.
    local = await startLocalServers({ dist: E2E_DIST, webPort: 0, backendPort: 0, tarvikPort: 0, databasePath: ':memory:', quiet: true });
  });

  // `local` is still undefined when starting failed.
  afterAll(() => local?.close());

  test('its local Tarvik answers a spoken message over realtime voice, and the screen is ready again', async () => {
    seedInstance(local.backend, local.tarvik);
    const { context, page } = await newPage(servers.browser);
    // No fault is asked for; the script is needed because `liveTracks` reads the stream list it
    // keeps.
    await context.addInitScript(watchMicrophone({}));
    // The real permission request: the browser grants it.
    await page.goto(talkUrl(local.web.url, local.backend));
    await byId(page, 'dashboardScreen/pushToTalk').waitFor();
    await page.getByText('Online', { exact: true }).waitFor();
    // Notes each status text as it changes, since a passing status could be gone before a poll
    // from the driver sees it. It must be in place before the press, and it follows the one
    // element found now.
    await page.evaluate(`(() => {
      const line = document.querySelector('[data-testid="dashboardScreen/statusLine"]');
      window.statusesSeen = [];
      new MutationObserver(() => window.statusesSeen.push(line.textContent)).observe(line, { subtree: true, characterData: true, childList: true });
    })()`);
    await holdUntilListening(page);
    await page.waitForTimeout(1000);
    await page.mouse.up();
    await waitForNotice(page, 'Voice message sent.');
    await waitForTextOf(page, 'dashboardScreen/statusLine', 'Ready to talk');
    // Both must have appeared, in any order and among other statuses.
    expect(await page.evaluate('window.statusesSeen')).toEqual(expect.arrayContaining(['Thinking…', 'Speaking…']));
    // The list must match in full: one user record holding the transcript, and no other message
    // stored.
    expect(local.backend.records.all('Message', null).map((record) => [record.attributes.role, record.attributes.content])).toEqual([
      ['user', 'Realtime transcript from Tarvik.'],
    ]);
    // No upload means the message went by the realtime socket and not by the file road.
    expect(local.tarvik.requests.filter((request) => request.path === '/audio/transcriptions')).toEqual([]);
    expect(await liveTracks(page)).toBe(0);
    await context.close();
  });
});
