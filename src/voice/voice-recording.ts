/*
 * Starts and stops one voice recording at a time, checks microphone permission and plays sound
 * effects. Starting prefers the streaming recorder when the caller wants chunks and the browser
 * supports it, and otherwise falls back to the platform recorder with a watcher for a lost
 * microphone. Two module variables remember which path was taken, so the stop must follow its
 * start and reads them to choose how to finish. In system test mode, page query values replace the
 * permission answers and the recording, and no recorder is touched.
 */
import { isSystemTestEnabled } from '../lib/system-test';
import { pageQueryValues } from '../components/theme/page-query';
import { timeout } from '../framework/frontend-models/protocol/deadline';
import { loadSoundEffectsEnabled } from '../stores/preferences';
import {
  readPlatformRecordingPermission,
  requestPlatformRecordingPermission,
  setVoiceAudioMode,
  type AudioPlayerLike,
  type PlatformPermissionAnswer,
  type VoiceRecorder,
} from './audio-device';
import { startPlayer } from './player-start';
import { soundEffects, type SoundEffectName } from './sound-cues';
import {
  browserSupportsStreamingMediaRecorder,
  releaseRecorderMicrophone,
  startWebAudioChunkRecording,
  type StreamingRecorder,
} from './streaming-recorder';
import {
  MINIMUM_VOICE_RECORDING_MS,
  PLATFORM_RECORDER_CHECK_MS,
  RECORDER_STOP_TIMEOUT_MS,
  type MicrophoneTrackLike,
  type RealtimeAudioChunk,
  type VoiceRecordingResult,
} from './voice-recording-types';

export * from './voice-recording-types';

export const SYSTEM_TEST_RECORDING_URI = 'system-test://voice-recording';
export const SYSTEM_TEST_AUDIO_CHUNK: RealtimeAudioChunk = Object.freeze({
  audioBase64: 'c3lzdGVtLXRlc3QgcmVhbHRpbWUgYXVkaW8gY2h1bms=',
  mimeType: 'audio/webm',
});

export type PermissionAnswer = 'granted' | 'denied' | 'unknown';

const firstQuery = (name: string): string | undefined => pageQueryValues(name)[0];

/**
 * Null means no override, so the callers go on to ask the platform. An unrecognised query value
 * also gives null.
 */
export function systemTestMicrophonePermissionStatus(): 'granted' | 'denied' | null {
  if (!isSystemTestEnabled()) return null;
  const value = firstQuery('microphonePermission');
  return value === 'granted' || value === 'denied' ? value : null;
}

export function systemTestVoiceRecordingMode(): 'recorded' | 'short' | null {
  if (!isSystemTestEnabled()) return null;
  const value = firstQuery('voiceRecording');
  return value === 'recorded' || value === 'short' ? value : null;
}

export const isSystemTestVoiceRecordingEnabled = (): boolean => systemTestVoiceRecordingMode() !== null;

export const isSystemTestVoiceStreamingUnavailable = (): boolean => isSystemTestEnabled() && firstQuery('voiceStreaming') === 'unavailable';

export const systemTestVoiceRecordingDurationMillis = (): number => (systemTestVoiceRecordingMode() === 'short' ? 250 : 1250);

export function canStreamVoiceRecording(): boolean {
  if (isSystemTestVoiceRecordingEnabled()) return !isSystemTestVoiceStreamingUnavailable();
  return browserSupportsStreamingMediaRecorder();
}

export const isVoiceRecordingTooShort = (durationMillis: number): boolean => durationMillis < MINIMUM_VOICE_RECORDING_MS;

/**
 * Whole seconds are rounded down and negative input counts as zero: 65400 ms gives 65 seconds,
 * shown as "1:05". Minutes are not split into hours, so an hour reads "60:00".
 */
export function formatVoiceRecordingDuration(durationMillis: number): string {
  const seconds = Math.max(0, Math.floor(durationMillis / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * A grant wins over whatever the status says. A missing answer, or one neither granted nor denied,
 * becomes 'unknown', which keeps it distinct from a refusal.
 */
export function normalizePermissionStatus(answer: PlatformPermissionAnswer | null | undefined): PermissionAnswer {
  if (answer?.granted) return 'granted';
  if (answer?.status === 'denied') return 'denied';
  return 'unknown';
}

export async function requestMicrophonePermission(): Promise<PermissionAnswer> {
  const testAnswer = systemTestMicrophonePermissionStatus();
  if (testAnswer) return testAnswer;
  return normalizePermissionStatus(await requestPlatformRecordingPermission());
}

// Reads the present answer without prompting, for when the user may have changed it in the settings.
export async function readMicrophonePermission(): Promise<PermissionAnswer> {
  const testAnswer = systemTestMicrophonePermissionStatus();
  if (testAnswer) return testAnswer;
  return normalizePermissionStatus(await readPlatformRecordingPermission());
}

export const configureVoiceRecordingAudioMode = (): Promise<void> => setVoiceAudioMode(true);
export const configureAssistantPlaybackAudioMode = (): Promise<void> => setVoiceAudioMode(false);

/**
 * Non-null from a successful streaming start until the stop, which uses it to pick the streaming
 * path.
 */
let streamingRecorder: StreamingRecorder | null = null;

export const PLATFORM_RECORDER_LOST = 'The audio recorder lost its microphone.';

type PlatformRecording = { lost: boolean; tracks: MicrophoneTrackLike[]; end(): void };

let platformRecording: PlatformRecording | null = null;

// Watches the platform recorder while it records, as the streaming recorder watches its own
// stream: the microphone going away (its tracks end, or the recorder stops by itself) is told at
// once rather than found at the stop.
function watchPlatformRecording(recorder: VoiceRecorder, onInterrupted: () => void): PlatformRecording {
  // Without a stream there are no tracks to listen to, and the periodic status check alone notices
  // the loss.
  const tracks = recorder.stream?.getTracks() ?? [];
  const isRecording = () => {
    try {
      return recorder.getStatus().isRecording;
    } catch {
      // A status that cannot be read counts as not recording, so after a recording was seen it is
      // treated as a loss.
      return false;
    }
  };
  // A loss is reported by the check only after recording was seen at least once; otherwise a
  // recorder that is slow to start would be taken for a lost one.
  let seenRecording = isRecording();
  let ended = false;
  const watch: PlatformRecording = {
    lost: false,
    tracks,
    end() {
      if (ended) return;
      ended = true;
      clearInterval(check);
      for (const track of tracks) track.removeEventListener?.('ended', lose);
    },
  };
  function lose(): void {
    if (ended) return;
    // Set before the callback runs, because the callback may stop the recording at once and the
    // stop reads this flag.
    watch.lost = true;
    watch.end();
    onInterrupted();
  }
  const check = setInterval(() => {
    if (isRecording()) seenRecording = true;
    else if (seenRecording) lose();
  }, PLATFORM_RECORDER_CHECK_MS);
  // Added after the interval exists, since a loss ends the watch and that clears the interval.
  for (const track of tracks) track.addEventListener?.('ended', lose);
  return watch;
}

export async function emitSystemTestAudioChunk(onAudioChunk: (chunk: RealtimeAudioChunk) => Promise<void>): Promise<void> {
  await onAudioChunk({ ...SYSTEM_TEST_AUDIO_CHUNK });
}

export type VoiceRecordingOptions = {
  onAudioChunk?: (chunk: RealtimeAudioChunk) => Promise<void>;
  // A streamed recording that ended by itself (recorder failure, microphone gone).
  onInterrupted?: () => void;
};

export async function startVoiceRecording(recorder: VoiceRecorder, { onAudioChunk, onInterrupted }: VoiceRecordingOptions = {}): Promise<void> {
  if (isSystemTestVoiceRecordingEnabled()) {
    if (onAudioChunk && canStreamVoiceRecording()) await emitSystemTestAudioChunk(onAudioChunk);
    return;
  }
  if (onAudioChunk && canStreamVoiceRecording()) {
    try {
      // The await must stay inside the try: a rejected start then reaches the catch and falls
      // through to the platform recorder.
      streamingRecorder = await startWebAudioChunkRecording(onAudioChunk, onInterrupted);
      return;
    } catch {
      // No microphone stream: the platform recorder still records, without chunks.
      streamingRecorder = null;
    }
  }
  await configureVoiceRecordingAudioMode();
  await recorder.prepareToRecordAsync();
  recorder.record();
  // Ends a watch left by an earlier start, so that its interval and listeners cannot report an
  // interruption for the wrong recording.
  platformRecording?.end();
  platformRecording = watchPlatformRecording(recorder, onInterrupted ?? (() => undefined));
}

export async function stopVoiceRecording(recorder: VoiceRecorder, startedAt: number): Promise<VoiceRecordingResult> {
  if (isSystemTestVoiceRecordingEnabled()) {
    return { durationMillis: systemTestVoiceRecordingDurationMillis(), uri: SYSTEM_TEST_RECORDING_URI };
  }
  const streaming = streamingRecorder;
  if (streaming) {
    // Cleared before stopping, so a stop that fails does not leave a stale recorder for the next
    // call.
    streamingRecorder = null;
    return streaming.stop();
  }
  const watch = platformRecording;
  platformRecording = null;
  // The watch ends before the recorder is stopped, or the deliberate stop would look like a lost
  // microphone. Ending it leaves an already recorded loss in place.
  watch?.end();
  if (watch?.lost) {
    // A recorder that lost its microphone has stopped by itself and may never answer a stop: it is
    // asked all the same, so that it lets go of what it holds, but not waited for.
    for (const track of watch.tracks) track.stop();
    releaseRecorderMicrophone(recorder);
    timeout({ timeout: RECORDER_STOP_TIMEOUT_MS, errorMessage: 'The audio recorder did not stop.' }, () => recorder.stop()).catch(() => undefined);
    throw new Error(PLATFORM_RECORDER_LOST);
  }
  const before = recorder.getStatus();
  try {
    // A recorder that never reports its stop (one that failed to start, say) must not hold the
    // microphone or the talk button.
    await timeout({ timeout: RECORDER_STOP_TIMEOUT_MS, errorMessage: 'The audio recorder did not stop.' }, () => recorder.stop());
  } finally {
    // Runs after a failed or timed-out stop too; the error still reaches the caller.
    releaseRecorderMicrophone(recorder);
  }
  const after = recorder.getStatus();
  // The largest of three readings is used, so a status that falls to zero on stopping does no
  // harm: 3200 before, 0 after and 3350 by the clock give 3350.
  const durationMillis = Math.round(Math.max(before.durationMillis || 0, after.durationMillis || 0, Date.now() - startedAt));
  return { durationMillis, uri: after.url ?? recorder.uri ?? '' };
}

export async function playSoundEffect({ audioPlayer, soundEffect }: { audioPlayer: AudioPlayerLike; soundEffect: SoundEffectName }): Promise<void> {
  // The preference is read on every call, and when effects are off the player keeps its current
  // source.
  if (!(await loadSoundEffectsEnabled())) return;
  audioPlayer.replace({ uri: soundEffects[soundEffect] });
  await startPlayer(audioPlayer);
}
