/*
 * Maps the talk screen's voice, connection, microphone and recording states to texts, palette
 * token names, icon names and bar heights. The functions keep no state and depend only on their
 * arguments, so they may be called in any order. Several are ordered rules where the first match
 * wins, and moving a line changes what is shown when two conditions hold together. A null result
 * means there is no text to show.
 */
import type { Message } from '../models/message';
import { MICROPHONE_ACCESS_OFF_TEXT, textChatFailureReasonText, UNSENT_MESSAGE_TEXT } from '../instance-client/status-messages';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { VoiceState } from '../voice/assistant-playback';
import type { ConnectionStatus } from '../voice/dashboard-state';
import { DASHBOARD_NOTICES } from '../voice/dashboard-texts';
import type { VoiceRecordingStatus } from '../voice/operation-lifecycle';
import type { MicrophonePermissionStatus } from '../voice/voice-recording-types';
import type { GlyphName } from '../components/glyph-names';

// English sources: every one of them goes through `translate` where it is shown.
export type DisplayedVoiceState = VoiceState | 'offline';
/**
 * Names of tokens, not colour values, so a choice made here does not depend on the theme in use.
 */
export type PaletteColor = 'primary' | 'secondary' | 'primaryStrong' | 'success' | 'warning' | 'error' | 'textMuted' | 'offline';

/**
 * A full Record, so a voice state added to the type fails to compile until it has a label.
 */
export const voiceStateLabels: Record<VoiceState, string> = {
  ready: 'Ready to talk',
  listening: 'Listening…',
  thinking: 'Thinking…',
  speaking: 'Speaking…',
};

export function agentDisplayName(agent: TarvikAgent | null): string {
  if (!agent) return 'Default Tarvik';
  // `||` rather than `??`, because an empty display name must also fall back: '' with 'nova' gives
  // 'nova'. The default above is a source text to translate, while these are the companion's own
  // names.
  return agent.displayName() || agent.name();
}

export function displayedVoiceState(voiceState: VoiceState, supportsRealtime: boolean, connectionStatus: ConnectionStatus): DisplayedVoiceState {
  // A text-only instance counts as offline here even while its connection is online. With realtime
  // support, 'testing', 'authFailed' and the like leave the voice state showing.
  return supportsRealtime && connectionStatus !== 'offline' ? voiceState : 'offline';
}

export function connectionStatusLabel(status: ConnectionStatus): string {
  switch (status) {
    case 'testing':
      return 'Testing…';
    case 'online':
      return 'Online';
    case 'offline':
      return 'Offline';
    case 'authFailed':
      return 'Auth failed';
    case 'unsupported':
      return 'Unsupported';
    // Takes 'unknown'; a status added later would also land here, without a compile error.
    default:
      return 'Unknown';
  }
}

export function connectionStatusColor(status: ConnectionStatus): PaletteColor {
  if (status === 'testing') return 'warning';
  if (status === 'online') return 'success';
  if (status === 'authFailed' || status === 'unsupported') return 'error';
  // 'offline' and 'unknown' share this token; the label and the icon still tell them apart.
  return 'offline';
}

export function connectionStatusIconName(status: ConnectionStatus): GlyphName {
  const icons: Partial<Record<ConnectionStatus, GlyphName>> = { testing: 'refresh', online: 'check', offline: 'times', authFailed: 'exclamation', unsupported: 'exclamation' };
  // 'unknown' has no entry in the table and gets its icon here.
  return icons[status] ?? 'question';
}

export function dashboardStatusLabel({
  connectionStatus,
  microphonePermissionStatus,
  supportsRealtime,
  supportsTextChat,
  voiceState,
}: {
  connectionStatus: ConnectionStatus;
  microphonePermissionStatus: MicrophonePermissionStatus;
  supportsRealtime: boolean;
  supportsTextChat: boolean;
  voiceState: VoiceState;
}): string {
  // What the instance can do comes before how it is doing: a text-only instance that is also
  // offline reads 'Text mode only'. An offline realtime one with the microphone denied reads
  // 'Instance offline'.
  if (!supportsRealtime && !supportsTextChat) return 'Chat unavailable';
  if (!supportsRealtime) return 'Text mode only';
  if (connectionStatus === 'offline') return 'Instance offline';
  if (microphonePermissionStatus === 'denied') return 'Microphone access needed';
  return voiceStateLabels[voiceState];
}

// Gives the source text; %{agent} is filled by `translate`.
export function dashboardGreeting({ supportsRealtime, supportsTextChat, tapMode }: { supportsRealtime: boolean; supportsTextChat: boolean; tapMode: boolean }): string {
  if (supportsRealtime && supportsTextChat) return pushToTalkGreeting(tapMode);
  if (supportsRealtime) return 'Talk with %{agent}; this instance does not support text chat.';
  if (supportsTextChat) return 'Type a message to %{agent}; this instance is text-only.';
  return 'This instance does not expose chat controls yet.';
}

export function pushToTalkGreeting(tapMode: boolean): string {
  return tapMode ? 'Tap to talk with %{agent}, or type a message.' : 'Hold to speak with %{agent}, or type a message.';
}

export const pushToTalkActionLabel = (tapMode: boolean): string => (tapMode ? 'Tap to start or stop' : 'Hold to speak');

export const pushToTalkAccessibilityHint = (tapMode: boolean): string =>
  tapMode ? 'Tap once to start listening, then tap again to send.' : 'Hold the voice button until you finish speaking, then release it to send.';

export const PUSH_TO_TALK_ACCESSIBILITY_LABEL = '%{action}. Voice status: %{status}';

export function voiceMeterIconName(state: DisplayedVoiceState): GlyphName {
  // Unlike the connection icons, this table is complete by its type, so it needs no fallback.
  const icons: Record<DisplayedVoiceState, GlyphName> = { ready: 'check', listening: 'microphone', thinking: 'ellipsis-h', speaking: 'volume-up', offline: 'keyboard-o' };
  return icons[state];
}

export function microphonePermissionHint(status: MicrophonePermissionStatus, tapMode: boolean): string | null {
  if (status === 'granted') return null;
  if (status === 'denied') return MICROPHONE_ACCESS_OFF_TEXT;
  if (status === 'requesting') return 'Requesting microphone access…';
  // Reached when access is neither settled nor being asked for, as with 'unknown'.
  return tapMode ? 'Microphone access is requested the first time you tap to talk.' : 'Microphone access is requested the first time you hold to speak.';
}

// %{duration} is filled by the caller with the formatted recording time.
export function voiceRecordingStatusText(status: VoiceRecordingStatus): string {
  // 'failed' has no entry and takes the fallback below. So does 'idle', which would then read as a
  // failure: ask `shouldShowVoiceRecordingStatus` before showing this text.
  const texts: Partial<Record<VoiceRecordingStatus, string>> = {
    starting: 'Preparing microphone…',
    recording: 'Recording %{duration}',
    stopping: 'Processing recording…',
    sending: 'Sending voice message…',
    sent: DASHBOARD_NOTICES.voiceSent,
    sendFailed: 'Could not send this voice message.',
    recorded: 'Recording ready (%{duration})',
    tooShort: DASHBOARD_NOTICES.tooShort,
  };
  return texts[status] ?? DASHBOARD_NOTICES.recordFailed;
}

export const voiceRecordingStatusIsWarning = (status: VoiceRecordingStatus): boolean => status === 'tooShort' || status === 'failed' || status === 'sendFailed';

export const shouldShowVoiceRecordingStatus = (status: VoiceRecordingStatus): boolean => status !== 'idle';

export const shouldShowStopSpeakingButton = (status: string): boolean => status === 'playing';

export function meterBarHeights({
  reducedMotion,
  supportsRealtime,
  listening,
  voiceState,
}: {
  reducedMotion: boolean;
  supportsRealtime: boolean;
  listening: boolean;
  voiceState: VoiceState;
}): number[] {
  // Each row holds five heights, one per bar. Reduced motion comes first so that the bars stay at
  // 14 whatever the voice does, and a text-only instance gets 8 even if `listening` is set.
  // Listening outranks the voice state: with 'ready' it gives the peak of 42, not the resting 12
  // and 16.
  if (reducedMotion) return [14, 14, 14, 14, 14];
  if (!supportsRealtime) return [8, 8, 8, 8, 8];
  if (listening) return [14, 30, 42, 30, 18];
  if (voiceState === 'thinking') return [18, 34, 22, 34, 18];
  if (voiceState === 'speaking') return [30, 20, 38, 24, 32];
  return [12, 16, 12, 16, 12];
}

// --- the "Recent chat" card ---

export const STREAMING_MESSAGE_ID = 'streaming-assistant-message';

/**
 * Picking these methods leaves out the rest of the class, so an object that has just these four is
 * accepted.
 */
type ShownMessage = Pick<Message, 'content' | 'audioUrl' | 'status' | 'error'>;

export function messageStatusLabel(message: ShownMessage, abandoned = false): string | null {
  const status = message.status();
  if (status === 'sent') return null;
  // The status alone cannot tell a message on its way from one that was given up, so the caller
  // says which it is.
  if (status === 'pending') return abandoned ? UNSENT_MESSAGE_TEXT : 'Sending…';
  if (status === 'failed') return textChatFailureReasonText(message.error());
  // Other statuses, such as 'queued', read 'Sent', while 'sent' itself shows nothing.
  return 'Sent';
}

export function agentDetailLine(agent: TarvikAgent): string | null {
  // `Boolean` drops both null and '', so no stray separator appears: null, 'tarvik-large' and
  // 'verse' give 'tarvik-large / verse'. The type predicate tells the compiler that the nulls are
  // gone.
  const parts = [agent.description(), agent.model(), agent.voice()].filter((part): part is string => Boolean(part));
  return parts.length > 0 ? parts.join(' / ') : null;
}
