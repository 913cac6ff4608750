/*
 * Builds the object of functions through which a voice dashboard reaches stored instances, agents,
 * conversations, the network, audio, preferences and the clock. Most entries pass straight through
 * to an imported function; the arrow wrappers adapt a signature, fix an argument or turn a missing
 * record into null. The factory keeps no state of its own, so whatever is shared lives in the
 * imported stores and singletons, which the wrappers consult when called rather than when the
 * object is built. Callers depend only on the DashboardServices shape, so another implementation
 * can take its place.
 */
import * as Clipboard from 'expo-clipboard';

import { AccountSession, authSessionIdentityKey } from '../backend/account-session';
import { ServerConnection } from '../backend/server-connection';
import { serverProfileOperation } from '../backend/server-profile-operation';
import { AGENT_NAME_ORDER } from '../companions/agent-order';
import { FlashNotifications } from '../components/flash-notifications';
import { sendTarvikTextChatMessage } from '../instance-client/send-text-chat';
import { testTarvikConnection } from '../instance-client/capabilities';
import { transcribeTarvikVoiceRecording } from '../instance-client/transcription';
import { Message } from '../models/message';
import { TarvikAgent } from '../models/tarvik-agent';
import { TarvikInstance } from '../models/tarvik-instance';
import { saveActiveTarvikInstanceId } from '../stores/active-instance-id';
import { loadActiveTarvikAgentId, loadActiveTarvikInstance, pickActiveAgent, saveActiveTarvikAgentId } from '../stores/active-selection';
import {
  clearConversationMessages,
  createConversation,
  deleteConversationMessage,
  findConversationForActiveServer,
  loadConversationsForInstanceAgent,
  loadMessagesForConversation,
  nextMessagePositionForConversationId,
  writeConversationMessage,
} from '../stores/conversation-store';
import { loadTarvikInstanceAuth } from '../stores/instance-secrets';
import * as preferences from '../stores/preferences';
import { playAssistantAudioResponse } from './assistant-playback';
import type { DashboardServices } from './dashboard-services';
import { triggerHapticFeedback } from './haptics';
import { RealtimeClient } from './realtime-client';
import { revokeRecordingUrl } from './streaming-recorder';
import {
  canStreamVoiceRecording,
  isSystemTestVoiceRecordingEnabled,
  playSoundEffect,
  readMicrophonePermission,
  requestMicrophonePermission,
  startVoiceRecording,
  stopVoiceRecording,
} from './voice-recording';

/**
 * Sort keys apply in sequence: the descending flag puts default agents first, and the shared name
 * order only decides between agents with the same flag.
 */
const AGENT_ORDER: [string, string][] = [['isDefault', 'desc'], ...AGENT_NAME_ORDER];

export function createDefaultDashboardServices(): DashboardServices {
  return {
    loadInstances: () => TarvikInstance.toArray(),
    // The nullish fallback means callers have a single value, null, to test for when no record
    // matches.
    findInstance: async (id) => (await TarvikInstance.findBy({ id })) ?? null,
    loadActiveTarvikInstance: (instances) => loadActiveTarvikInstance(instances),
    // The timestamp comes from the caller and is set on the passed instance itself, so that object
    // already shows the new value while the save is pending. A failed save rejects to the caller.
    async saveInstanceLastUsed(instance, at) {
      instance.assignAttributes({ lastUsedAt: at });
      await instance.save();
    },
    saveActiveTarvikInstanceId,
    loadAgentsForInstance: (instance) => TarvikAgent.where({ tarvikInstanceId: instance.id() }).order(AGENT_ORDER).toArray(),
    findAgent: async (id) => (await TarvikAgent.findBy({ id })) ?? null,
    loadActiveTarvikAgentId,
    saveActiveTarvikAgentId,
    pickActiveAgent: (agents, storedId) => pickActiveAgent(agents, null, storedId),

    findConversationForActiveServer,
    loadConversationsForInstanceAgent,
    loadMessagesForConversation,
    // The fourth argument is fixed to null here, so dashboard callers can supply only instance,
    // agent and title.
    createConversation: (instance, agent, title) => createConversation(instance, agent, title, null),
    nextMessagePosition: (conversation) => nextMessagePositionForConversationId(conversation.id()),
    // An explicit position wins, and because the check is for null or undefined, position 0 is
    // kept rather than replaced. Only when it is absent is the next position looked up, and that
    // lookup finishes before the write starts.
    storeConversationMessage: async (conversation, message, position, onCreated) =>
      writeConversationMessage(conversation, position ?? (await nextMessagePositionForConversationId(conversation.id())), message, onCreated),
    // Attributes are assigned before the save and stay on the message object even if the save
    // rejects.
    async saveMessage(message: Message, attributes) {
      message.assignAttributes(attributes);
      await message.save();
    },
    deleteConversationMessage,
    clearConversationMessages,

    loadTarvikInstanceAuth,
    testTarvikConnection: (baseUrl, auth) => testTarvikConnection(baseUrl, auth),
    sendTarvikTextChatMessage,
    transcribeTarvikVoiceRecording,
    // Calling run through its owner keeps `this` bound; handing over the bare method would detach
    // it.
    runServerProfileOperation: (work) => serverProfileOperation.run(work),
    activeServerProfileId: () => ServerConnection.current().activeServerProfileId(),
    // Null means the session is still loading, which differs from being signed out. Once loaded,
    // the key joins server profile and user, so the same user on two profiles gets two identities.
    // With profile "p1" and no user key it gives "p1/nobody"; with neither, "default/nobody".
    accountIdentity: () =>
      AccountSession.isLoading() ? null : `${ServerConnection.current().activeServerProfileId() ?? 'default'}/${authSessionIdentityKey(AccountSession.currentUser()) ?? 'nobody'}`,
    subscribeAccountIdentity: (listener) => AccountSession.subscribe(listener),

    showSuccess: (text) => FlashNotifications.success(text),
    showError: (text) => FlashNotifications.error(text),
    // Awaiting without returning drops the clipboard call's result, while a rejection still
    // reaches the caller.
    copyToClipboard: async (text) => {
      await Clipboard.setStringAsync(text);
    },
    // For an Error only its message text is printed, without the stack; any other thrown value is
    // logged as it is.
    logError: (message, error) => console.error(message, error instanceof Error ? error.message : error),

    // Each call constructs a new client, so callers hold and manage their own instance.
    createRealtimeClient: (callbacks) => new RealtimeClient(callbacks),
    canStreamVoiceRecording,
    isSystemTestVoiceRecordingEnabled,
    startVoiceRecording,
    stopVoiceRecording,
    requestMicrophonePermission,
    readMicrophonePermission,
    triggerHapticFeedback,
    playSoundEffect,
    playAssistantAudio: playAssistantAudioResponse,
    revokeRecordingUrl,

    preferences: {
      pushToTalkBehavior: { load: preferences.loadPushToTalkBehavior, subscribe: preferences.subscribePushToTalkBehavior },
      assistantVoiceAutoplayEnabled: { load: preferences.loadAssistantVoiceAutoplayEnabled, subscribe: preferences.subscribeAssistantVoiceAutoplayEnabled },
      defaultVoice: { load: preferences.loadDefaultVoice, subscribe: preferences.subscribeDefaultVoice },
      voiceSpeed: { load: preferences.loadVoiceSpeed, subscribe: preferences.subscribeVoiceSpeed },
      outputLanguage: { load: preferences.loadOutputLanguage, subscribe: preferences.subscribeOutputLanguage },
      toolMessages: { loadHydration: preferences.loadToolMessagesEnabledHydration, subscribe: preferences.subscribeToolMessagesEnabled },
    },
    voiceSpeedMultiplier: preferences.voiceSpeedMultiplier,
    // Milliseconds since the Unix epoch, read afresh on each call.
    now: () => Date.now(),
  };
}
