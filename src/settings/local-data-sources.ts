/*
 * Gathers the data the wipe and the export work on: record lists from the models, server profiles
 * and queued outbox entries. Conversations and messages go through a personal filter, while the
 * other four lists are passed on whole. The exported types name just the members a consumer may
 * use, so tests can supply plain objects.
 */
import { allQueuedMessages, clearOfflineQueue } from '../backend/offline-queue';
import { ServerProfile } from '../backend/server-profile';
import { Conversation, MemoryItem, Message, Skill, TarvikAgent, TarvikInstance } from '../models';

// A record as the export and the wipe see it: its attributes and a way to destroy it.
export type LocalRecord = { attributes(): Readonly<Record<string, unknown>>; destroy(): Promise<void> };
/**
 * The id is needed because an instance's secrets are deleted by it.
 */
export type LocalInstanceRecord = LocalRecord & { id(): string };

export type RecordLists = {
  conversations(): Promise<readonly LocalRecord[]>;
  tarvikAgents(): Promise<readonly LocalRecord[]>;
  tarvikInstances(): Promise<readonly LocalInstanceRecord[]>;
  memoryItems(): Promise<readonly LocalRecord[]>;
  messages(): Promise<readonly LocalRecord[]>;
  skills(): Promise<readonly LocalRecord[]>;
};

export type ServerProfileSource = {
  baseUrl(): string;
  connectionStatus(): string;
  connectionStatusAt(): string | undefined;
  connectionStatusDetail(): string | undefined;
  description(): string | undefined;
  id(): number;
  lastUsedAt(): string | undefined;
  name(): string;
};

export type QueuedEntrySource = Readonly<Record<string, unknown>>;

// Group threads and their messages belong to every participant, not to this device's data.
async function personalConversations(): Promise<Conversation[]> {
  // A missing or empty groupId counts as personal.
  return (await Conversation.toArray()).filter((conversation) => !conversation.groupId());
}

/**
 * A message is judged by its conversation. If c1 is personal and c2 a group thread, the set holds
 * only c1, and a message of c2, or of a conversation no longer listed, is left out.
 */
async function personalMessages(): Promise<Message[]> {
  const ids = new Set((await personalConversations()).map((conversation) => conversation.id()));
  return (await Message.toArray()).filter((message) => ids.has(message.conversationId()));
}

export const recordLists: RecordLists = {
  conversations: personalConversations,
  tarvikAgents: () => TarvikAgent.toArray(),
  tarvikInstances: () => TarvikInstance.toArray(),
  memoryItems: () => MemoryItem.toArray(),
  messages: personalMessages,
  skills: () => Skill.toArray(),
};

export const loadServerProfiles = (): Promise<readonly ServerProfileSource[]> => ServerProfile.all();
export const loadQueuedEntries = (): Promise<readonly QueuedEntrySource[]> => allQueuedMessages();
export { clearOfflineQueue };
