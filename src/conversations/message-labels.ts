/*
 * Turns a message's content, role and status into the texts a screen shows or a screen reader
 * speaks. The two content helpers return source text that still needs translating, and messageBody
 * does that for them, while the role and status labels come back ready to show.
 */
import { translate } from '../i18n/translate';
import { textChatFailureReasonMessage } from '../instance-client/status-messages';
import type { MessageLike } from './record-shapes';

type ShownContent = Pick<MessageLike, 'content' | 'audioUrl'>;

/**
 * An empty string counts as missing content, just like null, and then the fallback depends on
 * whether there is audio.
 */
export function messageDisplayContent(message: ShownContent): string {
  const content = message.content();
  if (content) return content;
  return message.audioUrl() ? 'Voice transcript unavailable.' : 'Audio message';
}

// Gives [source text, values] or none; the caller translates.
export function messageContentAccessibilityLabel(message: ShownContent): [string, Record<string, string>?] | null {
  if (!message.audioUrl()) return null;
  const content = message.content();
  return content ? ['Voice transcript: %{transcript}', { transcript: content }] : ['Voice transcript unavailable.'];
}

const ROLE_LABELS: Readonly<Record<string, string>> = { user: 'You', assistant: 'Zemlo', system: 'System', tool: 'Tool' };

export function messageRoleLabel(role: string): string {
  // The own-property check keeps a role such as 'constructor' from picking up a member inherited
  // from Object; it becomes 'Unknown' instead.
  return translate(Object.prototype.hasOwnProperty.call(ROLE_LABELS, role) ? ROLE_LABELS[role] : 'Unknown');
}

export function messageStatusLabel(message: Pick<MessageLike, 'status' | 'error'>): string {
  const status = message.status();
  if (status === 'pending') return translate('Sending…');
  if (status === 'failed') return textChatFailureReasonMessage(message.error());
  // Every status other than pending and failed ends up here, including ones this code has no name
  // for.
  return translate('Sent');
}

// The shown texts of a message's content: its own text as written, the fallbacks translated.
export function messageBody(message: Pick<MessageLike, 'content' | 'audioUrl'>): { text: string; accessibilityLabel: string | undefined; hasAudio: boolean } {
  // With content 'Hi' and audio, the text is 'Hi' and the label is the translated 'Voice
  // transcript: Hi'. Without audio the label is undefined.
  const label = messageContentAccessibilityLabel(message);
  return {
    text: message.content() ? messageDisplayContent(message) : translate(messageDisplayContent(message)),
    accessibilityLabel: label ? translate(label[0], label[1]) : undefined,
    hasAudio: !!message.audioUrl(),
  };
}
