export type VoiceRecordingResult = { durationMillis: number; uri: string };

export type RealtimeAudioChunk = { audioBase64: string; mimeType: string | null };

export type MicrophonePermissionStatus = 'unknown' | 'requesting' | 'granted' | 'denied';

export const MINIMUM_VOICE_RECORDING_MS = 700;
export const LOW_LATENCY_AUDIO_CHUNK_INTERVAL_MS = 250;

// How long a recorder may take to report its stop before its microphone tracks are stopped directly.
export const RECORDER_STOP_TIMEOUT_MS = 2000;

export type MicrophoneTrackLike = {
  stop(): void;
  addEventListener?(type: 'ended', listener: () => void): void;
  removeEventListener?(type: 'ended', listener: () => void): void;
};
export type MicrophoneStreamLike = { getTracks(): MicrophoneTrackLike[] };

// How often the platform recorder is asked whether it still records.
export const PLATFORM_RECORDER_CHECK_MS = 250;

// The platform recorder as the talk screen uses it; on the web it also holds its microphone stream.
export type VoiceRecorder = {
  uri: string | null;
  stream?: MicrophoneStreamLike | null;
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  getStatus(): { isRecording: boolean; durationMillis: number; url: string | null };
};
