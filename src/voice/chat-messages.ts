/*
 * Turns stored messages, the chosen companion and the output language into the message list of a
 * text chat, with one system message in front when there is something to say in it. It also
 * shortens a first text into a conversation title.
 */
import type { ChatMessage } from '../instance-client/text-chat';
import type { Message } from '../models/message';
import type { TarvikAgent } from '../models/tarvik-agent';

const TITLE_LIMIT = 60;
const TITLE_KEPT = 57;

const REPLY_LANGUAGE_LINES: Record<string, string> = {
  de: 'Reply in German unless the user explicitly asks for another language.',
  en: 'Reply in English unless the user explicitly asks for another language.',
  da: 'Reply in Danish unless the user explicitly asks for another language.',
};

/**
 * A language without an entry gives null, and textChatSystemContext then adds no language line.
 */
export function outputLanguageInstruction(outputLanguage: string): string | null {
  return REPLY_LANGUAGE_LINES[outputLanguage] ?? null;
}

// Sent in English whatever the app's language: it instructs the instance, not the user.
export function textChatSystemContext(agent: TarvikAgent | null, outputLanguage: string): string | null {
  // With neither a companion nor a known language the list stays empty and the result is null, so
  // no empty system message is sent.
  const lines: string[] = [];
  if (agent) {
    lines.push(`Active Tarvik companion: ${agent.displayName() || agent.name()}.`);
    const description = agent.description();
    if (description) lines.push(`Companion description: ${description}`);
    const soulPath = agent.soulPath();
    if (soulPath) lines.push(`Personality file: ${soulPath}`);
  }
  const languageLine = outputLanguageInstruction(outputLanguage);
  if (languageLine) lines.push(languageLine);
  return lines.length > 0 ? lines.join('\n') : null;
}

/**
 * A text of 60 characters is kept whole; one of 61 is cut to 57 plus three dots, which is 60
 * again.
 */
export function conversationTitleForMessage(text: string): string {
  return text.length <= TITLE_LIMIT ? text : `${text.slice(0, TITLE_KEPT)}...`;
}

export function textChatRole(role: string): ChatMessage['role'] {
  if (role === 'assistant' || role === 'system' || role === 'user') return role;
  throw new Error(`Unsupported text-chat message role: ${role}`);
}

// The stored history as the instance sees it: failed and tool messages stay out.
export function textChatMessagesFromStored(stored: readonly Message[], agent: TarvikAgent | null, outputLanguage: string): ChatMessage[] {
  const messages: ChatMessage[] = [];
  const system = textChatSystemContext(agent, outputLanguage);
  if (system) messages.push({ role: 'system', content: system });
  for (const message of stored) {
    const content = message.content();
    // Tool messages must be skipped before textChatRole, which throws for that role and would fail
    // the whole history.
    if (!content || message.status() === 'failed' || message.role() === 'tool') continue;
    messages.push({ role: textChatRole(message.role()), content });
  }
  return messages;
}
