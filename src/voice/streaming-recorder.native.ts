import type { RealtimeAudioChunk, VoiceRecordingResult } from './voice-recording-types';

// The phone records to a file only; the microphone is never streamed there.
export type StreamingRecorder = { stop(): Promise<VoiceRecordingResult> };

export const browserSupportsStreamingMediaRecorder = (): boolean => false;

export function startWebAudioChunkRecording(_onAudioChunk: (chunk: RealtimeAudioChunk) => Promise<void>): Promise<StreamingRecorder> {
  return Promise.reject(new Error('Streaming recording is not available'));
}

export const revokeRecordingUrl = (_uri: string | null | undefined): void => undefined;
