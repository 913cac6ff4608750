/*
 * Defines the whole state of the talk screen as one flat object and builds its starting value.
 * Records, open selectors, a running send, the voice recording and the loaded preferences sit side
 * by side, so code that resets one concern has to name its fields itself. Null marks something
 * absent, while the status unions name the stage of a process.
 */
import type { TarvikHealthStatus } from '../instance-client/tarvik-api-client';
import type { Conversation } from '../models/conversation';
import type { Message } from '../models/message';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import type { DefaultVoice, OutputLanguage, PushToTalkBehavior, VoiceSpeed } from '../stores/preferences';
import type { AssistantAudioStatus, VoiceState } from './assistant-playback';
import type { VoiceRecordingStatus } from './operation-lifecycle';
import type { MicrophonePermissionStatus } from './voice-recording-types';

export type ConnectionStatus = 'unknown' | 'testing' | TarvikHealthStatus;

export type DashboardState = {
  activeInstance: TarvikInstance | null;
  activeAgent: TarvikAgent | null;
  instances: TarvikInstance[];
  agents: TarvikAgent[];
  instanceSelectorVisible: boolean;
  agentSelectorVisible: boolean;
  selectingInstance: boolean;
  loading: boolean;
  loadError: boolean;
  connectionStatus: ConnectionStatus;
  conversationPreview: Conversation | null;
  conversationPreviewMessages: Message[];
  /**
   * Set by the first press on clear and needed by the second, which does the clearing; a failed
   * clear leaves it set.
   */
  confirmingClearConversation: boolean;
  clearingConversation: boolean;
  sendingMessage: boolean;
  /**
   * Null when no streamed reply is shown. Drawn text stays here while the finished reply is still
   * being stored, then goes back to null.
   */
  streamingAssistantContent: string | null;
  voiceState: VoiceState;
  voiceRecordingStatus: VoiceRecordingStatus;
  voiceRecordingUri: string | null;
  voiceRecordingDurationMillis: number;
  microphonePermissionStatus: MicrophonePermissionStatus;
  realtimeTranscriptPreview: string | null;
  assistantAudioStatus: AssistantAudioStatus;
  pushToTalkBehavior: PushToTalkBehavior;
  assistantVoiceAutoplayEnabled: boolean;
  defaultVoice: DefaultVoice;
  voiceSpeed: VoiceSpeed;
  outputLanguage: OutputLanguage;
  showToolMessages: boolean;
  // Ids of the messages and conversations that a send still writes to, stale sends included.
  sendingMessageIds: readonly string[];
  sendingConversationIds: readonly string[];
  recorderBusy: boolean;
};

/**
 * Builds a new object with new arrays on each call, so two screens cannot share a list by
 * accident. `loading` starts true, which keeps a screen with no instance yet apart from one that
 * loaded and found none.
 */
export function initialDashboardState(): DashboardState {
  return {
    activeInstance: null,
    activeAgent: null,
    instances: [],
    agents: [],
    instanceSelectorVisible: false,
    agentSelectorVisible: false,
    selectingInstance: false,
    loading: true,
    loadError: false,
    connectionStatus: 'unknown',
    conversationPreview: null,
    conversationPreviewMessages: [],
    confirmingClearConversation: false,
    clearingConversation: false,
    sendingMessage: false,
    streamingAssistantContent: null,
    voiceState: 'ready',
    voiceRecordingStatus: 'idle',
    voiceRecordingUri: null,
    voiceRecordingDurationMillis: 0,
    microphonePermissionStatus: 'unknown',
    realtimeTranscriptPreview: null,
    assistantAudioStatus: 'idle',
    pushToTalkBehavior: 'hold',
    assistantVoiceAutoplayEnabled: true,
    defaultVoice: 'companion',
    voiceSpeed: 'normal',
    outputLanguage: 'follow-user',
    showToolMessages: false,
    sendingMessageIds: [],
    sendingConversationIds: [],
    recorderBusy: false,
  };
}
