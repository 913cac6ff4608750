export type VoiceRecordingResult = { durationMillis: number; uri: string };

export type RealtimeAudioChunk = { audioBase64: string; mimeType: string | null };

export type MicrophonePermissionStatus = 'unknown' | 'requesting' | 'granted' | 'denied';

export const MINIMUM_VOICE_RECORDING_MS = 700;
export const LOW_LATENCY_AUDIO_CHUNK_INTERVAL_MS = 250;
