/*
 * Runs voice messages through the talk screen with recordings and permissions chosen by query
 * parameters, and checks the realtime frames, the fallback to transcription, and the playing of
 * replies. `openTalk` loads the page with such a query and `holdToTalk` makes the press; what
 * follows depends on the realtime script and the options set on the Tarvik server. A script
 * therefore has to be set before the hold that is to be answered by it. The notices and the status
 * line serve as signals that a stage is over.
 */
import type { Page } from 'playwright-core';
import { conversationalRealtimeScript } from '../dev/tarvik/realtime-session';
import { newPage, watchErrors } from './support/browser';
import { byId, resetTalkServers, seedInstance, talkServers, talkUrl, waitForNotice, waitForTextOf } from './talk-helpers';

const servers = talkServers();

beforeEach(() => {
  resetTalkServers(servers, ['Message', 'Conversation', 'TarvikInstance', 'TarvikAgent']);
  seedInstance(servers.backend, servers.tarvik);
});

/**
 * The usual case; tests that need another one spread it and add to it, or pass a full query of
 * their own.
 */
const RECORDED = { voiceRecording: 'recorded', microphonePermission: 'granted' };

async function openTalk(query: Record<string, string> = RECORDED): Promise<{ page: Page; close(): Promise<void>; errors: string[] }> {
  const { context, page } = await newPage(servers.browser);
  const watched = watchErrors(page);
  await page.goto(talkUrl(servers.web.url, servers.backend, query));
  await byId(page, 'dashboardScreen/pushToTalk').waitFor();
  await page.getByText('Online', { exact: true }).waitFor();
  return { page, close: () => context.close(), errors: watched.errors };
}

// Hold mode: press in, keep holding, release.
async function holdToTalk(page: Page, holdMs = 400): Promise<void> {
  await byId(page, 'dashboardScreen/pushToTalk').hover();
  await page.mouse.down();
  // The hold time is counted from the moment the recording shows, so a slow start does not eat
  // into `holdMs`.
  await byId(page, 'dashboardScreen/recordingStatus').waitFor();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

const frameTypes = () => servers.tarvik.frames.map((frame) => frame.type);
const transcriptionRequests = () => servers.tarvik.requests.filter((request) => request.path === '/audio/transcriptions');

test('a press and release in hold mode: the first frames, exactly and in order, and the realtime transcript completes the send', async () => {
  const talk = await openTalk();
  await holdToTalk(talk.page);
  await waitForNotice(talk.page, 'Voice message sent.');
  // Compares the full list, so an additional frame, a missing one or a changed order fails. Later
  // tests look for single frame types instead.
  expect(servers.tarvik.frames.map((frame) => frame.frame)).toEqual([
    { type: 'session.update', session: { modalities: ['text', 'audio'] } },
    { type: 'input_audio_buffer.append', audio: 'c3lzdGVtLXRlc3QgcmVhbHRpbWUgYXVkaW8gY2h1bms=', mime_type: 'audio/webm' },
    { type: 'input_audio_buffer.commit' },
  ]);
  await talk.page.getByText('Realtime transcript from Tarvik.', { exact: true }).first().waitFor();
  const messages = servers.backend.records.all('Message', null);
  // One row means that the realtime reply was not stored as a message, and the null `audioUrl`
  // that the transcript was saved without a recording.
  expect(messages.map((record) => [record.attributes.role, record.attributes.content, record.attributes.audioUrl ?? null, record.attributes.status])).toEqual([
    ['user', 'Realtime transcript from Tarvik.', null, 'sent'],
  ]);
  expect(transcriptionRequests()).toHaveLength(0);
  await waitForTextOf(talk.page, 'dashboardScreen/recordingStatus', 'Voice message sent.');
  expect(talk.errors).toEqual([]);
  await talk.close();
});

test('no realtime transcript within 3000 ms: the realtime reply is cancelled and transcription with text chat answers', async () => {
  // With neither transcript nor reply audio from the realtime side, the send cannot complete there
  // and has to fall back.
  servers.tarvik.realtime.script({ userFinal: null, assistantFinal: null, replyAudioChunks: 0 });
  const talk = await openTalk();
  await holdToTalk(talk.page);
  // Half of the 3000 ms allowed for a transcript: an upload already made by now would mean that
  // the fallback did not wait.
  await talk.page.waitForTimeout(1500);
  expect(transcriptionRequests()).toHaveLength(0);
  await waitForNotice(talk.page, 'Voice message sent.');
  expect(transcriptionRequests()).toHaveLength(1);
  expect(frameTypes()).toContain('response.cancel');
  const messages = servers.backend.records.all('Message', null);
  // On this road the reply comes from text chat and is stored, unlike a realtime reply, and the
  // user's message keeps the address of its recording.
  expect(messages.map((record) => [record.attributes.role, record.attributes.audioUrl ?? null])).toEqual([
    ['user', 'system-test://voice-recording'],
    ['assistant', null],
  ]);
  expect(String(messages[0].attributes.content)).toMatch(/^Transcribed \d+ bytes/);
  await talk.close();
});

test('a voice message the instance cannot take on the file road leaves the screen ready to talk', async () => {
  // The instance seeded before each test is removed first, so that the one without text chat is
  // the sole instance the screen can pick.
  resetTalkServers(servers, ['TarvikInstance']);
  seedInstance(servers.backend, servers.tarvik, { supportsTextChat: false });
  const talk = await openTalk({ ...RECORDED, voiceStreaming: 'unavailable' });
  await holdToTalk(talk.page);
  await waitForNotice(talk.page, 'Text chat is not available on this Tarvik instance.');
  await waitForTextOf(talk.page, 'dashboardScreen/recordingStatus', 'Could not send this voice message.');
  await waitForTextOf(talk.page, 'dashboardScreen/statusLine', 'Ready to talk');
  // The attribute may be absent on an enabled button, which gives null, so the test excludes
  // 'true' rather than expecting 'false'.
  expect(await byId(talk.page, 'dashboardScreen/pushToTalk').getAttribute('aria-disabled')).not.toBe('true');
  await talk.close();
});

test('a too-short recording is refused and sends nothing', async () => {
  // The shortness comes from the query, not from the hold, which lasts the same 400 ms as in the
  // other tests.
  const talk = await openTalk({ voiceRecording: 'short', microphonePermission: 'granted' });
  await holdToTalk(talk.page);
  await waitForNotice(talk.page, 'Recording was too short. Hold a little longer.');
  await waitForTextOf(talk.page, 'dashboardScreen/recordingStatus', 'Recording was too short. Hold a little longer.');
  expect(frameTypes()).not.toContain('input_audio_buffer.commit');
  expect(servers.backend.records.all('Message', null)).toEqual([]);
  await talk.close();
});

test('denied microphone access: the notice, the hint and a disabled talk button', async () => {
  const talk = await openTalk({ voiceRecording: 'recorded', microphonePermission: 'denied' });
  // `holdToTalk` is not used because it waits for a recording to show before it releases, and none
  // is expected here.
  await byId(talk.page, 'dashboardScreen/pushToTalk').hover();
  await talk.page.mouse.down();
  await talk.page.mouse.up();
  await waitForNotice(talk.page, 'Microphone access is off. Enable it to talk with Tarvik Zemlo.');
  await waitForTextOf(talk.page, 'dashboardScreen/microphonePermissionHint', 'Microphone access is off. Enable it to talk with Tarvik Zemlo.');
  await waitForTextOf(talk.page, 'dashboardScreen/statusLine', 'Microphone access needed');
  expect(await byId(talk.page, 'dashboardScreen/pushToTalk').getAttribute('aria-disabled')).toBe('true');
  // Not even a `session.update` was sent, so the refusal came before any realtime exchange.
  expect(servers.tarvik.frames).toEqual([]);
  await talk.close();
});

test('reply audio plays while speaking and Stop speaking cancels the realtime reply', async () => {
  servers.tarvik.realtime.script({ ...conversationalRealtimeScript(), replyAudioMimeType: 'audio/system-test', replyAudioChunks: 3 });
  const talk = await openTalk();
  await holdToTalk(talk.page);
  await byId(talk.page, 'dashboardScreen/stopSpeaking').waitFor();
  await waitForTextOf(talk.page, 'dashboardScreen/statusLine', 'Speaking…');
  await byId(talk.page, 'dashboardScreen/stopSpeaking').click();
  await byId(talk.page, 'dashboardScreen/stopSpeaking').waitFor({ state: 'detached' });
  expect(frameTypes()).toContain('response.cancel');
  await waitForTextOf(talk.page, 'dashboardScreen/statusLine', 'Ready to talk');
  // The reply is heard, not stored.
  await talk.page.waitForTimeout(500);
  expect(servers.backend.records.all('Message', null).map((record) => record.attributes.role)).toEqual(['user']);
  await talk.close();
});

test('the mock voice states show without any audio', async () => {
  const talk = await openTalk();
  await byId(talk.page, 'dashboardScreen/mockVoiceState/speaking').click();
  await waitForTextOf(talk.page, 'dashboardScreen/statusLine', 'Speaking…');
  await byId(talk.page, 'dashboardScreen/voiceStateMeter/speaking').waitFor();
  await talk.close();
});

test('realtime reply chunks play as WAV one after another, then the screen is ready again', async () => {
  servers.tarvik.realtime.script({ ...conversationalRealtimeScript(), replyAudioChunks: 3 });
  const talk = await openTalk();
  await holdToTalk(talk.page);
  await byId(talk.page, 'dashboardScreen/stopSpeaking').waitFor();
  // The button has to be seen first, as its absence before the reply starts would satisfy this
  // wait at once. Nothing is clicked here, so the speaking must end by itself after the three
  // chunks.
  await byId(talk.page, 'dashboardScreen/stopSpeaking').waitFor({ state: 'detached', timeout: 10000 });
  await waitForTextOf(talk.page, 'dashboardScreen/statusLine', 'Ready to talk');
  expect(await talk.page.getByText('Could not play assistant voice response.', { exact: true }).count()).toBe(0);
  expect(talk.errors).toEqual([]);
  await talk.close();
});

const PLAYBACK_FAILED = 'Could not play assistant voice response.';

// A typed message goes out and is answered, and the realtime socket of the spoken one is given up.
async function expectTypedSendWorks(page: Page, text: string): Promise<void> {
  // The status and the socket count are read after the answer has arrived. The sockets are counted
  // once, without polling, so the spoken message's socket must be closed by then.
  await byId(page, 'dashboardScreen/textInput').fill(text);
  await byId(page, 'dashboardScreen/send').click();
  await page.getByText(`You said: ${text}`, { exact: true }).first().waitFor();
  await waitForTextOf(page, 'dashboardScreen/statusLine', 'Ready to talk');
  expect(servers.tarvik.realtime.openSockets()).toBe(0);
}

describe('reply audio that cannot be played ends speaking with one notice', () => {
  test.each([
    ['raw PCM chunks without a type', { replyAudioRaw: true, replyAudioMimeType: null }],
    ['chunks of an audio type no player knows', { replyAudioMimeType: 'audio/x-unknown-codec' }],
  ])('%s', async (_name, script) => {
    // `script` is spread last so that its values win; a null type replaces the default one instead
    // of leaving it in place.
    servers.tarvik.realtime.script({ ...conversationalRealtimeScript(), replyAudioChunks: 3, ...script });
    const talk = await openTalk();
    await holdToTalk(talk.page);
    await waitForNotice(talk.page, PLAYBACK_FAILED);
    await waitForTextOf(talk.page, 'dashboardScreen/statusLine', 'Ready to talk');
    // Three chunks could each report a failure. The pause gives further notices time to appear
    // before the count, which must still be 1.
    await talk.page.waitForTimeout(500);
    expect(await talk.page.getByText(PLAYBACK_FAILED, { exact: true }).count()).toBe(1);
    expect(await byId(talk.page, 'dashboardScreen/stopSpeaking').count()).toBe(0);
    await expectTypedSendWorks(talk.page, 'Can you hear me?');
    // The player's failure was caught where it happened: nothing went unhandled.
    expect(talk.errors).toEqual([]);
    await talk.close();
  });

  test('a reply audio address that cannot be reached', async () => {
    servers.tarvik.options.replyAudio = true;
    // The connection for the audio file is dropped while text chat goes on working, so the reply
    // arrives and its sound alone fails.
    servers.tarvik.fail('/audio/reply.wav', { kind: 'hangUp' });
    try {
      const talk = await openTalk();
      await byId(talk.page, 'dashboardScreen/textInput').fill('Say it aloud');
      await byId(talk.page, 'dashboardScreen/send').click();
      await waitForNotice(talk.page, PLAYBACK_FAILED);
      await waitForTextOf(talk.page, 'dashboardScreen/statusLine', 'Ready to talk');
      expect(await byId(talk.page, 'dashboardScreen/stopSpeaking').count()).toBe(0);
      // Turned off before the second send, so that this reply brings no audio and cannot raise the
      // same notice again.
      servers.tarvik.options.replyAudio = false;
      await expectTypedSendWorks(talk.page, 'And now quietly');
      // The browser's own line about the failed fetch is all.
      expect(talk.errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
      await talk.close();
    } finally {
      // Repeated because a failure above would skip the earlier reset and leave reply audio on for
      // the tests that share these servers.
      servers.tarvik.options.replyAudio = false;
    }
  });
});
