/**
 * Decides whether messages that arrive late may still be shown on a thread screen. beginRoute
 * gives out a token, which must be bound to its loaded conversation before subscribing or
 * reconciling. A load captures the epoch before fetching and hands it back when publishing, while
 * a reconcile carries a numbered ticket. Either kind of publish raises the epoch, so loads holding
 * an earlier one are refused. The token object is shared with the caller, and binding writes the
 * conversation id into it.
 */
export type ThreadRouteToken = {
  conversationId: string | null;
  readonly generation: number;
  readonly routeGroupId: string;
  readonly routeThreadId: string;
};

export type ReconcileTicket = { sequence: number; token: ThreadRouteToken };

export type LoadedThreadIds = { conversationId: unknown; groupId: unknown; threadId: unknown };

export type GroupThreadMessagesLifecycle = {
  beginRoute(groupId: string, threadId: string): ThreadRouteToken;
  bindLoadedThread(token: ThreadRouteToken, loaded: LoadedThreadIds): boolean;
  isCurrent(token: ThreadRouteToken): boolean;
  canSubscribe(token: ThreadRouteToken): boolean;
  captureMessagesEpoch(token: ThreadRouteToken): number | undefined;
  publishLoadMessages<M>(token: ThreadRouteToken, epoch: number | undefined, messages: M, apply: (messages: M) => void): boolean;
  beginReconcile(token: ThreadRouteToken): ReconcileTicket | undefined;
  publishReconcileMessages<M>(ticket: ReconcileTicket, conversationId: string, messages: M, apply: (messages: M) => void): boolean;
  messagesEpoch(): number;
  invalidate(): void;
};

// Route tokens, message epochs and reconcile sequences by which the thread screen drops every
// load or reload that something newer has overtaken.
export function createGroupThreadMessagesLifecycle(): GroupThreadMessagesLifecycle {
  let generation = 0;
  let current: ThreadRouteToken | null = null;
  let epoch = 0;
  let reconcileSequence = 0;

  // Compares object identity, so a copy of the token with the same fields does not count as
  // current.
  const isCurrent = (token: ThreadRouteToken) => token === current && token.generation === generation;
  const isBound = (token: ThreadRouteToken) => typeof token.conversationId === 'string' && token.conversationId !== '';

  return {
    beginRoute(groupId, threadId) {
      generation += 1;
      current = { conversationId: null, generation, routeGroupId: groupId, routeThreadId: threadId };
      // After this restart a ticket of the old route can carry the same number as a new one, such
      // as 1; the token check keeps them apart.
      reconcileSequence = 0;
      return current;
    },
    bindLoadedThread(token, { conversationId, groupId, threadId }) {
      if (!isCurrent(token) || threadId !== token.routeThreadId || groupId !== token.routeGroupId) return false;
      if (typeof conversationId !== 'string' || conversationId === '') return false;
      token.conversationId = conversationId;
      return true;
    },
    isCurrent,
    canSubscribe: (token) => isCurrent(token) && isBound(token),
    captureMessagesEpoch: (token) => (isCurrent(token) ? epoch : undefined),
    publishLoadMessages(token, captured, messages, apply) {
      // An undefined capture, given for a token that was no longer current, never equals the
      // numeric epoch.
      if (!isCurrent(token) || captured !== epoch) return false;
      epoch += 1;
      apply(messages);
      return true;
    },
    beginReconcile(token) {
      if (!isCurrent(token) || !isBound(token)) return undefined;
      // A new ticket makes earlier ones outdated at once, but running loads are overtaken only
      // when a reconcile publishes.
      reconcileSequence += 1;
      return { sequence: reconcileSequence, token };
    },
    publishReconcileMessages(ticket, conversationId, messages, apply) {
      if (!isCurrent(ticket.token) || ticket.sequence !== reconcileSequence || ticket.token.conversationId !== conversationId) return false;
      epoch += 1;
      apply(messages);
      return true;
    },
    messagesEpoch: () => epoch,
    invalidate() {
      generation += 1;
      current = null;
      reconcileSequence = 0;
    },
  };
}
