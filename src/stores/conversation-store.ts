import { Thread } from '../models/thread';
import { dateTimeMs } from '../models/date-time';
import { Conversation } from '../models/conversation';
import { Message } from '../models/message';
import { nextMessagePositionForConversationId } from '../models/message-position';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { activeServerProfileId, conversationRouteMatchesServer, runServerProfileScopedQuery } from './conversation-scope';
import { GroupConversationRefusal, refuseGroupConversation } from './group-conversation';
import { loadConversationRetentionPolicy } from './preferences';
import { isToolMessageRole, lastNonToolPreviewContent } from './tool-messages';

export * from './conversation-scope';
export * from './tool-messages';
export * from './group-conversation';
export { nextMessagePositionForConversationId };

const NINETY_DAYS_MS = 7_776_000_000;
const THIRTY_DAYS_MS = 2_592_000_000;

const CONVERSATION_ORDER: [string, string][] = [
  ['updatedAt', 'desc'],
  ['createdAt', 'desc'],
];
const MESSAGE_ORDER: [string, string][] = [
  ['position', 'asc'],
  ['createdAt', 'asc'],
  ['id', 'asc'],
];

const scoped = <T>(query: () => Promise<T>) => runServerProfileScopedQuery(activeServerProfileId, query);

async function scopedList<T>(query: () => Promise<T[]>): Promise<T[]> {
  return (await scoped(query)) ?? [];
}

export async function loadConversations(): Promise<Conversation[]> {
  await pruneExpiredConversations();
  return scopedList(() => Conversation.order(CONVERSATION_ORDER).toArray());
}

export async function loadConversationsForInstance(instance: TarvikInstance): Promise<Conversation[]> {
  await pruneExpiredConversations();
  return scopedList(() => Conversation.where({ tarvikInstanceId: instance.id() }).order(CONVERSATION_ORDER).toArray());
}

export async function loadConversationsForInstanceAgent(instance: TarvikInstance, agent: TarvikAgent | null | undefined): Promise<Conversation[]> {
  await pruneExpiredConversations();
  return scopedList(() =>
    Conversation.where({ tarvikInstanceId: instance.id(), tarvikAgentId: agent ? agent.id() : null })
      .order(CONVERSATION_ORDER)
      .toArray(),
  );
}

export async function findConversationForActiveServer(conversationId: string, routeProfileId?: string | null): Promise<Conversation | null> {
  if (!conversationRouteMatchesServer(routeProfileId, activeServerProfileId())) return null;
  return (await scoped(async () => (await Conversation.findBy({ id: conversationId })) ?? null)) ?? null;
}

export function createConversation(
  instance: TarvikInstance,
  agent: TarvikAgent | null = null,
  title: string | null = null,
  preview: string | null = null,
): Promise<Conversation> {
  return Conversation.create({
    tarvikInstanceId: instance.id(),
    tarvikAgentId: agent ? agent.id() : null,
    title: title ?? null,
    lastMessagePreview: preview ?? null,
  });
}

export async function loadMessagesForConversation(conversation: Conversation): Promise<Message[]> {
  return scopedList(() => messagesOf(conversation.id()));
}

function messagesOf(conversationId: string): Promise<Message[]> {
  return Message.where({ conversationId }).order(MESSAGE_ORDER).toArray();
}

export type ConversationMessageFields = {
  role: string;
  content?: string | null;
  audioUrl?: string | null;
  status?: string | null;
  error?: string | null;
  authorType?: string | null;
  authorId?: string | null;
  localId?: string | null;
  clientStatus?: string | null;
};

export async function storeConversationMessage(
  conversation: Conversation,
  role: string,
  content?: string | null,
  audioUrl?: string | null,
  status?: string | null,
  error?: string | null,
  authorType?: string | null,
  authorId?: string | null,
  localId?: string | null,
  clientStatus?: string | null,
): Promise<Message> {
  refuseGroupConversation(conversation);
  const position = await nextMessagePositionForConversationId(conversation.id());
  return writeConversationMessage(conversation, position, { role, content, audioUrl, status, error, authorType, authorId, localId, clientStatus });
}

// The writes of a stored message at a position already read: the message and the conversation's
// preview leave together, and so does any command issued right after this call, since neither
// needs the other's answer. `onCreated` hears of the message once it exists, also when the preview
// then fails to save: a caller that must not store it twice needs to know.
export async function writeConversationMessage(
  conversation: Conversation,
  position: number,
  fields: ConversationMessageFields,
  onCreated?: (message: Message) => void,
): Promise<Message> {
  refuseGroupConversation(conversation);
  const { role, content } = fields;
  const created = Message.create({
    conversationId: conversation.id(),
    role,
    content: content ?? null,
    position,
    status: fields.status || 'sent',
    clientStatus: fields.clientStatus || 'sent',
    audioUrl: fields.audioUrl ?? null,
    error: fields.error ?? null,
    authorType: fields.authorType ?? null,
    authorId: fields.authorId ?? null,
    localId: fields.localId ?? null,
  });
  let preview: Promise<unknown> | null = null;
  if (content && !isToolMessageRole(role)) {
    conversation.setLastMessagePreview(content);
    preview = conversation.save();
  }
  const [message, previewSaved] = await Promise.allSettled([created, preview]);
  if (message.status === 'rejected') throw message.reason;
  onCreated?.(message.value);
  if (previewSaved.status === 'rejected') throw previewSaved.reason;
  return message.value;
}

// After a server switch the scoped reload answers none: the conversation then belongs to another
// backend, and nothing is written to the one now current. A group's conversation is refused before
// anything is destroyed: its preview cannot be saved from here, so the delete would fail after the harm.
export async function deleteConversationMessage(conversation: Conversation, message: Message): Promise<Message[]> {
  await refuseGroupConversationBeforeDestroying(conversation);
  await message.destroy();
  const remaining = await scoped(() => messagesOf(conversation.id()));
  if (remaining === null) return [];
  conversation.setLastMessagePreview(lastNonToolPreviewContent(remaining));
  await conversation.save();
  return remaining;
}

// Before anything is destroyed: also a conversation some thread names without the group being
// recorded on it counts as the group's.
async function refuseGroupConversationBeforeDestroying(conversation: Conversation): Promise<void> {
  refuseGroupConversation(conversation);
  if (await Thread.where({ conversationId: conversation.id() }).first()) throw new GroupConversationRefusal();
}

// The group check leaves with the read of the messages, in one request.
function messagesToDestroy(conversation: Conversation): Promise<Message[] | null> {
  return Promise.all([scoped(() => messagesOf(conversation.id())), refuseGroupConversationBeforeDestroying(conversation)]).then(([messages]) => messages);
}

export async function clearConversationMessages(conversation: Conversation): Promise<void> {
  const messages = await messagesToDestroy(conversation);
  if (messages === null) return;
  for (const message of messages) await message.destroy();
  conversation.setLastMessagePreview(null);
  await conversation.save();
}

export async function deleteConversation(conversation: Conversation): Promise<void> {
  const messages = await messagesToDestroy(conversation);
  if (messages === null) return;
  for (const message of messages) await message.destroy();
  await conversation.destroy();
}

function retentionCutoff(policy: string, nowMs: number): number | null {
  if (policy === '90-days') return nowMs - NINETY_DAYS_MS;
  if (policy === '30-days') return nowMs - THIRTY_DAYS_MS;
  return null;
}

function conversationTimestamp(conversation: Conversation): number | null {
  return dateTimeMs(conversation.updatedAt()) ?? dateTimeMs(conversation.createdAt());
}

// Group threads are shared with other members and are never pruned by one device's policy.
export async function pruneExpiredConversations(now: Date | number = Date.now()): Promise<number> {
  const cutoff = retentionCutoff(await loadConversationRetentionPolicy(), typeof now === 'number' ? now : now.getTime());
  if (cutoff === null) return 0;
  const conversations = await Conversation.toArray();
  let deleted = 0;
  for (const conversation of conversations) {
    const groupId = conversation.groupId();
    if (groupId !== null && groupId !== '') continue;
    const timestamp = conversationTimestamp(conversation);
    if (timestamp === null || timestamp >= cutoff) continue;
    await deleteConversation(conversation);
    deleted += 1;
  }
  return deleted;
}
