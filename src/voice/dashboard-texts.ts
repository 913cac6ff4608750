import { GROUP_CONVERSATION_NOTICE } from '../stores/group-conversation';

// English sources of the talk screen's notices; `translate` turns them into the user's language.
export const DASHBOARD_NOTICES = {
  groupConversation: GROUP_CONVERSATION_NOTICE,
  continueFailed: 'Could not continue that conversation.',
  continueReady: 'Conversation ready to continue.',
  instanceActivated: 'Instance activated.',
  instanceActivationFailed: 'Could not set this instance as active right now.',
  companionRememberFailed: 'Could not remember this companion right now.',
  textChatUnavailable: 'Text chat is not available on this Tarvik instance.',
  typeFirst: 'Type a message first.',
  sendFailed: 'I could not send that message. You can retry it.',
  sendFailedTextKept: 'I could not send that message. Your text is back in the message field.',
  serverSwitch: 'Server switch in progress',
  copied: 'Message copied.',
  copyFailed: 'Could not copy this message right now.',
  deleted: 'Message deleted.',
  deleteFailed: 'Could not delete this message right now.',
  cleared: 'Conversation cleared.',
  clearFailed: 'Could not clear this conversation right now.',
  microphoneRequestFailed: 'Could not request microphone access right now.',
  recordFailed: 'Could not record audio right now.',
  tooShort: 'Recording was too short. Hold a little longer.',
  voiceSent: 'Voice message sent.',
  voiceSendFailed: 'I could not send that voice message. You can try again.',
} as const;

// The realtime failure without a shared text of its own (rejected key and unavailable model or voice have theirs).
export const REALTIME_UNAVAILABLE_NOTICES = {
  withTextChat: 'Realtime voice is unavailable right now. Text chat still works.',
  withoutTextChat: 'Realtime voice is unavailable right now.',
} as const;
