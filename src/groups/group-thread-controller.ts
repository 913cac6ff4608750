import type { AccountUser } from '../backend/account-session';
import { randomFraction } from '../framework/random-id';
import { dateTimeMs } from '../models/date-time';
import { Message } from '../models/message';
import { reconcileAuthorizedMessages, subscribeGroupMessagesRealtime, isGroupMessageEventForConversation, type GroupMessagesSubscriptionOptions, type GroupMessagesSubscription } from './group-messages-channel';
import { sendGroupMessage } from './group-service';
import { userIdOf } from './groups-screen-load';
import { Thread } from '../models/thread';
import { ThreadAccess } from '../models/thread-access';
import { ThreadReadState } from '../models/thread-read-state';
import { safeThreadAccessView, type ThreadAccessView } from './roles';
import { createGroupThreadMessagesLifecycle, type ThreadRouteToken } from './thread-messages-lifecycle';
import { findViewerParticipant } from './unread-counts';

export type GroupThreadState = {
  thread: Thread | null;
  access: ThreadAccess | null;
  groupRole: string | null;
  participantId: string | null;
  messages: Message[];
  loading: boolean;
  sending: boolean;
  error: boolean;
  text: string;
};

export const initialGroupThreadState: GroupThreadState = {
  thread: null,
  access: null,
  groupRole: null,
  participantId: null,
  messages: [],
  loading: true,
  sending: false,
  error: false,
  text: '',
};

export function newLocalMessageId(now: number = Date.now(), random: number = randomFraction()): string {
  return `local-${now}-${random.toString(36).slice(2)}`;
}

// The read time is the newest loaded message's own time, so a device clock that runs ahead or
// behind the backend's cannot count messages read or unread wrongly; without messages, now.
export function readTimeFor(messages: readonly Message[], now: Date = new Date()): Date {
  let newest: number | null = null;
  for (const message of messages) {
    const at = dateTimeMs(message.createdAt());
    if (at !== null && (newest === null || at > newest)) newest = at;
  }
  return newest === null ? now : new Date(newest);
}

export async function markThreadReadForViewer({ threadId, groupParticipantId, readAt = new Date() }: { threadId: string; groupParticipantId: string; readAt?: Date }): Promise<void> {
  const existing = await ThreadReadState.findBy({ groupParticipantId, threadId });
  if (existing) {
    existing.setLastReadAt(readAt);
    await existing.save();
    return;
  }
  await ThreadReadState.create({ groupParticipantId, lastReadAt: readAt, threadId });
}

export function accessViewOf(state: Pick<GroupThreadState, 'groupRole' | 'access'>): ThreadAccessView | null {
  if (state.groupRole === 'admin') return safeThreadAccessView({ groupRole: 'admin' });
  if (state.groupRole && state.access) return safeThreadAccessView({ groupRole: state.groupRole, threadRole: state.access.role() });
  return null;
}

type Subscribe = (options: GroupMessagesSubscriptionOptions) => GroupMessagesSubscription;

// The thread screen's loads, live reconciles, mark-reads and sends, fenced by route tokens.
export class GroupThreadController {
  state: GroupThreadState = initialGroupThreadState;
  readonly lifecycle = createGroupThreadMessagesLifecycle();
  token: ThreadRouteToken | null = null;
  #user: AccountUser | undefined;
  readonly #publish: (state: GroupThreadState) => void;
  readonly #subscribe: Subscribe;

  constructor(publish: (state: GroupThreadState) => void, subscribe: Subscribe = subscribeGroupMessagesRealtime) {
    this.#publish = publish;
    this.#subscribe = subscribe;
  }

  #set(changes: Partial<GroupThreadState>): void {
    this.state = { ...this.state, ...changes };
    this.#publish(this.state);
  }

  #current(token: ThreadRouteToken): boolean {
    return this.lifecycle.isCurrent(token);
  }

  setText(text: string): void {
    this.#set({ text });
  }

  startRoute(groupId: string, threadId: string, user: AccountUser | undefined): ThreadRouteToken {
    this.#user = user;
    const token = this.lifecycle.beginRoute(groupId, threadId);
    this.token = token;
    this.#set({ loading: true, error: false, thread: null, access: null, groupRole: null, participantId: null, messages: [] });
    void this.loadThread(token);
    return token;
  }

  endRoute(): void {
    this.lifecycle.invalidate();
  }

  async loadThread(token: ThreadRouteToken): Promise<void> {
    const epoch = this.lifecycle.captureMessagesEpoch(token);
    if (epoch === undefined) return;
    const userId = userIdOf(this.#user);
    try {
      if (!userId) return;
      const thread = (await Thread.findBy({ id: token.routeThreadId })) ?? null;
      if (!this.#current(token)) return;
      if (!thread) {
        this.#set({ thread: null, access: null, groupRole: null, participantId: null });
        this.lifecycle.publishLoadMessages(token, epoch, [] as Message[], (messages) => this.#set({ messages }));
        return;
      }
      if (!this.lifecycle.bindLoadedThread(token, { conversationId: thread.conversationId(), groupId: thread.groupId(), threadId: thread.id() })) return;
      const messages = await Message.where({ conversationId: thread.conversationId() }).order([['position', 'asc']]).toArray();
      if (!this.#current(token)) return;
      const participant = await findViewerParticipant(thread.groupId(), userId);
      if (!this.#current(token)) return;
      const access = participant && participant.role() !== 'admin' ? ((await ThreadAccess.where({ groupParticipantId: participant.id(), threadId: thread.id() }).first()) ?? null) : null;
      if (!this.#current(token)) return;
      this.#set({ thread, access, groupRole: participant?.role() ?? null, participantId: participant?.id() ?? null });
      this.lifecycle.publishLoadMessages(token, epoch, messages, (list) => this.#set({ messages: list }));
      // Marking read is bookkeeping: the thread is shown first, and a refused mark-read only
      // shows the error line beside the messages.
      if (participant) await markThreadReadForViewer({ threadId: thread.id(), groupParticipantId: participant.id(), readAt: readTimeFor(messages) });
    } catch {
      if (this.#current(token)) this.#set({ error: true });
    } finally {
      if (this.#current(token)) this.#set({ loading: false });
    }
  }

  // Whether the screen should hold a live subscription for what it shows now.
  canSubscribe(): boolean {
    const { token, state } = this;
    return token !== null && this.lifecycle.canSubscribe(token) && state.thread !== null && state.thread.id() === token.routeThreadId && state.thread.groupId() === token.routeGroupId;
  }

  // One subscription for the current token, thread record and participant; the screen closes it
  // whenever any of them is replaced.
  subscribe(): () => void {
    const token = this.token;
    if (!token || !this.canSubscribe()) return () => undefined;
    const conversationId = token.conversationId as string;
    const participantId = this.state.participantId;
    let active = true;
    const live = () => active && this.#current(token);
    const reconcile = async () => {
      const ticket = this.lifecycle.beginReconcile(token);
      if (!ticket || !active) return;
      try {
        const loaded = await Message.where({ conversationId }).order([['position', 'asc']]).toArray();
        if (!live()) return;
        const published = this.lifecycle.publishReconcileMessages(ticket, conversationId, reconcileAuthorizedMessages({ authorized: loaded }), (messages) => this.#set({ messages }));
        if (published && live()) {
          this.#set({ error: false });
          if (participantId) await markThreadReadForViewer({ threadId: token.routeThreadId, groupParticipantId: participantId, readAt: readTimeFor(loaded) });
        }
      } catch {
        if (live()) this.#set({ error: true });
      }
    };
    const subscription = this.#subscribe({
      groupId: token.routeGroupId,
      onReady: () => live() && void reconcile(),
      onResume: () => live() && void reconcile(),
      onMessage: (event) => live() && isGroupMessageEventForConversation(event, conversationId) && void reconcile(),
      onError: () => live() && this.#set({ error: true }),
    });
    return () => {
      active = false;
      subscription.close();
    };
  }

  async submitMessage(): Promise<void> {
    const token = this.token;
    const text = this.state.text.trim();
    const authorId = userIdOf(this.#user);
    const thread = this.state.thread;
    if (!thread || !authorId || text === '' || this.state.sending || !token || !this.#current(token)) return;
    this.#set({ sending: true });
    try {
      await sendGroupMessage({ authorId, authorType: 'User', content: text, threadModel: thread, localId: newLocalMessageId() });
      this.#set({ text: '' });
      if (this.#current(token)) await this.loadThread(token);
    } catch {
      if (this.#current(token)) this.#set({ error: true });
    } finally {
      this.#set({ sending: false });
    }
  }
}
