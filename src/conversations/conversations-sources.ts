/*
 * Gathers the model queries, stores and flash notices into one object shaped by the conversations
 * controller's type. The record queries are wrapped in functions, so nothing is read from the
 * models until a caller invokes one.
 */
import { AGENT_NAME_ORDER } from '../companions/agent-order';
import { FlashNotifications } from '../components/flash-notifications';
import { Message } from '../models/message';
import { TarvikAgent } from '../models/tarvik-agent';
import { TarvikInstance } from '../models/tarvik-instance';
import type { Conversation } from '../models/conversation';
import { activeServerProfileId, loadConversations } from '../stores/conversation-store';
import { loadToolMessagesEnabledHydration, subscribeToolMessagesEnabled } from '../stores/preferences';
import type { ConversationsSources } from './conversations-controller';

export const conversationsSources: ConversationsSources<Conversation, TarvikInstance, TarvikAgent, Message> = {
  loadConversations,
  loadInstances: () => TarvikInstance.toArray(),
  loadAgents: () => TarvikAgent.order(AGENT_NAME_ORDER).toArray(),
  // Asks for messages without limiting them to a conversation. Rows that share a position fall
  // back to creation time, then to id.
  loadMessages: () =>
    Message.order([
      ['position', 'asc'],
      ['createdAt', 'asc'],
      ['id', 'asc'],
    ]).toArray(),
  activeServerProfileId,
  subscribeToolMessagesEnabled,
  loadToolMessagesEnabledHydration,
  notices: FlashNotifications,
};
