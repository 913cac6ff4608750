/*
 * Opens a realtime subscription to the messages of a group and offers helpers to filter its events
 * and to merge a reloaded list. Subscribing takes one of two ways: a supplied channel function is
 * used at once, otherwise the websocket is connected first and the channel opened through
 * FrontendModelBase. Both ways then wait for the handle's acknowledgement and report readiness at
 * most once. A closed flag shared by the asynchronous steps lets close() stop whatever has not
 * happened yet.
 */
import { FrontendModelBase } from '../framework/frontend-models';
import type { WebsocketChannelHandle, WebsocketChannelOptions } from '../framework/frontend-models/websocket/client';

export const GROUP_MESSAGES_CHANNEL = 'GroupMessagesChannel';

/**
 * handle stays undefined until the channel is subscribed. ready also resolves when close() came
 * first and no step failed, so it alone does not prove that messages will arrive.
 */
export type GroupMessagesSubscription = {
  close(): void;
  readonly handle: WebsocketChannelHandle | undefined;
  ready: Promise<void>;
};

export type GroupMessagesSubscriptionOptions = {
  groupId: string;
  onMessage?: (message: unknown) => void;
  onResume?: () => void;
  onClose?: (reason?: string) => void;
  onReady?: () => void;
  onError?: (error: unknown) => void;
  subscribeChannel?: (channel: string, options: WebsocketChannelOptions) => WebsocketChannelHandle;
  connectWebsocket?: () => Promise<void>;
};

export function groupMessagesSubscriptionParams({ groupId }: { groupId: string }): { groupId: string } {
  return { groupId };
}

/**
 * Takes anything a socket may deliver and gives false for malformed shapes. The ids are compared
 * strictly, so a numeric 1 does not match '1'.
 */
export function isGroupMessageEventForConversation(event: unknown, conversationId: string): boolean {
  if (event === null || typeof event !== 'object') return false;
  const { type, payload } = event as { type?: unknown; payload?: unknown };
  if (type !== 'new_message' || payload === null || typeof payload !== 'object') return false;
  return (payload as { conversationId?: unknown }).conversationId === conversationId;
}

// One entry per id: the place of its first occurrence, the record of its last.
export function reconcileAuthorizedMessages<M extends { id(): unknown }>({ authorized }: { authorized: readonly M[] }): M[] {
  const order: unknown[] = [];
  const latest = new Map<unknown, M>();
  for (const message of authorized) {
    const id = message.id();
    // For the ids a, b, a the order becomes [a, b]; the second a only replaces the stored record.
    if (!latest.has(id)) order.push(id);
    latest.set(id, message);
  }
  return order.map((id) => latest.get(id) as M);
}

export async function waitForGroupMessagesSubscriptionReady(handle: WebsocketChannelHandle | undefined): Promise<void> {
  // A missing handle, or one without a ready promise, counts as ready.
  if (handle?.ready) await handle.ready;
}

export function subscribeGroupMessagesRealtime(options: GroupMessagesSubscriptionOptions): GroupMessagesSubscription {
  const params = groupMessagesSubscriptionParams({ groupId: options.groupId });
  const channelOptions: WebsocketChannelOptions = { onClose: options.onClose, onMessage: options.onMessage, onResume: options.onResume, params };
  let closed = false;
  let acknowledged = false;
  let handle: WebsocketChannelHandle | undefined;

  const acknowledge = async () => {
    await waitForGroupMessagesSubscriptionReady(handle);
    // Checked after the wait, because close() may have been called during it.
    if (closed || acknowledged) return;
    acknowledged = true;
    options.onReady?.();
  };

  const start = async () => {
    if (options.subscribeChannel) {
      handle = options.subscribeChannel(GROUP_MESSAGES_CHANNEL, channelOptions);
      return acknowledge();
    }
    await (options.connectWebsocket ?? (() => FrontendModelBase.connectWebsocket()))();
    // A close() during connecting had no handle to close yet, so the channel must not be opened
    // now.
    if (closed) return;
    handle = FrontendModelBase.subscribeWebsocketChannel(GROUP_MESSAGES_CHANNEL, channelOptions);
    return acknowledge();
  };

  // Rethrowing keeps ready rejected for callers that await it; after close() the failure is no
  // longer reported to onError.
  const ready = start().catch((error: unknown) => {
    if (!closed) options.onError?.(error);
    throw error;
  });
  // The failure reaches onError; nobody has to await `ready` for it to count as handled.
  ready.catch(() => undefined);

  return {
    close() {
      if (closed) return;
      closed = true;
      handle?.close();
    },
    // A getter, because the handle may be assigned after this object is returned; a plain property
    // would stay undefined.
    get handle() {
      return handle;
    },
    ready,
  };
}
