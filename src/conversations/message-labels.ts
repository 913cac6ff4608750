import { translate } from '../i18n/translate';
import { textChatFailureReasonMessage } from '../instance-client/status-messages';
import type { MessageLike } from './record-shapes';

const ROLE_LABELS: Readonly<Record<string, string>> = { user: 'You', assistant: 'Zemlo', system: 'System', tool: 'Tool' };

export function messageRoleLabel(role: string): string {
  return translate(Object.prototype.hasOwnProperty.call(ROLE_LABELS, role) ? ROLE_LABELS[role] : 'Unknown');
}

export function messageStatusLabel(message: Pick<MessageLike, 'status' | 'error'>): string {
  const status = message.status();
  if (status === 'pending') return translate('Sending…');
  if (status === 'failed') return textChatFailureReasonMessage(message.error());
  return translate('Sent');
}

export function messageBody(message: Pick<MessageLike, 'content' | 'audioUrl'>): { text: string; accessibilityLabel: string | undefined; hasAudio: boolean } {
  const content = message.content();
  const hasAudio = !!message.audioUrl();
  if (content) {
    return { text: content, accessibilityLabel: hasAudio ? translate('Voice transcript: %{transcript}', { transcript: content }) : undefined, hasAudio };
  }
  if (hasAudio) {
    const unavailable = translate('Voice transcript unavailable.');
    return { text: unavailable, accessibilityLabel: unavailable, hasAudio };
  }
  return { text: translate('Audio message'), accessibilityLabel: undefined, hasAudio };
}
