import { translate } from '../i18n/translate';
import { TEXT_CHAT_MESSAGES } from './text-chat';

// The English source, for label functions that hand their sources to `translate` where they are shown.
export const MICROPHONE_ACCESS_OFF_TEXT = 'Microphone access is off. Enable it to talk with Tarvik Zemlo.';

export const microphoneAccessOffErrorMessage = () => translate(MICROPHONE_ACCESS_OFF_TEXT);

export const realtimeUnsupportedErrorMessage = () => translate('This Tarvik instance does not support realtime voice yet. Text chat still works.');

export const textChatUnsupportedErrorMessage = (supportsRealtime: boolean) =>
  translate(
    supportsRealtime
      ? 'This Tarvik instance does not support text chat. Voice still works.'
      : 'This Tarvik instance does not support realtime voice or text chat yet.',
  );

export const tarvikInstanceOfflineErrorMessage = () =>
  translate('I cannot reach this Tarvik instance right now. Check that the server is online, then try again.');

export const tarvikAuthFailedErrorMessage = () => translate('The API key was rejected. Please check your instance settings.');

export const realtimeAuthFailedErrorMessage = (supportsTextChat = true) =>
  translate(
    supportsTextChat
      ? 'Realtime voice rejected the API key. Please check your instance settings; text chat still works.'
      : 'Realtime voice rejected the API key. Please check your instance settings.',
  );

export const realtimeModelOrVoiceUnavailableErrorMessage = (supportsTextChat = true) =>
  translate(
    supportsTextChat
      ? 'This model or voice is not available on the selected Tarvik instance. Choose another one or keep using text chat.'
      : 'This model or voice is not available on the selected Tarvik instance. Choose another one before using voice.',
  );

// What the talk screen stores when a send fails without a message of its own.
export const MESSAGE_NOT_SENT_TEXT = 'The message could not be sent.';

// The text chat's own failure texts, and the talk screen's.
const KNOWN_FAILURE_TEXTS: readonly string[] = [...Object.values(TEXT_CHAT_MESSAGES), MESSAGE_NOT_SENT_TEXT];

// Shown for a message that did not go out, when no known reason says why.
export const UNSENT_MESSAGE_TEXT = 'Could not send this message.';

// The English text shown for a stored failure: a known reason as stored, anything else generic.
export function textChatFailureReasonText(stored: string | null | undefined): string {
  return stored && KNOWN_FAILURE_TEXTS.includes(stored) ? stored : UNSENT_MESSAGE_TEXT;
}

// Failure texts are stored in English and translated when shown.
export function textChatFailureReasonMessage(stored: string | null | undefined): string {
  return translate(textChatFailureReasonText(stored));
}
