/*
 * Derives everything the conversation list shows from plain records and filter values, without
 * keeping state. Messages are first grouped by conversation id, and that map then feeds both
 * previews and search. conversationsView ties the parts together: it decides whether loaded
 * content may show, works out the companion choices, and asks visibleConversations for the rows.
 * The tool-message setting is passed through previews and search alike, so both follow the same
 * visibility.
 */
import { filterMessagesByToolVisibility, resolveConversationPreview } from '../stores/tool-messages';
import { translate } from '../i18n/translate';
import type { AgentLike, ConversationLike, MessageLike } from './record-shapes';

/**
 * A null id means no filter of that kind. searchQuery is the raw text as typed and is normalized
 * only when it is used.
 */
export type ConversationFilters = {
  searchQuery: string;
  selectedInstanceId: string | null;
  selectedAgentId: string | null;
  showToolMessages: boolean;
};

// Plain lower-casing: the search compares without locale rules.
export function normalizedSearchQuery(searchQuery: string): string {
  return searchQuery.trim().toLowerCase();
}

/**
 * Null means there is nothing to preview. The caller supplies the fallback wording, which keeps
 * that wording out of the search.
 */
export function conversationPreviewText(
  conversation: ConversationLike,
  messagesByConversationId: ReadonlyMap<string, readonly MessageLike[]>,
  showToolMessages: boolean,
): string | null {
  // An id without an entry in the map counts as a conversation with no messages.
  return resolveConversationPreview(messagesByConversationId.get(conversation.id()) ?? [], showToolMessages, conversation.lastMessagePreview());
}

/**
 * The query must already be trimmed and lower-cased, because only the searched text is lower-cased
 * here: a raw 'WEEKEND' would never match 'Weekend plans'.
 */
export function conversationMatchesSearch(
  conversation: ConversationLike,
  query: string,
  messagesByConversationId: ReadonlyMap<string, readonly MessageLike[]>,
  showToolMessages: boolean,
): boolean {
  const holds = (text: string | null | undefined) => (text ?? '').toLowerCase().includes(query);
  if (holds(conversation.title())) return true;
  // The preview is tested besides the messages because a stored preview can exist for a
  // conversation that has no grouped messages.
  if (holds(conversationPreviewText(conversation, messagesByConversationId, showToolMessages))) return true;
  const messages = filterMessagesByToolVisibility(messagesByConversationId.get(conversation.id()) ?? [], showToolMessages);
  return messages.some((message) => holds(message.content()));
}

/**
 * Collects the companion ids in use, then filters the agents by them, so the result keeps the
 * agents' order and an id without an agent record gives no choice.
 */
export function filterableAgents<A extends AgentLike>(agents: readonly A[], conversations: readonly ConversationLike[], selectedInstanceId: string | null): A[] {
  const used = new Set<string>();
  for (const conversation of conversations) {
    // Only the instance narrows the choices. Search text and the selected companion are left out,
    // so picking one companion does not remove the others from the row.
    if (selectedInstanceId !== null && conversation.tarvikInstanceId() !== selectedInstanceId) continue;
    const agentId = conversation.tarvikAgentId();
    if (agentId !== null && agentId !== undefined) used.add(agentId);
  }
  return agents.filter((agent) => used.has(agent.id()));
}

/**
 * A conversation must pass the instance filter, the companion filter and the search together.
 * Input order is kept.
 */
export function visibleConversations<C extends ConversationLike>(
  conversations: readonly C[],
  messagesByConversationId: ReadonlyMap<string, readonly MessageLike[]>,
  filters: ConversationFilters,
): C[] {
  const query = normalizedSearchQuery(filters.searchQuery);
  return conversations.filter((conversation) => {
    if (filters.selectedInstanceId !== null && conversation.tarvikInstanceId() !== filters.selectedInstanceId) return false;
    if (filters.selectedAgentId !== null && conversation.tarvikAgentId() !== filters.selectedAgentId) return false;
    // The text search runs last, so conversations already ruled out by id never have their
    // messages scanned, and an empty query skips it.
    return query === '' || conversationMatchesSearch(conversation, query, messagesByConversationId, filters.showToolMessages);
  });
}

/**
 * Messages keep their input order within a conversation: m1 for c1, m2 for c3 and m3 for c1 give
 * c1 [m1, m3] and c3 [m2]. Previews rely on this order.
 */
export function groupMessagesByConversation<M extends MessageLike>(messages: readonly M[]): Map<string, M[]> {
  const grouped = new Map<string, M[]>();
  for (const message of messages) {
    const list = grouped.get(message.conversationId());
    if (list) list.push(message);
    else grouped.set(message.conversationId(), [message]);
  }
  return grouped;
}

/**
 * Search outranks the companion, and the companion outranks the instance. The last text is also
 * what comes back when no filter is set, so call this only when filters emptied the list.
 */
export function filteredEmptyTexts(filters: Pick<ConversationFilters, 'searchQuery' | 'selectedAgentId'>): { title: string; body: string } {
  if (normalizedSearchQuery(filters.searchQuery) !== '') {
    return { title: translate('No conversations match your search'), body: translate('Try another title or message search.') };
  }
  if (filters.selectedAgentId !== null) {
    return { title: translate('No conversations for this companion'), body: translate('Choose another companion or show all conversations.') };
  }
  return { title: translate('No conversations for this instance'), body: translate('Choose another instance or show all conversations.') };
}

/**
 * hasConversations counts what was loaded, before filtering. When it is true and visible is empty,
 * the filters have excluded every row.
 */
export type ConversationsView<C extends ConversationLike, A extends AgentLike> = {
  loaded: boolean;
  hasConversations: boolean;
  showInstanceChips: boolean;
  showAgentChips: boolean;
  agentChoices: A[];
  visible: C[];
};

// What the chats tab shows for its state, recomputed on every render.
export function conversationsView<C extends ConversationLike, A extends AgentLike>(state: {
  loading: boolean;
  loadError: boolean;
  conversations: readonly C[];
  instances: readonly unknown[];
  agents: readonly A[];
  messagesByConversationId: ReadonlyMap<string, readonly MessageLike[]>;
} & ConversationFilters): ConversationsView<C, A> {
  // A failed reload leaves the earlier records in the state, so the error flag has to hide them
  // here.
  const loaded = !state.loading && !state.loadError;
  const hasConversations = loaded && state.conversations.length > 0;
  const agentChoices = filterableAgents(state.agents, state.conversations, state.selectedInstanceId);
  return {
    loaded,
    hasConversations,
    showInstanceChips: hasConversations && state.instances.length > 1,
    showAgentChips: hasConversations && agentChoices.length > 1,
    agentChoices,
    visible: hasConversations ? visibleConversations(state.conversations, state.messagesByConversationId, state) : [],
  };
}
