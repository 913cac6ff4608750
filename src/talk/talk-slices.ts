/*
 * Derives from the state record the values that more than one talk piece needs, so that they agree
 * on color, label and listening. The functions are pure and keep nothing between calls.
 */
import { stateColors } from '../components/theme';
import type { DashboardState } from '../voice/dashboard-state';
import { dashboardInteractionBlocked } from '../voice/operation-lifecycle';
import { dashboardStatusLabel, displayedVoiceState, type DisplayedVoiceState } from './labels';

// Values of the talk view derived from the state record, each read by the pieces that draw it.

export const isListening = (state: DashboardState): boolean => state.voiceState === 'listening' || state.voiceRecordingStatus === 'recording';

export const isInteractionBlocked = (state: DashboardState): boolean =>
  dashboardInteractionBlocked({ recorderBusy: state.recorderBusy, sendingMessage: state.sendingMessage, voiceRecordingStatus: state.voiceRecordingStatus });

export type VoiceLook = { displayed: DisplayedVoiceState; color: string; listening: boolean; statusLabel: string };

/**
 * Returns a new object on each call, so a slice should pick fields from it: held whole, it would
 * count as changed every time. The color follows the displayed state, not the raw `voiceState`,
 * and having no active instance counts as supporting neither realtime nor text chat.
 */
export function voiceLook(state: DashboardState): VoiceLook {
  const supportsRealtime = Boolean(state.activeInstance?.supportsRealtime());
  const displayed = displayedVoiceState(state.voiceState, supportsRealtime, state.connectionStatus);
  return {
    displayed,
    color: stateColors[displayed],
    listening: isListening(state),
    statusLabel: dashboardStatusLabel({
      connectionStatus: state.connectionStatus,
      microphonePermissionStatus: state.microphonePermissionStatus,
      supportsRealtime,
      supportsTextChat: Boolean(state.activeInstance?.supportsTextChat()),
      voiceState: state.voiceState,
    }),
  };
}
