import { timeout } from '../framework/frontend-models/protocol/deadline';
import {
  LOW_LATENCY_AUDIO_CHUNK_INTERVAL_MS,
  RECORDER_STOP_TIMEOUT_MS,
  type MicrophoneStreamLike,
  type RealtimeAudioChunk,
  type VoiceRecorder,
  type VoiceRecordingResult,
} from './voice-recording-types';

export type StreamingRecorder = { stop(): Promise<VoiceRecordingResult> };

export const STREAMING_RECORDER_FAILED = 'The realtime audio recorder failed.';

type MediaStreamLike = MicrophoneStreamLike;
type BlobLike = { size: number; type: string };
type MediaRecorderLike = {
  state: string;
  ondataavailable: ((event: { data: BlobLike }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onstop: ((event: unknown) => void) | null;
  start(timeslice?: number): void;
  stop(): void;
  requestData(): void;
};
type MediaRecorderConstructor = {
  new (stream: MediaStreamLike, options?: { mimeType?: string }): MediaRecorderLike;
  isTypeSupported?(type: string): boolean;
};
type Globals = {
  navigator?: { mediaDevices?: { getUserMedia?(constraints: { audio: boolean }): Promise<MediaStreamLike> } };
  MediaRecorder?: MediaRecorderConstructor;
  FileReader?: new () => { result: unknown; onload: (() => void) | null; onerror: (() => void) | null; readAsDataURL(blob: BlobLike): void };
  Blob?: new (parts: BlobLike[], options: { type: string }) => BlobLike;
  URL?: { createObjectURL?(blob: BlobLike): string; revokeObjectURL?(url: string): void };
};

const globals = () => globalThis as unknown as Globals;

export function browserSupportsStreamingMediaRecorder(): boolean {
  const g = globals();
  return typeof g.navigator?.mediaDevices?.getUserMedia === 'function' && typeof g.MediaRecorder === 'function' && typeof g.FileReader === 'function';
}

export function stopMediaStream(stream: MediaStreamLike): void {
  for (const track of stream.getTracks()) track.stop();
}

// The web's platform recorder lets its microphone go only on its own stop event, which a recorder
// that could not be made or started never sends.
export function releaseRecorderMicrophone(recorder: VoiceRecorder): void {
  if (recorder.stream) stopMediaStream(recorder.stream);
}

export function blobToBase64(blob: BlobLike): Promise<string> {
  const Reader = globals().FileReader;
  return new Promise((resolve, reject) => {
    if (!Reader) {
      reject(new Error('Could not read audio chunk.'));
      return;
    }
    const reader = new Reader();
    reader.onerror = () => reject(new Error('Could not read audio chunk.'));
    reader.onload = () => {
      const result = reader.result;
      if (typeof result !== 'string') {
        reject(new Error('Expected audio chunk reader to return a data URL.'));
        return;
      }
      const comma = result.indexOf(',');
      resolve(comma === -1 ? result : result.slice(comma + 1));
    };
    reader.readAsDataURL(blob);
  });
}

// Records the microphone in 250 ms chunks, handing each on as it comes and keeping them all.
// `onInterrupted` hears of a recording that ended without being asked to (the recorder failed, or
// the microphone went away); its stop then fails.
export async function startWebAudioChunkRecording(
  onAudioChunk: (chunk: RealtimeAudioChunk) => Promise<void>,
  onInterrupted: () => void = () => undefined,
): Promise<StreamingRecorder> {
  const g = globals();
  const getUserMedia = g.navigator?.mediaDevices?.getUserMedia;
  const Recorder = g.MediaRecorder;
  if (!getUserMedia || !Recorder) throw new Error('Streaming recording is not available');
  const stream = await getUserMedia.call(g.navigator?.mediaDevices, { audio: true });
  const chosenType = Recorder.isTypeSupported?.('audio/webm') ? 'audio/webm' : null;
  let recorder: MediaRecorderLike;
  try {
    recorder = chosenType ? new Recorder(stream, { mimeType: chosenType }) : new Recorder(stream);
  } catch (error) {
    stopMediaStream(stream);
    throw error;
  }
  const chunks: BlobLike[] = [];
  const deliveries: Promise<void>[] = [];
  // Reads may finish in any order; a chunk goes on only after the one before it, since the
  // instance reads the chunks as one stream.
  let previousDelivery: Promise<unknown> = Promise.resolve();
  let startedAt = Date.now();
  let stopAsked = false;
  let interrupted = false;
  let fail!: (error: Error) => void;
  const result = new Promise<VoiceRecordingResult>((resolve, reject) => {
    fail = reject;
    recorder.ondataavailable = (event) => {
      const blob = event.data;
      if (!blob || blob.size === 0) return;
      chunks.push(blob);
      const read = blobToBase64(blob);
      const delivery = previousDelivery.then(() => read).then((audioBase64) => onAudioChunk({ audioBase64, mimeType: blob.type || chosenType || null }));
      previousDelivery = delivery.catch(() => undefined);
      deliveries.push(delivery);
    };
    recorder.onstop = () => {
      stopMediaStream(stream);
      if (!stopAsked) {
        interrupt();
        return;
      }
      try {
        const Whole = globals().Blob;
        const whole = Whole ? new Whole(chunks, { type: chosenType ?? 'audio/webm' }) : null;
        const uri = whole && globals().URL?.createObjectURL ? globals().URL!.createObjectURL!(whole) : '';
        resolve({ durationMillis: Date.now() - startedAt, uri });
      } catch (error) {
        reject(error);
      }
    };
  });
  result.catch(() => undefined);
  function interrupt(): void {
    if (interrupted) return;
    interrupted = true;
    stopMediaStream(stream);
    fail(new Error(STREAMING_RECORDER_FAILED));
    if (!stopAsked) onInterrupted();
  }
  recorder.onerror = interrupt;
  // Access taken away or the device unplugged: the tracks end under the recorder.
  for (const track of stream.getTracks()) track.addEventListener?.('ended', interrupt);
  startedAt = Date.now();
  try {
    recorder.start(LOW_LATENCY_AUDIO_CHUNK_INTERVAL_MS);
  } catch (error) {
    stopMediaStream(stream);
    throw error;
  }
  return {
    async stop() {
      stopAsked = true;
      try {
        if (recorder.state !== 'inactive') {
          recorder.requestData();
          recorder.stop();
        }
        // A recorder that never reports its stop must not hold the microphone.
        const recording = await timeout({ timeout: RECORDER_STOP_TIMEOUT_MS, errorMessage: STREAMING_RECORDER_FAILED }, () => result);
        await Promise.all(deliveries);
        return recording;
      } finally {
        stopMediaStream(stream);
      }
    },
  };
}

// An in-memory recording's address holds the whole recording until it is revoked.
export function revokeRecordingUrl(uri: string | null | undefined): void {
  if (!uri || !uri.startsWith('blob:')) return;
  try {
    globals().URL?.revokeObjectURL?.(uri);
  } catch {
    // Nothing to free.
  }
}
