/*
 * Runs channel subscriptions, named connections and posts over one websocket, each matched to its
 * frames by an id. Opening has two stages: the socket opens and a hello goes out with headers,
 * session id and metadata, and the client counts as open only when the server's welcome arrives.
 * Subscriptions and connections can be registered earlier, because their maps are replayed after
 * every welcome. When the socket is lost, pending posts are rejected; the other entries are kept
 * if a retry is due, and otherwise ended with a reason for their owners.
 */
import {
  deserializeFrontendModelTransportValue,
  encodeWebsocketFrame,
  parseWebsocketServerFrame,
  WEBSOCKET_SESSION_TOO_LARGE_CLOSE_CODE,
  type WebsocketClientFrame,
  type WebsocketServerFrame,
} from '../protocol';
import { bufferOutgoingEvent } from './outgoing-buffer';

// What the client needs of the platform's websocket (the browser's, React Native's, or `ws`).
export type WebsocketLike = {
  readyState: number;
  readonly OPEN: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
};

export type WebsocketConstructor = new (url: string) => WebsocketLike;

type HeaderMap = Record<string, string>;
type HeadersSource = () => HeaderMap | null | undefined | Promise<HeaderMap | null | undefined>;

// Where a client keeps its session between reconnects; the headers (the bearer token among
// them) travel in the first frame of every connection, never in a cookie.
export type MondrelWebsocketSessionStore = {
  getSessionId?(): string | null | undefined;
  setSessionId?(sessionId: string): void;
  headers?: HeadersSource;
};

export type MondrelWebsocketClientOptions = {
  url?: string;
  autoReconnect?: boolean;
  sessionStore?: MondrelWebsocketSessionStore | null;
  deserialize?: (value: unknown) => unknown;
  headers?: HeadersSource;
  WebSocket?: WebsocketConstructor;
  // How long a post waits for its answer.
  postTimeoutMs?: number;
};

export type WebsocketChannelOptions = {
  params?: Record<string, unknown>;
  onMessage?: (message: unknown) => void;
  onResume?: () => void;
  onClose?: (reason?: string) => void;
};

export type WebsocketChannelHandle = {
  ready: Promise<void>;
  close(): void;
  isClosed(): boolean;
};

export type WebsocketConnectionOptions = {
  params?: Record<string, unknown>;
  onMessage?: (message: unknown) => void;
  onClose?: (reason?: string) => void;
};

export type WebsocketNamedConnection = {
  sendMessage(params: Record<string, unknown>): void;
  close(): void;
  isClosed(): boolean;
};

export type WebsocketPostAnswer = { status: number; json(): unknown };

export type WebsocketClientState = { disconnectedSince: Date | null; isOpen: boolean; listenerCount: number };

type Subscription = {
  id: string;
  channel: string;
  params: Record<string, unknown>;
  options: WebsocketChannelOptions;
  /**
   * Turns true at the first confirmation and stays true across reconnects, which is how a later
   * confirmation is recognised as a resume.
   */
  confirmed: boolean;
  closed: boolean;
  resolveReady(): void;
  rejectReady(error: Error): void;
};

/**
 * The params are the latest ones sent, not just the opening ones, so a reopened connection starts
 * from its current state.
 */
type NamedConnection = { id: string; name: string; params: Record<string, unknown>; options: WebsocketConnectionOptions; closed: boolean };

/**
 * cleanup runs before either outcome is delivered: it stops the deadline, removes the abort
 * listener and takes the post out of the map.
 */
type PendingPost = { resolve(answer: WebsocketPostAnswer): void; reject(error: unknown): void; cleanup(): void };

export const DEFAULT_WEBSOCKET_URL = 'ws://127.0.0.1:3006/websocket';
const FIRST_RECONNECT_DELAY_MS = 250;
const MAX_RECONNECT_DELAY_MS = 5000;
/**
 * Lies in the 4000 to 4999 range that the websocket standard leaves to applications; browsers
 * refuse most lower codes in close().
 */
const DROP_CLOSE_CODE = 4000;
// The close reason subscribers hear when the client was disconnected on purpose.
export const DISCONNECTED_REASON = 'disconnected';

let idCounter = 0;
/**
 * The counter is shared by all kinds and clients in this module, so ids made in the same
 * millisecond still differ. For example, kind "post" at 1000 ms with the counter reaching 3 gives
 * "post-rs-3".
 */
const nextId = (kind: string) => `${kind}-${Date.now().toString(36)}-${(idCounter += 1)}`;

// Some platforms carry the ready-state constants on the class only.
const OPEN_STATE = 1;

function isSocketOpen(socket: WebsocketLike): boolean {
  return socket.readyState === (typeof socket.OPEN === 'number' ? socket.OPEN : OPEN_STATE);
}

function platformWebsocket(): WebsocketConstructor | undefined {
  return (globalThis as { WebSocket?: WebsocketConstructor }).WebSocket;
}

// The base websocket client: one socket, named channel subscriptions with ready signals, named
// connections, posts, and reconnects after a drop (250 ms doubling to 5 s) that restore all of it.
export class WebsocketClient {
  readonly url: string;
  readonly autoReconnect: boolean;
  onReconnect: (() => unknown) | null = null;
  #options: MondrelWebsocketClientOptions;
  #deserialize: (value: unknown) => unknown;
  #socket: WebsocketLike | null = null;
  #welcomed = false;
  #sessionId: string | null = null;
  #connecting: Promise<void> | null = null;
  /**
   * The current wish, as opposed to the fixed autoReconnect option: connect() sets it from that
   * option, while a deliberate disconnect or a session refused as too large clears it.
   */
  #shouldReconnect = false;
  #disconnectedOnPurpose = false;
  #reconnectDelay = FIRST_RECONNECT_DELAY_MS;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #disconnectedSince: Date | null = null;
  #subscriptions = new Map<string, Subscription>();
  #connections = new Map<string, NamedConnection>();
  #posts = new Map<string, PendingPost>();
  #metadata = new Map<string, unknown>();
  /**
   * Resolvers of #closeSocket calls that are waiting for the socket's close handler to run.
   */
  #closeWaiters: Array<() => void> = [];

  constructor(options: MondrelWebsocketClientOptions = {}) {
    this.#options = options;
    this.url = options.url ?? DEFAULT_WEBSOCKET_URL;
    this.autoReconnect = options.autoReconnect === true;
    this.#deserialize = options.deserialize ?? ((value) => value);
  }

  get socket(): WebsocketLike | null {
    return this.#socket;
  }

  /**
   * An open socket is not enough: before the welcome, callers must not send subscriptions or
   * posts, and what they register waits for #afterOpen.
   */
  get isOpen(): boolean {
    return this.#welcomed && this.#socket !== null && isSocketOpen(this.#socket);
  }

  get state(): WebsocketClientState {
    return {
      disconnectedSince: this.#disconnectedSince,
      isOpen: this.isOpen,
      listenerCount: this.#subscriptions.size + this.#connections.size,
    };
  }

  connect(): Promise<void> {
    this.#shouldReconnect = this.autoReconnect;
    this.#disconnectedOnPurpose = false;
    if (this.isOpen) return Promise.resolve();
    return this.#open();
  }

  async disconnectAndStopReconnect(): Promise<void> {
    // Both flags are set before the socket closes, since #lost reads them in the close handler to
    // choose between a retry and ending everything, and to pick the reason.
    this.#shouldReconnect = false;
    this.#disconnectedOnPurpose = true;
    this.#clearReconnectTimer();
    await this.#closeSocket(1000, 'disconnect');
    // Also when no socket was open: nothing will restore these on this client any more.
    for (const subscription of [...this.#subscriptions.values()]) this.#endSubscription(subscription, DISCONNECTED_REASON);
    for (const connection of [...this.#connections.values()]) this.#endConnection(connection, DISCONNECTED_REASON);
  }

  // As a network failure would: the socket goes, the client reconnects if it does so by itself.
  async dropConnection(): Promise<void> {
    await this.#closeSocket(DROP_CLOSE_CODE, 'dropped');
  }

  setMetadata(key: string, value: unknown): void {
    // Stored even while closed, because the hello is built from this map and so carries the values
    // into the next session.
    this.#metadata.set(key, value);
    if (this.isOpen) this.#send({ type: 'metadata', key, value });
  }

  subscribeChannel(channel: string, options: WebsocketChannelOptions = {}): WebsocketChannelHandle {
    let resolveReady!: () => void;
    let rejectReady!: (error: Error) => void;
    // The executor runs synchronously, so both functions are assigned before the subscription
    // object below takes them.
    const ready = new Promise<void>((resolve, reject) => {
      resolveReady = resolve;
      rejectReady = reject;
    });
    // A caller that never awaits the signal must not see an unhandled rejection.
    ready.catch(() => undefined);
    const subscription: Subscription = {
      id: nextId('subscription'),
      channel,
      params: options.params ?? {},
      options,
      confirmed: false,
      closed: false,
      resolveReady,
      rejectReady,
    };
    this.#subscriptions.set(subscription.id, subscription);
    // While closed nothing is sent here; the map entry is enough, as #afterOpen subscribes every
    // entry it finds.
    if (this.isOpen) this.#sendSubscribe(subscription);
    return {
      ready,
      // Closing from the owner's side does not call onClose, which is kept for closes the owner
      // did not ask for. A second call does nothing, and a ready signal still pending is rejected
      // so that nobody waits on it forever.
      close: () => {
        if (subscription.closed) return;
        subscription.closed = true;
        this.#subscriptions.delete(subscription.id);
        if (!subscription.confirmed) subscription.rejectReady(new Error(`Subscription of ${channel} was closed`));
        if (this.isOpen) this.#send({ type: 'unsubscribe', subscriptionId: subscription.id });
      },
      isClosed: () => subscription.closed,
    };
  }

  openConnection(name: string, options: WebsocketConnectionOptions = {}): WebsocketNamedConnection {
    const connection: NamedConnection = { id: nextId('connection'), name, params: options.params ?? {}, options, closed: false };
    this.#connections.set(connection.id, connection);
    if (this.isOpen) this.#send({ type: 'connection-open', connectionId: connection.id, connectionName: name, params: connection.params });
    return {
      sendMessage: (params) => {
        if (connection.closed) throw new Error(`Connection ${name} is closed`);
        if (!this.isOpen) throw new Error('Websocket is not open');
        // Remembered only after the checks above, so a message that was refused does not change
        // what a reconnect will restore.
        connection.params = params;
        this.#send({ type: 'connection-params', connectionId: connection.id, params });
      },
      close: () => {
        if (connection.closed) return;
        connection.closed = true;
        this.#connections.delete(connection.id);
        if (this.isOpen) this.#send({ type: 'connection-close', connectionId: connection.id });
      },
      isClosed: () => connection.closed,
    };
  }

  // Fails unless the event reached the server: while closed, on a drop before the answer, on the
  // deadline or the caller's cancellation. An answer with an error status still counts as delivered.
  post(path: string, payload: unknown, { headers, signal }: { headers?: HeaderMap; signal?: AbortSignal } = {}): Promise<WebsocketPostAnswer> {
    if (!this.isOpen) return Promise.reject(new Error('Websocket is not open'));
    if (signal?.aborted) return Promise.reject(signal.reason ?? new Error('Aborted'));
    const requestId = nextId('post');
    return new Promise<WebsocketPostAnswer>((resolve, reject) => {
      // The timer callback uses fail before its declaration, which works because it runs only
      // after this executor has finished. Without a postTimeoutMs option the deadline is 30
      // seconds.
      const timer = setTimeout(() => fail(new Error(`Websocket post to ${path} timed out`)), this.#options.postTimeoutMs ?? 30000);
      const onAbort = () => fail(signal?.reason ?? new Error('Aborted'));
      const cleanup = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        this.#posts.delete(requestId);
      };
      const fail = (error: unknown) => {
        cleanup();
        reject(error);
      };
      signal?.addEventListener('abort', onAbort);
      // Registered before sending, so the entry is in place for whatever answer or drop follows.
      this.#posts.set(requestId, { resolve, reject, cleanup });
      this.#send({ type: 'post', requestId, path, body: payload, ...(headers ? { headers } : {}) });
    });
  }

  // An outgoing event that must not be lost: posted when possible, otherwise kept in the
  // outgoing-event buffer, which the reconnect callback sends on.
  async postEvent(customPath: string, payload: unknown): Promise<void> {
    if (!this.isOpen) {
      bufferOutgoingEvent({ customPath, payload });
      return;
    }
    try {
      await this.post(customPath, payload);
    } catch (error) {
      // Tells a drop from a real failure. #lost clears the socket before it rejects the posts, so
      // after a drop isOpen is false here and the event is buffered. A timeout on a socket that is
      // still open is thrown to the caller instead.
      if (this.isOpen) throw error;
      bufferOutgoingEvent({ customPath, payload });
    }
  }

  #open(): Promise<void> {
    // Callers that arrive during an attempt share its promise instead of opening a second socket.
    if (this.#connecting) return this.#connecting;
    // An explicit connect() replaces a retry that is still waiting; otherwise the timer could fire
    // in the middle of this attempt.
    this.#clearReconnectTimer();
    const Constructor = this.#options.WebSocket ?? platformWebsocket();
    if (!Constructor) return Promise.reject(new Error('This platform offers no websocket'));
    const attempt = new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        this.#connecting = null;
        if (error) reject(error);
        else resolve();
      };
      let socket: WebsocketLike;
      try {
        socket = new Constructor(this.url);
      } catch (error) {
        settle(error instanceof Error ? error : new Error(String(error)));
        this.#scheduleReconnect();
        return;
      }
      this.#socket = socket;
      this.#welcomed = false;
      socket.onopen = () => {
        void this.#sayHello(socket).catch((error: unknown) => {
          // Settled before the close, so that connect() rejects with the real cause, such as a
          // failing headers source, and not with the general message from onclose.
          settle(error instanceof Error ? error : new Error(String(error)));
          socket.close();
        });
      };
      socket.onmessage = (event) => {
        const frame = parseWebsocketServerFrame(typeof event.data === 'string' ? event.data : String(event.data));
        if (!frame) return;
        if (frame.type === 'welcome') {
          this.#welcome(frame.sessionId);
          // Callers waiting on connect() continue in a later microtask, after #afterOpen has
          // synchronously sent the stored subscriptions and connections. What they then register
          // is sent by their own call and not a second time by the replay.
          settle();
          void this.#afterOpen();
          return;
        }
        if (frame.type === 'error' && !this.#welcomed) {
          settle(new Error(frame.errorMessage));
          return;
        }
        this.#receive(frame);
      };
      // The websocket standard has a close event follow an error, so all cleanup is left to
      // onclose.
      socket.onerror = () => undefined;
      socket.onclose = (event) => {
        // The server refused this session's hello or metadata as too large: the same hello
        // would be refused again, so reconnecting would only loop.
        if (event?.code === WEBSOCKET_SESSION_TOO_LARGE_CLOSE_CODE) this.#shouldReconnect = false;
        // A late close of a socket that has since been replaced must not tear down its successor.
        // For the current socket, #lost runs before settle, so any retry is already scheduled when
        // the attempt's promise rejects.
        if (this.#socket === socket) this.#lost();
        settle(new Error('Websocket closed before the session started'));
        for (const waiter of this.#closeWaiters.splice(0)) waiter();
      };
    });
    this.#connecting = attempt;
    return attempt;
  }

  async #sayHello(socket: WebsocketLike): Promise<void> {
    const source = this.#options.headers ?? this.#options.sessionStore?.headers;
    // The source is asked again for every connection, so a token that changed in the meantime is
    // picked up on reconnect.
    const headers = (await source?.()) ?? {};
    // The id from this client's last welcome wins over the stored one; with neither, the hello
    // leaves the field out and the server's welcome supplies an id.
    const sessionId = this.#sessionId ?? this.#options.sessionStore?.getSessionId?.() ?? null;
    const frame: WebsocketClientFrame = {
      type: 'hello',
      ...(sessionId ? { sessionId } : {}),
      headers,
      metadata: Object.fromEntries(this.#metadata),
    };
    // The headers may have taken time to arrive, and the socket can have closed while they were
    // awaited.
    if (isSocketOpen(socket)) socket.send(encodeWebsocketFrame(frame));
  }

  #welcome(sessionId: string): void {
    this.#welcomed = true;
    this.#sessionId = sessionId;
    this.#disconnectedSince = null;
    // Only a welcome resets the delay. A socket that opens but closes before its welcome keeps
    // lengthening the pause between attempts.
    this.#reconnectDelay = FIRST_RECONNECT_DELAY_MS;
    this.#options.sessionStore?.setSessionId?.(sessionId);
  }

  // Restores what the caller set up before the socket (re)opened, then lets the owner flush.
  async #afterOpen(): Promise<void> {
    // The same ids are sent again, so the handles that callers hold stay valid across a reconnect.
    for (const subscription of this.#subscriptions.values()) this.#sendSubscribe(subscription);
    for (const connection of this.#connections.values()) {
      this.#send({ type: 'connection-open', connectionId: connection.id, connectionName: connection.name, params: connection.params });
    }
    try {
      // Runs after the first welcome as well as after later ones. Its failure is logged and goes
      // no further, because #afterOpen is started without anyone awaiting it.
      await this.onReconnect?.();
    } catch (error) {
      console.error('Websocket reconnect callback failed', error);
    }
  }

  #lost(): void {
    this.#socket = null;
    this.#welcomed = false;
    // Keeps the time of the first loss: failed retries come through here too and must not move it.
    // The next welcome clears it.
    this.#disconnectedSince ??= new Date();
    // Posts are not repeated after a reconnect, whichever branch follows, so their callers learn
    // of the loss at once. The copy is needed because cleanup deletes from the map.
    for (const post of [...this.#posts.values()]) {
      post.cleanup();
      post.reject(new Error('Websocket closed before the answer arrived'));
    }
    if (this.#shouldReconnect) {
      this.#scheduleReconnect();
      return;
    }
    // Nothing will restore these: their owners hear of it.
    const reason = this.#disconnectedOnPurpose ? DISCONNECTED_REASON : 'connection lost';
    // Loops over a copy because an onClose callback may subscribe again: iterating the map itself
    // would also visit the new entry and end it.
    for (const subscription of [...this.#subscriptions.values()]) this.#endSubscription(subscription, reason);
    for (const connection of [...this.#connections.values()]) this.#endConnection(connection, reason);
  }

  #scheduleReconnect(): void {
    // At most one retry waits at a time, so both #lost and the catch below can ask for one after
    // the same failure without doubling the attempts.
    if (!this.#shouldReconnect || this.#reconnectTimer !== null) return;
    const delay = this.#reconnectDelay;
    this.#reconnectDelay = Math.min(this.#reconnectDelay * 2, MAX_RECONNECT_DELAY_MS);
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      // Things may have changed during the wait, so the wish to reconnect and the absence of a
      // socket are checked again.
      if (!this.#shouldReconnect || this.#socket) return;
      // After an ordinary close #lost has already scheduled the next attempt and this call does
      // nothing. It matters for failures without a close event, such as a platform that offers no
      // websocket.
      this.#open().catch(() => this.#scheduleReconnect());
    }, delay);
  }

  #clearReconnectTimer(): void {
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
  }

  #closeSocket(code: number, reason: string): Promise<void> {
    const socket = this.#socket;
    if (!socket) return Promise.resolve();
    return new Promise((resolve) => {
      // Queued before close() is called, since a socket may run its close handler synchronously.
      this.#closeWaiters.push(resolve);
      try {
        socket.close(code, reason);
      } catch {
        // If close() throws, no close event can be counted on. Calling the handler directly still
        // runs #lost and releases the waiter.
        socket.onclose?.({ code });
      }
    });
  }

  #send(frame: WebsocketClientFrame): void {
    const socket = this.#socket;
    // A frame is dropped without an error when the socket is not open, so callers that must know
    // check isOpen first.
    if (socket && isSocketOpen(socket)) socket.send(encodeWebsocketFrame(frame));
  }

  #sendSubscribe(subscription: Subscription): void {
    this.#send({ type: 'subscribe', subscriptionId: subscription.id, channel: subscription.channel, params: subscription.params });
  }

  #endSubscription(subscription: Subscription, reason: string): void {
    if (subscription.closed) return;
    // Marked closed and removed before the callback runs, so an onClose that calls close() on its
    // handle, or subscribes anew, meets a finished entry.
    subscription.closed = true;
    this.#subscriptions.delete(subscription.id);
    if (!subscription.confirmed) subscription.rejectReady(new Error(reason));
    subscription.options.onClose?.(reason);
  }

  #refuseSubscription(subscription: Subscription, reason: string): void {
    subscription.closed = true;
    this.#subscriptions.delete(subscription.id);
    subscription.rejectReady(new Error(reason));
  }

  #endConnection(connection: NamedConnection, reason: string): void {
    if (connection.closed) return;
    connection.closed = true;
    this.#connections.delete(connection.id);
    connection.options.onClose?.(reason);
  }

  #receive(frame: WebsocketServerFrame): void {
    switch (frame.type) {
      case 'subscribed': {
        const subscription = this.#subscriptions.get(frame.subscriptionId);
        if (!subscription) return;
        // A repeated confirmation means the subscription was restored after a reconnect. Events
        // may have been missed in between, so the owner hears onResume, while the ready promise
        // stays as it was.
        if (subscription.confirmed) {
          subscription.options.onResume?.();
        } else {
          subscription.confirmed = true;
          subscription.resolveReady();
        }
        return;
      }
      case 'subscription-error':
      case 'subscription-closed': {
        const subscription = this.#subscriptions.get(frame.subscriptionId);
        // The owner may have closed the subscription while this frame was on its way.
        if (!subscription) return;
        const reason = frame.type === 'subscription-error' ? frame.errorMessage : (frame.reason ?? 'closed by the server');
        // A subscription refused before it ever stood is told by its ready signal alone: an owner
        // that subscribes again on a close would otherwise ask for the same refusal in a loop.
        if (frame.type === 'subscription-error' && !subscription.confirmed) this.#refuseSubscription(subscription, reason);
        else this.#endSubscription(subscription, reason);
        return;
      }
      case 'channel-message':
        this.#subscriptions.get(frame.subscriptionId)?.options.onMessage?.(this.#deserialize(frame.message));
        return;
      case 'connection-message':
        this.#connections.get(frame.connectionId)?.options.onMessage?.(this.#deserialize(frame.message));
        return;
      case 'connection-closed': {
        const connection = this.#connections.get(frame.connectionId);
        if (connection) this.#endConnection(connection, frame.reason ?? 'closed by the server');
        return;
      }
      case 'post-response': {
        const post = this.#posts.get(frame.requestId);
        // An answer that comes after the deadline or an abort finds no entry and is ignored.
        if (!post) return;
        post.cleanup();
        const body = frame.body;
        // The body is deserialized when json() is called, so a caller that needs only the status
        // pays nothing for it, and a deserializer error reaches the code that reads the body.
        post.resolve({ status: frame.status, json: () => this.#deserialize(body) });
        return;
      }
      default:
        return;
    }
  }
}

// The framework's client: the base client with the app backend's defaults.
export class MondrelWebsocketClient extends WebsocketClient {
  constructor(options: MondrelWebsocketClientOptions = {}) {
    // With || an empty url also falls back to the default, whereas the base class replaces only a
    // missing one. An explicit deserialize option takes precedence over the transport's own.
    super({ ...options, url: options.url || DEFAULT_WEBSOCKET_URL, deserialize: options.deserialize ?? deserializeFrontendModelTransportValue });
  }
}
