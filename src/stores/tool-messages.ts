/**
 * Decides which messages stay visible when tool messages are hidden, and picks the newest visible
 * text as a conversation's preview.
 */
export const TOOL_MESSAGE_ROLE = 'tool';

type PreviewMessage = { role(): string; content(): string | null };

export function isToolMessageRole(role: unknown): boolean {
  return role === TOOL_MESSAGE_ROLE;
}

export function filterMessagesByToolVisibility<M extends PreviewMessage>(messages: readonly M[], showToolMessages: boolean): M[] {
  return showToolMessages ? [...messages] : messages.filter((message) => !isToolMessageRole(message.role()));
}

export function visibleLastMessagePreview(messages: readonly PreviewMessage[], showToolMessages: boolean): string | null {
  const visible = filterMessagesByToolVisibility(messages, showToolMessages);
  // Goes back past messages without text: contents 'a', null and '' give 'a'.
  for (let index = visible.length - 1; index >= 0; index -= 1) {
    const content = visible[index].content();
    if (typeof content === 'string' && content !== '') return content;
  }
  return null;
}

export function lastNonToolPreviewContent(messages: readonly PreviewMessage[]): string | null {
  return visibleLastMessagePreview(messages, false);
}

export function resolveConversationPreview(
  loadedMessages: readonly PreviewMessage[] | null | undefined,
  showToolMessages: boolean,
  storedPreview: string | null | undefined,
): string | null {
  // Loaded messages decide even when they give null. The stored preview serves only when tool
  // messages are shown, because bare text has no role to filter by.
  if (loadedMessages && loadedMessages.length > 0) return visibleLastMessagePreview(loadedMessages, showToolMessages);
  return showToolMessages ? (storedPreview ?? null) : null;
}
