import type { RealtimeAudioChunk, VoiceRecorder, VoiceRecordingResult } from './voice-recording-types';

// The phone records to a file only; the microphone is never streamed there.
export type StreamingRecorder = { stop(): Promise<VoiceRecordingResult> };

export const browserSupportsStreamingMediaRecorder = (): boolean => false;

export function startWebAudioChunkRecording(_onAudioChunk: (chunk: RealtimeAudioChunk) => Promise<void>, _onInterrupted?: () => void): Promise<StreamingRecorder> {
  return Promise.reject(new Error('Streaming recording is not available'));
}

export const revokeRecordingUrl = (_uri: string | null | undefined): void => undefined;

// The phone's recorder holds the microphone itself and lets it go when it stops.
export const releaseRecorderMicrophone = (_recorder: VoiceRecorder): void => undefined;
