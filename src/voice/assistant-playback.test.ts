// Checks how reply audio is queued, played, timed out, failed and cleared, without a real player
// or real time. Most cases build a playback through setup, whose host is a plain state object and
// whose play function only records addresses, then feed it player reports by hand. Fake timers
// move the simulated playback and the start bound, while flush lets pending promises run between
// steps.
jest.mock('../components/theme/color-scheme', () => ({ platformColorScheme: () => null }));
// The device module is replaced whole, so expo-audio is not loaded through it, and the mode call
// becomes a mock that the first test can inspect.
jest.mock('./audio-device', () => ({ setVoiceAudioMode: jest.fn(async () => undefined), VOICE_RECORDING_OPTIONS: {} }));

import * as audioDevice from './audio-device';
import {
  AssistantAudioPlayback,
  isSystemTestAssistantAudioUrl,
  playAssistantAudioResponse,
  realtimeAssistantAudioUrl,
  type AssistantAudioStatus,
  type VoiceState,
} from './assistant-playback';

/**
 * The returned state object is the one the host reads and writes, so a test can both inspect it
 * and change it midway. The voice begins as 'thinking', which makes a later 'ready' or 'speaking'
 * a real change.
 */
function setup({ autoplay = true, failing = [] as string[] } = {}) {
  const state = { status: 'idle' as AssistantAudioStatus, voice: 'thinking' as VoiceState, notices: [] as string[], autoplay };
  const played: string[] = [];
  const player = { replace: jest.fn(), play: jest.fn(), pause: jest.fn() };
  const playback = new AssistantAudioPlayback(
    {
      player: () => player,
      autoplayEnabled: () => state.autoplay,
      status: () => state.status,
      setStatus: (status) => (state.status = status),
      setVoiceState: (voice) => (state.voice = voice),
      showError: (text) => state.notices.push(text),
    },
    async ({ audioUrl }) => {
      // A failing address throws before it is recorded, so played lists only the addresses whose
      // start succeeded.
      if (failing.includes(audioUrl)) throw new Error('cannot play');
      played.push(audioUrl);
    },
  );
  return { playback, state, played, player };
}

/**
 * Each await lets one round of promise callbacks run; five rounds are enough for the short chains
 * here. No timer is involved, so it works while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('test addresses, and only those, are simulated', async () => {
  expect(isSystemTestAssistantAudioUrl('system-test://assistant-audio')).toBe(true);
  expect(isSystemTestAssistantAudioUrl('data:audio/system-test;base64,AAAA')).toBe(true);
  expect(isSystemTestAssistantAudioUrl('data:audio/wav;base64,AAAA')).toBe(false);
  const player = { replace: jest.fn(), play: jest.fn(), pause: jest.fn() };
  await playAssistantAudioResponse({ audioPlayer: player, audioUrl: 'system-test://assistant-audio' });
  expect(player.play).not.toHaveBeenCalled();
  // An ordinary address takes the whole road: audio mode with recording off, then the source is
  // replaced, then play.
  await playAssistantAudioResponse({ audioPlayer: player, audioUrl: 'http://x/reply.wav' });
  expect(audioDevice.setVoiceAudioMode).toHaveBeenCalledWith(false);
  expect(player.replace).toHaveBeenCalledWith({ uri: 'http://x/reply.wav' });
  expect(player.play).toHaveBeenCalled();
});

test('an address the web player cannot take fails the start, so the queue hears of it', async () => {
  const media = { play: () => Promise.reject(new Error('Failed to load because no supported source was found.')) };
  // This play drops the promise of media.play and returns nothing itself, as a web player does.
  // The rejection expected below can therefore only be learned by way of media.
  const player = { media, replace: jest.fn(), pause: jest.fn(), play: jest.fn(() => void media.play()) };
  await expect(playAssistantAudioResponse({ audioPlayer: player, audioUrl: 'data:audio/x-unknown;base64,AAAA' })).rejects.toThrow('no supported source');
});

test('a chunk without a MIME type plays as WAV', () => {
  expect(realtimeAssistantAudioUrl({ audioBase64: 'UklG', mimeType: null })).toBe('data:audio/wav;base64,UklG');
  expect(realtimeAssistantAudioUrl({ audioBase64: 'AAAA', mimeType: 'audio/mpeg' })).toBe('data:audio/mpeg;base64,AAAA');
});

test('auto-play off drops addresses', () => {
  const { playback, played } = setup({ autoplay: false });
  playback.enqueue('a');
  expect(playback.queue).toEqual([]);
  expect(played).toEqual([]);
});

// The second address waits because playNext returns while the status is 'playing'. The first
// didJustFinish runs finish, which starts 'second' from the queue; the next one finds the queue
// empty and sets the voice to 'ready'.
test('two replies play in order without overlap, then the state is ready', async () => {
  const { playback, state, played } = setup();
  playback.enqueue('first');
  playback.enqueue('second');
  await flush();
  expect(played).toEqual(['first']);
  expect(state).toMatchObject({ status: 'playing', voice: 'speaking' });
  playback.onPlayerStatusChange({ didJustFinish: true });
  await flush();
  expect(played).toEqual(['first', 'second']);
  playback.onPlayerStatusChange({ didJustFinish: true });
  expect(state).toMatchObject({ status: 'idle', voice: 'ready' });
});

test('a test address keeps the screen speaking for 2000 ms; clearing within them ends it and the timer changes nothing', async () => {
  const first = setup();
  first.playback.enqueue('system-test://assistant-audio');
  await flush();
  // The simulated playback ends at 2000 ms: after 1999 the voice is still speaking, and one more
  // millisecond runs finish.
  jest.advanceTimersByTime(1999);
  expect(first.state.voice).toBe('speaking');
  jest.advanceTimersByTime(1);
  expect(first.state).toMatchObject({ status: 'idle', voice: 'ready' });

  const second = setup();
  second.playback.enqueue('system-test://assistant-audio');
  await flush();
  second.playback.clear();
  second.state.voice = 'ready';
  // 'later' is playing when the cleared address's 2000 ms would have run out. Had that timer
  // survived and ignored the generation, it would have found the status 'playing' and ended the
  // wrong address. The start bound of 'later' is 10000 ms, so it does not fire here either.
  second.playback.enqueue('later');
  await flush();
  jest.advanceTimersByTime(2000);
  expect(second.state.status).toBe('playing');
  expect(second.played).toEqual(['later']);
});

test('a failed start empties the queue and shows one notice per reply; the next reply plays', async () => {
  const { playback, state, played } = setup({ failing: ['bad-1', 'bad-2'] });
  playback.enqueue('bad-1');
  playback.enqueue('queued');
  await flush();
  expect(state).toMatchObject({ status: 'failed', voice: 'ready' });
  expect(playback.queue).toEqual([]);
  // 'bad-1' has already failed this reply, so 'bad-2' is refused by enqueue and adds no second
  // notice. Only replyEnded lifts that, after which 'good' plays.
  playback.enqueue('bad-2');
  await flush();
  expect(state.notices).toEqual(['Could not play assistant voice response.']);
  playback.replyEnded();
  playback.enqueue('good');
  await flush();
  expect(played).toEqual(['good']);
});

test('clearing pauses a playing player and a pause never counts as the end of an address', async () => {
  const { playback, state, player } = setup();
  playback.enqueue('a');
  playback.enqueue('b');
  await flush();
  playback.clear();
  expect(player.pause).toHaveBeenCalled();
  expect(playback.queue).toEqual([]);
  expect(state.status).toBe('idle');
  // After clear the status is 'idle', and onPlayerStatusChange ignores reports unless it is
  // 'playing'.
  playback.onPlayerStatusChange({ didJustFinish: true });
  expect(state.status).toBe('idle');
});

describe('an address the player cannot play ends speaking with one notice per reply', () => {
  test('a report that it could not be loaded', async () => {
    const { playback, state, played, player } = setup();
    playback.enqueue('raw-pcm-1');
    await flush();
    expect(state).toMatchObject({ status: 'playing', voice: 'speaking' });
    playback.onPlayerStatusChange({ isLoaded: false, didJustFinish: false, currentTime: 0 });
    expect(state).toMatchObject({ status: 'failed', voice: 'ready', notices: ['Could not play assistant voice response.'] });
    expect(player.pause).toHaveBeenCalled();
    // The rest of that reply is not tried chunk by chunk.
    playback.enqueue('raw-pcm-2');
    await flush();
    expect(played).toEqual(['raw-pcm-1']);
    playback.replyEnded();
    playback.enqueue('next-reply');
    await flush();
    // A failure in the next reply is reported again, because replyEnded came between the two: two
    // replies, two notices.
    playback.onPlayerStatusChange({ isLoaded: false });
    expect(played).toEqual(['raw-pcm-1', 'next-reply']);
    expect(state.notices).toHaveLength(2);
  });

  // The bound runs from the start of the address. Without a report it fires at exactly 10000 ms; a
  // report with currentTime 0.5 is above zero and cancels it, so the status stays 'playing'.
  test.each([
    ['no sign of playing', [], 'failed'],
    ['a moment played', [{ isLoaded: true, currentTime: 0.5 }], 'playing'],
  ])('%s within 10000 ms', async (_name, reports, status) => {
    const { playback, state } = setup();
    playback.enqueue('slow');
    await flush();
    for (const report of reports) playback.onPlayerStatusChange(report);
    jest.advanceTimersByTime(9999);
    expect(state.status).toBe('playing');
    jest.advanceTimersByTime(1);
    expect(state.status).toBe(status);
    expect(state.notices).toHaveLength(status === 'failed' ? 1 : 0);
  });

  test('a failure reported after the reply was stopped changes nothing', async () => {
    const { playback, state } = setup();
    playback.enqueue('a');
    await flush();
    playback.clear();
    playback.onPlayerStatusChange({ isLoaded: false });
    // Running past the start bound shows that clear cancelled it too, and not only that the late
    // report was ignored.
    jest.advanceTimersByTime(10000);
    expect(state).toMatchObject({ status: 'idle', notices: [] });
  });
});
