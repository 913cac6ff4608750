// Checks voice recording from start to stop, with the tones, vibration, duration text and
// permission answers around it. Fakes replace the recorders, device stores and audio mode, so a
// case decides what a device reports and when. Recording takes one of three roads: a simulated one
// steered by the page query in test mode, a streaming recorder when chunks are wanted and a
// microphone stream can be had, or else the platform recorder. A failure during recording surfaces
// when stopVoiceRecording is awaited. State outlives single calls, so a case that starts a
// recording also stops it.
jest.mock('../stores/non-sensitive-storage', () => require('../stores/test-support/memory-device-stores').plainStorageMock);
// Jest lifts these calls above the imports, so a factory that needs another module requires it
// inside itself; an imported name would not be ready yet.
jest.mock('../stores/secure-store', () => require('../stores/test-support/memory-device-stores').secureStoreMock);
jest.mock('../components/theme/color-scheme', () => ({ platformColorScheme: () => null }));
// The permission mocks have no default answer and return undefined until a case queues one, while
// setting the audio mode resolves at once.
jest.mock('./audio-device', () => ({
  VOICE_RECORDING_OPTIONS: {},
  setVoiceAudioMode: jest.fn(async () => undefined),
  requestPlatformRecordingPermission: jest.fn(),
  readPlatformRecordingPermission: jest.fn(),
}));

import { setSystemTestEnabled } from '../lib/system-test';
import { resetDeviceStores } from '../stores/test-support/memory-device-stores';
import { saveHapticsEnabled, saveSoundEffectsEnabled } from '../stores/preferences';
import * as audioDevice from './audio-device';
import { triggerHapticFeedback } from './haptics';
import { cueWavBytes, soundEffects } from './sound-cues';
import {
  canStreamVoiceRecording,
  formatVoiceRecordingDuration,
  isVoiceRecordingTooShort,
  playSoundEffect,
  requestMicrophonePermission,
  startVoiceRecording,
  stopVoiceRecording,
} from './voice-recording';
import { installFakeMediaRecorder } from './test-support/fake-media-recorder';

const platformRequest = audioDevice.requestPlatformRecordingPermission as jest.Mock;
const setAudioMode = audioDevice.setVoiceAudioMode as jest.Mock;
const page = globalThis as { location?: { search: string } };

/**
 * Each getStatus call takes the next status and then repeats the last one, so a single entry
 * serves any number of reads. The recorder claims to be recording even after its stop, unless a
 * case overrides getStatus.
 */
function fakeRecorder(statuses: { durationMillis: number; url: string | null }[], uri: string | null = 'file://own.m4a') {
  let read = 0;
  return {
    uri,
    prepareToRecordAsync: jest.fn(async () => undefined),
    record: jest.fn(),
    stop: jest.fn(async () => undefined),
    getStatus: jest.fn(() => ({ isRecording: true, ...statuses[Math.min(read++, statuses.length - 1)] })),
  };
}

beforeEach(() => {
  resetDeviceStores();
  setSystemTestEnabled(false);
  // A query left by one case would steer the next one that turns the test mode on.
  delete page.location;
  // Clears recorded calls only; the implementations given to the mocks above stay, so
  // setVoiceAudioMode still resolves.
  jest.clearAllMocks();
});

describe('sound cues', () => {
  // File size is the 44-byte header plus one byte per sample: 44 + 560 = 604. Base64 turns each
  // started group of 3 bytes into 4 characters: 604 bytes make 202 groups, so 808 characters.
  test.each([
    ['pushToTalkStart', 740, 560, 604, 808],
    ['pushToTalkStop', 420, 640, 684, 912],
  ] as const)('%s is a %d Hz WAV of %d samples', (name, frequency, samples, fileSize, base64Length) => {
    const bytes = cueWavBytes(frequency, samples);
    expect(bytes.length).toBe(fileSize);
    const view = new DataView(bytes.buffer);
    expect(String.fromCharCode(...bytes.slice(0, 4))).toBe('RIFF');
    // The RIFF size leaves out the first 8 bytes of the file: 604 - 8 = 596, which is 36 + 560.
    // WAV numbers are little-endian, hence the true.
    expect(view.getUint32(4, true)).toBe(36 + samples);
    expect(view.getUint32(24, true)).toBe(8000);
    expect(view.getUint16(34, true)).toBe(8);
    expect(view.getUint32(40, true)).toBe(samples);
    // Silent at both ends under the envelope, never beyond the peak deviation.
    expect(bytes[44]).toBe(128);
    // Unsigned 8-bit samples rest at 128, so these bounds allow a swing of 38 either way: 128 + 38
    // = 166 and 128 - 38 = 90.
    expect(Math.max(...bytes.slice(44))).toBeLessThanOrEqual(166);
    expect(Math.min(...bytes.slice(44))).toBeGreaterThanOrEqual(90);
    const url = soundEffects[name];
    expect(url.startsWith('data:audio/wav;base64,')).toBe(true);
    expect(url.slice('data:audio/wav;base64,'.length)).toHaveLength(base64Length);
  });
});

describe('durations', () => {
  // Negative time clamps to zero and part seconds are cut, not rounded: 61999 ms is 61 whole
  // seconds, so 1:01. Minutes run on past 59 instead of turning into hours.
  test.each([
    [-5, '0:00'],
    [59999, '0:59'],
    [61999, '1:01'],
    [65000, '1:05'],
    [600000, '10:00'],
    [3600000, '60:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatVoiceRecordingDuration(ms)).toBe(text);
  });

  // The limit itself counts as long enough, so the comparison must stay strict.
  test('699 ms is too short, 700 ms is not', () => {
    expect(isVoiceRecordingTooShort(699)).toBe(true);
    expect(isVoiceRecordingTooShort(700)).toBe(false);
  });
});

describe('microphone permission', () => {
  // An undetermined answer must not read as denied: the user has not refused yet.
  test.each([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'unknown'],
  ])('the platform answer %j maps to %s', async (answer, expected) => {
    platformRequest.mockResolvedValueOnce(answer);
    await expect(requestMicrophonePermission()).resolves.toBe(expected);
  });

  test('the test mode answers from the page query without asking the platform', async () => {
    setSystemTestEnabled(true);
    page.location = { search: '?microphonePermission=denied' };
    await expect(requestMicrophonePermission()).resolves.toBe('denied');
    // Shows that the denied above came from the query, since the unprimed platform mock could not
    // have given it.
    expect(platformRequest).not.toHaveBeenCalled();
  });
});

describe('recording', () => {
  // The statuses offer 300 and 400 ms and the clock at least 900, so the clock wins. The clock
  // part is only a lower bound, because real time passes between the two Date.now() readings.
  test('the platform recorder: the recording mode first, duration is the largest of both statuses and the wall clock', async () => {
    const recorder = fakeRecorder([
      { durationMillis: 300, url: null },
      { durationMillis: 400, url: 'file://rec.m4a' },
    ]);
    await startVoiceRecording(recorder);
    expect(setAudioMode).toHaveBeenCalledWith(true);
    expect(recorder.prepareToRecordAsync).toHaveBeenCalled();
    expect(recorder.record).toHaveBeenCalled();
    const result = await stopVoiceRecording(recorder, Date.now() - 900);
    expect(result.uri).toBe('file://rec.m4a');
    expect(result.durationMillis).toBeGreaterThanOrEqual(900);
    expect(isVoiceRecordingTooShort(result.durationMillis)).toBe(false);
    // The reverse case: the clock gives about 0 ms, so the status wins with 1500. Its url is null,
    // so the result falls back to the uri of the recorder itself.
    const again = fakeRecorder([{ durationMillis: 1500, url: null }]);
    await expect(stopVoiceRecording(again, Date.now())).resolves.toEqual({ durationMillis: 1500, uri: 'file://own.m4a' });
  });

  // The 250 ms recording falls under the 700 ms minimum and the 1250 ms one passes it, so both
  // outcomes can be simulated. The third query turns streaming off, which leaves the duration
  // alone but removes the chunk.
  test.each([
    ['?voiceRecording=short', 250, 1],
    ['?voiceRecording=recorded', 1250, 1],
    ['?voiceRecording=short&voiceStreaming=unavailable', 250, 0],
  ])('the test recording %s lasts %d ms and delivers %d marker chunk', async (search, duration, chunkCount) => {
    setSystemTestEnabled(true);
    page.location = { search };
    const recorder = fakeRecorder([{ durationMillis: 0, url: null }]);
    const chunks: unknown[] = [];
    await startVoiceRecording(recorder, { onAudioChunk: async (chunk) => void chunks.push(chunk) });
    expect(chunks).toEqual(chunkCount ? [{ audioBase64: 'c3lzdGVtLXRlc3QgcmVhbHRpbWUgYXVkaW8gY2h1bms=', mimeType: 'audio/webm' }] : []);
    expect(recorder.record).not.toHaveBeenCalled();
    // A start time of 0 would give an enormous wall-clock duration; the exact match shows that the
    // simulated length is used instead.
    await expect(stopVoiceRecording(recorder, 0)).resolves.toEqual({ durationMillis: duration, uri: 'system-test://voice-recording' });
  });

  test('streaming: chunks in order with their types, the whole recording as one object, tracks stopped', async () => {
    const media = installFakeMediaRecorder({ supportsWebm: false });
    try {
      expect(canStreamVoiceRecording()).toBe(true);
      const chunks: unknown[] = [];
      const recorder = fakeRecorder([{ durationMillis: 0, url: null }]);
      await startVoiceRecording(recorder, { onAudioChunk: async (chunk) => void chunks.push(chunk) });
      // The recorder is asked for a piece every 250 ms, the value of
      // LOW_LATENCY_AUDIO_CHUNK_INTERVAL_MS.
      expect(media.recorder().timeslice).toBe(250);
      media.recorder().emit('one', '');
      // An empty piece is dropped, so the three emitted pieces give two chunks. An empty type, as
      // on the first piece, is passed on as null.
      media.recorder().emit('', '');
      media.recorder().emit('two', 'audio/ogg');
      const result = await stopVoiceRecording(recorder, 0);
      expect(chunks).toEqual([
        { audioBase64: Buffer.from('one').toString('base64'), mimeType: null },
        { audioBase64: Buffer.from('two').toString('base64'), mimeType: 'audio/ogg' },
      ]);
      expect(result.uri).toBe('blob:fake/1');
      expect(media.wholeTypes()).toEqual(['audio/webm']);
      expect(media.tracksStopped()).toBe(true);
      expect(recorder.record).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the fake does not leak into later cases.
      media.uninstall();
    }
  });

  test('a chunk whose read finishes first still goes on after the chunk before it', async () => {
    // The first piece takes 20 ms to read and the second none, so delivering in order of finished
    // reads would swap them.
    const media = installFakeMediaRecorder({ supportsWebm: true, readDelayMs: (text) => (text === 'first' ? 20 : 0) });
    try {
      const sent: string[] = [];
      const recorder = fakeRecorder([{ durationMillis: 0, url: null }]);
      await startVoiceRecording(recorder, { onAudioChunk: async (chunk) => void sent.push(Buffer.from(chunk.audioBase64, 'base64').toString()) });
      media.recorder().emit('first', '');
      media.recorder().emit('second', '');
      await stopVoiceRecording(recorder, 0);
      // Checked right after the stop, so the stop must also wait for pending reads and deliveries.
      expect(sent).toEqual(['first', 'second']);
    } finally {
      media.uninstall();
    }
  });

  test('a failing chunk delivery fails the stop, and the next stop reaches the platform recorder', async () => {
    const media = installFakeMediaRecorder({ supportsWebm: true });
    try {
      const recorder = fakeRecorder([{ durationMillis: 800, url: 'file://x' }]);
      await startVoiceRecording(recorder, { onAudioChunk: () => Promise.reject(new Error('append failed')) });
      media.recorder().emit('one', '');
      await expect(stopVoiceRecording(recorder, Date.now())).rejects.toThrow('append failed');
      // The failed stop has to forget the streaming session. If it stayed, this call would fail
      // again instead of returning the platform recorder's url.
      await expect(stopVoiceRecording(recorder, Date.now())).resolves.toMatchObject({ uri: 'file://x' });
    } finally {
      media.uninstall();
    }
  });

  test('a recorder error fails the stop with its own text', async () => {
    const media = installFakeMediaRecorder({ supportsWebm: true });
    try {
      const recorder = fakeRecorder([{ durationMillis: 0, url: null }]);
      await startVoiceRecording(recorder, { onAudioChunk: async () => undefined });
      media.recorder().fail();
      await expect(stopVoiceRecording(recorder, 0)).rejects.toThrow('The realtime audio recorder failed.');
      expect(media.tracksStopped()).toBe(true);
    } finally {
      media.uninstall();
    }
  });

  test('the microphone going away mid-recording is reported once and fails the stop', async () => {
    const media = installFakeMediaRecorder({ supportsWebm: true });
    try {
      const onInterrupted = jest.fn();
      const recorder = fakeRecorder([{ durationMillis: 0, url: null }]);
      await startVoiceRecording(recorder, { onAudioChunk: async () => undefined, onInterrupted });
      media.endTracks();
      // The second end event stands for a stream with several tracks or a repeated event; it must
      // not report again.
      media.endTracks();
      expect(onInterrupted).toHaveBeenCalledTimes(1);
      expect(media.tracksStopped()).toBe(true);
      await expect(stopVoiceRecording(recorder, 0)).rejects.toThrow('The realtime audio recorder failed.');
    } finally {
      media.uninstall();
    }
  });

  describe('a recorder that never reports its stop lets the microphone go after 2000 ms', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Attaches both handlers before time moves, so a rejection during the advance is never
    // unhandled, and turns either outcome into a string to compare.
    const settleWithin = async <T,>(promise: Promise<T>, ms: number) => {
      const outcome = promise.then(
        () => 'done',
        (error: Error) => error.message,
      );
      await jest.advanceTimersByTimeAsync(ms);
      return outcome;
    };

    test('the streaming recorder', async () => {
      const media = installFakeMediaRecorder({ supportsWebm: true, reportsStop: false });
      try {
        const recorder = fakeRecorder([{ durationMillis: 0, url: null }]);
        await startVoiceRecording(recorder, { onAudioChunk: async () => undefined });
        const stopping = stopVoiceRecording(recorder, 0);
        // Stops short of the 2000 ms limit to show that the tracks are still held; the 200 ms
        // below bring the total to 2100 and cross it.
        await jest.advanceTimersByTimeAsync(1900);
        expect(media.tracksStopped()).toBe(false);
        await expect(settleWithin(stopping, 200)).resolves.toBe('The realtime audio recorder failed.');
        expect(media.tracksStopped()).toBe(true);
      } finally {
        media.uninstall();
      }
    });

    test('the platform recorder, whose own stream is stopped directly', async () => {
      const track = { stop: jest.fn() };
      // This stop never settles, so only the timeout can end the wait.
      const recorder = { ...fakeRecorder([{ durationMillis: 0, url: null }]), stop: jest.fn(() => new Promise<void>(() => undefined)), stream: { getTracks: () => [track] } };
      await expect(settleWithin(stopVoiceRecording(recorder, 0), 2100)).resolves.toBe('The audio recorder did not stop.');
      expect(track.stop).toHaveBeenCalled();
    });
  });

  test('a platform recorder that could not be made still lets its microphone stream go', async () => {
    const track = { stop: jest.fn() };
    const recorder = { ...fakeRecorder([{ durationMillis: 0, url: null }]), stop: jest.fn(async () => Promise.reject(new Error('no recorder'))), stream: { getTracks: () => [track] } };
    // The recorder's own error reaches the caller; releasing the stream must not replace it.
    await expect(stopVoiceRecording(recorder, 0)).rejects.toThrow('no recorder');
    expect(track.stop).toHaveBeenCalled();
  });

  test('no microphone stream falls back to the platform recorder without chunks', async () => {
    const media = installFakeMediaRecorder({ supportsWebm: true, denyStream: true });
    try {
      const recorder = fakeRecorder([{ durationMillis: 0, url: null }]);
      await startVoiceRecording(recorder, { onAudioChunk: async () => undefined });
      expect(recorder.record).toHaveBeenCalled();
      await stopVoiceRecording(recorder, 0);
    } finally {
      media.uninstall();
    }
  });
});

describe('the platform recorder losing its microphone ends the recording at once', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A recorder whose microphone can be taken away: its tracks end, or it just stops recording.
  function losableRecorder() {
    let recording = false;
    const ended: (() => void)[] = [];
    // Removal is only recorded and the listener stays in the list, so endTracks also calls
    // listeners that were already removed.
    const track = { stop: jest.fn(), addEventListener: (_type: 'ended', listener: () => void) => ended.push(listener), removeEventListener: jest.fn() };
    const recorder = {
      ...fakeRecorder([{ durationMillis: 0, url: null }]),
      record: jest.fn(() => {
        recording = true;
      }),
      // What a recorder whose microphone went away does when asked to stop: nothing, ever.
      stop: jest.fn(() => (recording ? Promise.resolve().then(() => void (recording = false)) : new Promise<void>(() => undefined))),
      getStatus: jest.fn(() => ({ isRecording: recording, durationMillis: 0, url: null })),
      stream: { getTracks: () => [track] },
    };
    return {
      recorder,
      track,
      endTracks: () => {
        // Cleared before the listeners run, so one that reads the status already sees the loss.
        recording = false;
        for (const listener of ended) listener();
      },
      // No event is fired here; only the repeated status check can notice this loss.
      stopRecording: () => (recording = false),
    };
  }

  // Ended tracks are noticed through their event, without any delay. A silent stop needs up to one
  // check interval, and a 250 ms window always holds one check.
  test.each([
    ['its tracks end', (device: ReturnType<typeof losableRecorder>) => device.endTracks(), 0],
    ['it stops recording by itself', (device: ReturnType<typeof losableRecorder>) => device.stopRecording(), 250],
  ])('%s: reported once, and the stop fails without waiting for the recorder', async (_name, lose, noticedWithinMs) => {
    const device = losableRecorder();
    const onInterrupted = jest.fn();
    await startVoiceRecording(device.recorder, { onInterrupted });
    // Long enough for two checks at 250 ms intervals, which must not take a healthy recorder for a
    // lost one.
    await jest.advanceTimersByTimeAsync(600);
    expect(onInterrupted).not.toHaveBeenCalled();
    lose(device);
    await jest.advanceTimersByTimeAsync(noticedWithinMs);
    expect(onInterrupted).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(onInterrupted).toHaveBeenCalledTimes(1);
    let outcome = 'pending';
    stopVoiceRecording(device.recorder, 0).then(
      () => (outcome = 'done'),
      (error: Error) => (outcome = error.message),
    );
    // Advancing by 0 ms flushes promises but does not reach the 2000 ms timeout. The device's own
    // stop would never settle now, so any wait for it would leave the outcome pending.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('The audio recorder lost its microphone.');
    expect(device.track.stop).toHaveBeenCalled();
  });

  test('a stop that was asked for is no loss', async () => {
    const device = losableRecorder();
    const onInterrupted = jest.fn();
    await startVoiceRecording(device.recorder, { onInterrupted });
    await jest.advanceTimersByTimeAsync(600);
    await expect(stopVoiceRecording(device.recorder, Date.now() - 900)).resolves.toMatchObject({ durationMillis: expect.any(Number) });
    // The listeners still fire after the finished stop, and the status now says not recording;
    // neither may count as a loss.
    device.endTracks();
    await jest.advanceTimersByTimeAsync(1000);
    expect(onInterrupted).not.toHaveBeenCalled();
  });
});

describe('cues and haptics follow their flags', () => {
  // The stores were just reset, so this shows the defaults: vibration on and tones off. Both flags
  // are then flipped to show that each one is read anew per call.
  test('with the defaults a start vibrates 12 ms and plays no tone', async () => {
    const vibrate = jest.fn(() => true);
    (globalThis as { navigator?: unknown }).navigator = { vibrate };
    const player = { replace: jest.fn(), play: jest.fn(), pause: jest.fn() };
    try {
      await triggerHapticFeedback();
      await playSoundEffect({ audioPlayer: player, soundEffect: 'pushToTalkStart' });
      expect(vibrate).toHaveBeenCalledWith(12);
      expect(player.play).not.toHaveBeenCalled();
      await triggerHapticFeedback('success');
      expect(vibrate).toHaveBeenLastCalledWith([0, 18, 30, 18]);
      await saveHapticsEnabled(false);
      await saveSoundEffectsEnabled(true);
      // Forgets the two earlier vibrations, so the check below covers only the call made with
      // haptics off.
      vibrate.mockClear();
      await triggerHapticFeedback();
      await playSoundEffect({ audioPlayer: player, soundEffect: 'pushToTalkStop' });
      expect(vibrate).not.toHaveBeenCalled();
      expect(player.replace).toHaveBeenCalledWith({ uri: soundEffects.pushToTalkStop });
      expect(player.play).toHaveBeenCalled();
    } finally {
      delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
