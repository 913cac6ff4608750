/*
 * Binds the detail controller to the real stores, models, preferences, notices and request
 * admission. It holds no state; the controller reaches the outside through this one object, which
 * is why tests can hand it fakes.
 */
import { serverRequestAdmission } from '../backend/server-request-admission';
import { FlashNotifications } from '../components/flash-notifications';
import type { Conversation } from '../models/conversation';
import type { Message } from '../models/message';
import { TarvikAgent } from '../models/tarvik-agent';
import { TarvikInstance } from '../models/tarvik-instance';
import { activeServerProfileId, deleteConversation, findConversationForActiveServer, loadMessagesForConversation } from '../stores/conversation-store';
import { loadToolMessagesEnabledHydration, subscribeToolMessagesEnabled } from '../stores/preferences';
import type { ConversationDetailSources } from './conversation-detail-controller';

export const conversationDetailSources: ConversationDetailSources<Conversation, TarvikInstance, TarvikAgent, Message> = {
  findConversationForActiveServer,
  // The arrow keeps the class as receiver of its static method; a bare reference to findBy would
  // lose it.
  findInstance: (id) => TarvikInstance.findBy({ id }),
  findAgent: (id) => TarvikAgent.findBy({ id }),
  loadMessagesForConversation,
  deleteConversation,
  activeServerProfileId,
  // The inner arrow passes no arguments on, so the work runs the same way whatever the admission
  // hands its callback.
  runAdmitted: (work) => serverRequestAdmission.run(() => work()),
  subscribeToolMessagesEnabled,
  loadToolMessagesEnabledHydration,
  notices: FlashNotifications,
};
