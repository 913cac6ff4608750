/*
 * Hands out a token for each load and later answers whether that token still counts. A caller
 * begins a load, passes the token to run together with its asynchronous work, and may use the
 * value just when the result says it is current. Beginning and invalidating both raise the shared
 * counter and replace the shared token, so tokens handed out earlier turn stale at once.
 */
import type { ServerProfileId } from '../stores/conversation-scope';

export type ConversationDetailToken = {
  conversationId: string;
  generation: number;
  profileId: ServerProfileId;
  routeProfileId: string | undefined;
};

export type ConversationDetailRun<T> = { current: false } | { current: true; value: T };

export type ConversationDetailLifecycle = {
  begin(conversationId: string, routeProfileId: string | undefined): ConversationDetailToken;
  invalidate(): void;
  isCurrent(token: ConversationDetailToken | null | undefined): boolean;
  run<T>(token: ConversationDetailToken, work: () => Promise<T>): Promise<ConversationDetailRun<T>>;
};

// The stale-result guard of the conversation detail screen: a result counts only while no later
// load began, the screen is still shown and the server profile is the one the load started on.
export function createConversationDetailLifecycle({
  currentProfileId,
  runAdmitted,
}: {
  currentProfileId: () => ServerProfileId;
  runAdmitted: <T>(work: () => Promise<T>) => Promise<T>;
}): ConversationDetailLifecycle {
  let generation = 0;
  let currentToken: ConversationDetailToken | null = null;
  // A missing profile may come as undefined or null; both compare as the same, so a change between
  // them leaves a token current.
  const normalized = (id: ServerProfileId) => id ?? null;

  const isCurrent = (token: ConversationDetailToken | null | undefined): boolean =>
    !!token && token === currentToken && token.generation === generation && normalized(currentProfileId()) === normalized(token.profileId);

  return {
    begin(conversationId, routeProfileId) {
      generation += 1;
      currentToken = { conversationId, generation, profileId: currentProfileId(), routeProfileId };
      return currentToken;
    },
    invalidate() {
      generation += 1;
      currentToken = null;
    },
    isCurrent,
    async run<T>(token: ConversationDetailToken, work: () => Promise<T>): Promise<ConversationDetailRun<T>> {
      if (!isCurrent(token)) return { current: false };
      return runAdmitted(async (): Promise<ConversationDetailRun<T>> => {
        // Admission can take time, so the token is checked again: if c2 begins while c1 waits, the
        // work for c1 never starts.
        if (!isCurrent(token)) return { current: false };
        // A rejection passes through uncaught and unchecked, so the caller must ask isCurrent
        // before it reports one.
        const value = await work();
        return isCurrent(token) ? { current: true, value } : { current: false };
      });
    },
  };
}
