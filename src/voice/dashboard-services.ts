/*
 * Describes, in types alone, the single object through which the talk screen reads and writes
 * records, reaches an instance, handles audio and follows preferences. The controller gets it
 * through its constructor, so nothing here decides how a call is carried out. Data runs from
 * instances to agents to conversations to messages, since the later calls take the model objects
 * that earlier ones returned. Calls that return a promise can fail by rejecting, so a caller has
 * to handle that as well as a null result.
 */
import type { ServerRequestContext } from '../backend/server-request-admission';
import type { TarvikHealthStatus } from '../instance-client/tarvik-api-client';
import type { SendTextChatOptions, TextChatResult } from '../instance-client/text-chat';
import type { TranscriptionOptions, TranscriptionResult } from '../instance-client/transcription';
import type { Conversation } from '../models/conversation';
import type { Message } from '../models/message';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import type { TarvikInstanceAuth } from '../stores/instance-secrets';
import type { DefaultVoice, OutputLanguage, PushToTalkBehavior, VoiceSpeed } from '../stores/preferences';
import type { AudioPlayerLike, VoiceRecorder } from './audio-device';
import type { HapticKind } from './haptics';
import type { RealtimeClient, RealtimeClientCallbacks } from './realtime-client';
import type { SoundEffectName } from './sound-cues';
import type { PermissionAnswer, VoiceRecordingOptions } from './voice-recording';
import type { VoiceRecordingResult } from './voice-recording-types';

type Unsubscribe = () => void;
/**
 * The listener's type promises no first call with the present value, so a reader that needs a
 * starting value has to call `load` as well as `subscribe`.
 */
type PreferenceService<T> = { load(): Promise<T>; subscribe(listener: (value: T) => void): Unsubscribe };

/**
 * `isCurrent` is a function and not a plain flag so that work can ask again after each await; an
 * answer kept from before an await may be out of date.
 */
export type ServerProfileOperationTools = { isCurrent(): boolean; requestContext: ServerRequestContext };

// Everything the talk screen reaches outside itself, so its logic runs against fakes in tests.
export type DashboardServices = {
  loadInstances(): Promise<TarvikInstance[]>;
  findInstance(id: string): Promise<TarvikInstance | null>;
  loadActiveTarvikInstance(instances: readonly TarvikInstance[]): Promise<TarvikInstance | null>;
  saveInstanceLastUsed(instance: TarvikInstance, at: Date): Promise<void>;
  saveActiveTarvikInstanceId(id: string): Promise<void>;
  loadAgentsForInstance(instance: TarvikInstance): Promise<TarvikAgent[]>;
  findAgent(id: string): Promise<TarvikAgent | null>;
  /**
   * Remembered per instance, so switching instances does not carry one instance's companion over
   * to another. Null means that no choice is stored.
   */
  loadActiveTarvikAgentId(instanceId: string): Promise<string | null>;
  saveActiveTarvikAgentId(instanceId: string, agentId: string): Promise<void>;
  /**
   * Runs synchronously on a list already loaded. The stored id may be null, and the result may be
   * null too, for instance when the list is empty.
   */
  pickActiveAgent(agents: readonly TarvikAgent[], storedId: string | null): TarvikAgent | null;

  /**
   * The profile id comes from the route as text, while `activeServerProfileId` gives a number or
   * null, so the two need converting before they can be compared.
   */
  findConversationForActiveServer(conversationId: string, routeProfileId: string): Promise<Conversation | null>;
  loadConversationsForInstanceAgent(instance: TarvikInstance, agent: TarvikAgent | null): Promise<Conversation[]>;
  loadMessagesForConversation(conversation: Conversation): Promise<Message[]>;
  createConversation(instance: TarvikInstance, agent: TarvikAgent | null, title: string | null): Promise<Conversation>;
  /**
   * The result can be handed to `storeConversationMessage` as `position`.
   */
  nextMessagePosition(conversation: Conversation): Promise<number>;
  // With a position already read, the writes leave at once, so a command issued right after joins them.
  // `onCreated` hears of the message once it exists, even when saving the conversation's preview fails.
  storeConversationMessage(
    conversation: Conversation,
    message: { role: string; content: string | null; audioUrl: string | null; status: string; error: string | null },
    position?: number,
    onCreated?: (message: Message) => void,
  ): Promise<Message>;
  /**
   * Takes only the status and the error, so a message's content cannot be changed through this
   * call. A retry that succeeds ends with status `sent` and error null.
   */
  saveMessage(message: Message, attributes: { status: string; error: string | null }): Promise<void>;
  deleteConversationMessage(conversation: Conversation, message: Message): Promise<Message[]>;
  clearConversationMessages(conversation: Conversation): Promise<void>;

  loadTarvikInstanceAuth(instance: TarvikInstance): Promise<TarvikInstanceAuth>;
  testTarvikConnection(baseUrl: string, auth: TarvikInstanceAuth): Promise<TarvikHealthStatus>;
  sendTarvikTextChatMessage(options: SendTextChatOptions): Promise<TextChatResult>;
  transcribeTarvikVoiceRecording(options: TranscriptionOptions): Promise<TranscriptionResult>;
  runServerProfileOperation<T>(work: (tools: ServerProfileOperationTools) => Promise<T>): Promise<T>;
  activeServerProfileId(): number | null;
  // The server profile and signed-in account the records belong to; none while an account check runs.
  accountIdentity(): string | null;
  /**
   * The listener receives no value and must read `accountIdentity` itself, which can be null at
   * that moment.
   */
  subscribeAccountIdentity(listener: () => void): Unsubscribe;

  showSuccess(text: string): void;
  showError(text: string): void;
  copyToClipboard(text: string): Promise<void>;
  logError(message: string, error: unknown): void;

  createRealtimeClient(callbacks: RealtimeClientCallbacks): RealtimeClient;
  canStreamVoiceRecording(): boolean;
  isSystemTestVoiceRecordingEnabled(): boolean;
  startVoiceRecording(recorder: VoiceRecorder, options: VoiceRecordingOptions): Promise<void>;
  stopVoiceRecording(recorder: VoiceRecorder, startedAt: number): Promise<VoiceRecordingResult>;
  requestMicrophonePermission(): Promise<PermissionAnswer>;
  readMicrophonePermission(): Promise<PermissionAnswer>;
  triggerHapticFeedback(kind: HapticKind): Promise<void>;
  playSoundEffect(options: { audioPlayer: AudioPlayerLike; soundEffect: SoundEffectName }): Promise<void>;
  playAssistantAudio(options: { audioPlayer: AudioPlayerLike; audioUrl: string }): Promise<void>;
  /**
   * Accepts null, so the state's `voiceRecordingUri` can be passed on without a check.
   */
  revokeRecordingUrl(uri: string | null): void;

  preferences: {
    pushToTalkBehavior: PreferenceService<PushToTalkBehavior>;
    assistantVoiceAutoplayEnabled: PreferenceService<boolean>;
    defaultVoice: PreferenceService<DefaultVoice>;
    voiceSpeed: PreferenceService<VoiceSpeed>;
    outputLanguage: PreferenceService<OutputLanguage>;
    /**
     * Unlike the other preferences, loading also tells whether the value is stale; later changes
     * arrive as a bare boolean without that mark.
     */
    toolMessages: { loadHydration(): Promise<{ enabled: boolean; stale: boolean }>; subscribe(listener: (value: boolean) => void): Unsubscribe };
  };
  voiceSpeedMultiplier(speed: VoiceSpeed): number;
  now(): number;
};
