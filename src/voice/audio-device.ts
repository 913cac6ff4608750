/*
 * Puts the expo-audio calls for audio mode, recording permission and recording options behind a
 * few names, so that other modules, and tests that mock this one, deal with a single place.
 */
import { getRecordingPermissionsAsync, RecordingPresets, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';

export type { VoiceRecorder } from './voice-recording-types';

// The platform's audio players as the talk screen uses them.
export type AudioPlayerLike = {
  replace(source: { uri: string }): void;
  play(): void;
  pause(): void;
};

export type PlatformPermissionAnswer = { granted?: boolean; status?: string };

export const VOICE_RECORDING_OPTIONS = RecordingPresets.LOW_QUALITY;

/**
 * Only the recording permission of the session varies; playback in silent mode and output through
 * the speaker, not the earpiece, hold in both cases.
 */
export function setVoiceAudioMode(recording: boolean): Promise<void> {
  return setAudioModeAsync({ allowsRecording: recording, playsInSilentMode: true, shouldRouteThroughEarpiece: false });
}

export const requestPlatformRecordingPermission = (): Promise<PlatformPermissionAnswer> => requestRecordingPermissionsAsync();
export const readPlatformRecordingPermission = (): Promise<PlatformPermissionAnswer> => getRecordingPermissionsAsync();
