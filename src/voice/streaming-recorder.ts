import { LOW_LATENCY_AUDIO_CHUNK_INTERVAL_MS, type RealtimeAudioChunk, type VoiceRecordingResult } from './voice-recording-types';

export type StreamingRecorder = { stop(): Promise<VoiceRecordingResult> };

type MediaStreamLike = { getTracks(): { stop(): void }[] };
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
export async function startWebAudioChunkRecording(onAudioChunk: (chunk: RealtimeAudioChunk) => Promise<void>): Promise<StreamingRecorder> {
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
  const result = new Promise<VoiceRecordingResult>((resolve, reject) => {
    recorder.ondataavailable = (event) => {
      const blob = event.data;
      if (!blob || blob.size === 0) return;
      chunks.push(blob);
      const read = blobToBase64(blob);
      const delivery = previousDelivery.then(() => read).then((audioBase64) => onAudioChunk({ audioBase64, mimeType: blob.type || chosenType || null }));
      previousDelivery = delivery.catch(() => undefined);
      deliveries.push(delivery);
    };
    recorder.onerror = () => {
      stopMediaStream(stream);
      reject(new Error('The realtime audio recorder failed.'));
    };
    recorder.onstop = () => {
      stopMediaStream(stream);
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
  startedAt = Date.now();
  try {
    recorder.start(LOW_LATENCY_AUDIO_CHUNK_INTERVAL_MS);
  } catch (error) {
    stopMediaStream(stream);
    throw error;
  }
  return {
    async stop() {
      if (recorder.state !== 'inactive') {
        recorder.requestData();
        recorder.stop();
      }
      const recording = await result;
      await Promise.all(deliveries);
      return recording;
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
