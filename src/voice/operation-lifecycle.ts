/*
 * Decides whether work that began earlier may still change what is shown. A lifecycle hands out
 * rising generation numbers, a currency check adds the selected profile, instance and companion to
 * that, and `publish` runs a change only while such a check holds. The remaining functions are
 * rules on top: when the dashboard is blocked, which recording status outlives a replacement, and
 * which conversation and messages are used after a wait.
 */
import type { Conversation } from '../models/conversation';
import type { Message } from '../models/message';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';

export type VoiceRecordingStatus =
  | 'idle'
  | 'starting'
  | 'recording'
  | 'stopping'
  | 'tooShort'
  | 'recorded'
  | 'sending'
  | 'sent'
  | 'sendFailed'
  | 'failed';

export type DashboardOperationLifecycle = {
  begin(): number;
  isCurrent(generation: number): boolean;
};

// Each begin() supersedes every step started under an older generation.
export function createDashboardOperationLifecycle(resetTransientState: () => void): DashboardOperationLifecycle {
  let generation = 0;
  return {
    begin() {
      // Raised before the reset, so a check made during the reset already finds the older
      // generation stale.
      generation += 1;
      resetTransientState();
      return generation;
    },
    isCurrent: (candidate) => candidate === generation,
  };
}

export type DashboardContextReplacement = { generation: number; isCurrent: () => boolean };

export function beginDashboardContextReplacement(lifecycle: DashboardOperationLifecycle): DashboardContextReplacement {
  const generation = lifecycle.begin();
  return { generation, isCurrent: () => lifecycle.isCurrent(generation) };
}

/**
 * `generation`, `profileId`, `activeInstance` and `activeAgent` are the values the work began
 * with; the `selected…` functions are asked again at each check.
 */
export type DashboardOperationCurrencyInputs = {
  generation: number;
  lifecycle: DashboardOperationLifecycle;
  profileId: number | null;
  activeInstance: TarvikInstance;
  activeAgent: TarvikAgent | null;
  selectedProfileId: () => number | null;
  selectedInstance: () => TarvikInstance | null;
  selectedAgent: () => TarvikAgent | null;
};

// Records are compared as objects: a reload of the same instance is a new selection.
export function createDashboardOperationCurrency(inputs: DashboardOperationCurrencyInputs): () => boolean {
  return () =>
    inputs.lifecycle.isCurrent(inputs.generation) &&
    (inputs.selectedProfileId() ?? null) === (inputs.profileId ?? null) &&
    inputs.selectedInstance() === inputs.activeInstance &&
    (inputs.selectedAgent() ?? null) === (inputs.activeAgent ?? null);
}

export type VoiceOperationLifecycle = { isCurrent: () => boolean; publish: (change: () => void) => boolean };

export function createVoiceOperationLifecycle(isCurrent: () => boolean): VoiceOperationLifecycle {
  return {
    isCurrent,
    publish(change) {
      // Asked at the moment of the change, not when the work began. False tells the caller that
      // the change did not run.
      if (!isCurrent()) return false;
      change();
      return true;
    },
  };
}

export function dashboardInteractionBlocked({
  recorderBusy,
  sendingMessage,
  voiceRecordingStatus,
}: {
  recorderBusy: boolean;
  sendingMessage: boolean;
  voiceRecordingStatus: VoiceRecordingStatus;
}): boolean {
  // 'sending' is not in this list: a send blocks through `sendingMessage`.
  return sendingMessage || recorderBusy || voiceRecordingStatus === 'starting' || voiceRecordingStatus === 'recording' || voiceRecordingStatus === 'stopping';
}

export function voiceRecordingStateAfterReplacement({
  recorderBusy,
  voiceRecordingStatus,
}: {
  recorderBusy: boolean;
  voiceRecordingStatus: VoiceRecordingStatus;
}): { clearUri: boolean; voiceRecordingStatus: VoiceRecordingStatus } {
  // Comes first because a recorder still in use has to be waited for, whatever the status says;
  // its address is kept meanwhile.
  if (recorderBusy) return { clearUri: false, voiceRecordingStatus: 'stopping' };
  if (voiceRecordingStatus === 'starting' || voiceRecordingStatus === 'recording') return { clearUri: true, voiceRecordingStatus: 'idle' };
  // A recording on its way belongs to the operation just replaced, which will never tell how it
  // ended: its status goes with it.
  if (voiceRecordingStatus === 'recorded' || voiceRecordingStatus === 'sending') return { clearUri: true, voiceRecordingStatus: 'idle' };
  return { clearUri: false, voiceRecordingStatus };
}

export async function refreshConversationMessagesForLifecycle({
  conversationModel,
  isCurrent,
  load,
  publish,
}: {
  conversationModel: Conversation;
  isCurrent: () => boolean;
  load: (conversation: Conversation) => Promise<Message[]>;
  publish: (conversation: Conversation, messages: Message[]) => void;
}): Promise<Message[]> {
  const messages = await load(conversationModel);
  // A stale load skips the publishing but still returns its messages, and a failed load rejects
  // before this line.
  if (isCurrent()) publish(conversationModel, messages);
  return messages;
}

export function conversationAfterRealtimePublication(
  conversation: Conversation | null,
  publication: { conversationModel(): Conversation | null } | null,
): Conversation | null {
  // Prefers the publication's conversation, which may have been created after the caller took its
  // own.
  return publication?.conversationModel() ?? conversation;
}
