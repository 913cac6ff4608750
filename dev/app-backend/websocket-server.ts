import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import {
  deserializeFrontendModelTransportValue,
  encodeWebsocketFrame,
  FRONTEND_MODELS_CHANNEL,
  parseWebsocketClientFrame,
  WEBSOCKET_SESSION_TOO_LARGE_CLOSE_CODE,
  type FrontendModelChannelEvent,
  type FrontendModelEventFilter,
  type WebsocketClientFrame,
  type WebsocketServerFrame,
} from '../../src/framework/frontend-models/protocol';
import { randomUuid } from '../../src/framework/random-id';
import { isError } from '../failure-description';
import type { JsonAnswer } from './batch';
import type { AppBackendRequestContext, RecordChange } from './command-context';
import { BodyBudget, jsonNestingDepth, MAX_JSON_DEPTH } from './http-body';
import type { ModelRegistry } from './models';
import { matchesWhere } from './record-query';
import { BudgetedSocket, WEBSOCKET_MEMORY_BUDGET_BYTES } from '../websocket-memory-budget';
import { ChannelSubscriptions } from './channel-subscriptions';
import {
  HEADERS_REFUSAL,
  headersWithinBounds,
  HELLO_MAX_BYTES,
  HELLO_REFUSAL,
  METADATA_REFUSAL,
  metadataCost,
  SessionBounds,
} from './websocket-session-bounds';
import { isRecord } from '../../src/framework/value-text';

export type WebsocketSession = {
  id: string;
  userId: string | null;
  headers: Record<string, string>;
  metadata: Map<string, unknown>;
  subscriptions: Map<string, { channel: string; params: Record<string, unknown> }>;
};

// A channel other than "frontend-models"; `subscribe` throws to refuse (its message is sent back).
export type WebsocketChannelDefinition = {
  subscribe?(args: { params: Record<string, unknown>; session: WebsocketSession }): void | Promise<void>;
};

export type WebsocketServerServices = {
  models: ModelRegistry;
  // Where a post frame's batch goes: the path prefix and "/frontend-models".
  batchPath: string;
  // Resolves a session's bearer token: a user id, null for anonymous, or undefined when refused.
  authenticate(headers: Record<string, string>): Promise<(AppBackendRequestContext & { token: string | null }) | undefined>;
  runBatch(request: AppBackendRequestContext, body: unknown, headers: Record<string, string>): Promise<JsonAnswer>;
  logError(message: string, error: unknown): void;
  // Shared by every client: their frames in hand and their unread answers.
  memoryBudget?: BodyBudget;
};

type Client = {
  socket: WebSocket;
  budgeted: BudgetedSocket;
  session: WebsocketSession | null;
  request: AppBackendRequestContext | null;
  token: string | null;
  closed: boolean;
  bounds: SessionBounds;
};

type Subscription = { channel: string; params: Record<string, unknown> };

// Answers queued for a client that does not read are bounded: past this it is closed (one answer
// larger than the bound still goes to a client that has read everything before it).
export const WEBSOCKET_MAX_UNREAD_BYTES = 32 * 1024 * 1024;
// Frames received but not yet handled: past these the socket is read no further until they are.
const MAX_WAITING_FRAMES = 16;
const MAX_WAITING_BYTES = 32 * 1024 * 1024;

function textHeaders(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!isRecord(value)) return headers;
  for (const [name, header] of Object.entries(value)) if (typeof header === 'string') headers[name] = header;
  return headers;
}

// The "frontend-models" delivery rule: filters decide create and update events; destroy events
// go to unfiltered subscriptions and to those that asked for them.
export function frontendModelEventFor(
  params: Record<string, unknown>,
  change: RecordChange,
): FrontendModelChannelEvent | null {
  if (params.model !== change.model) return null;
  const filters = Array.isArray(params.eventFilters) ? (params.eventFilters as FrontendModelEventFilter[]) : null;
  if (change.action === 'destroy') {
    if (filters && params.destroyEventDelivery !== true) return null;
    return { action: 'destroy', id: change.id };
  }
  const attributes = change.attributes ?? {};
  let matchedEventFilterKeys: string[] | undefined;
  if (filters) {
    matchedEventFilterKeys = filters
      .filter((filter) => isRecord(filter) && typeof filter.key === 'string')
      .filter((filter) => matchesWhere(attributes, isRecord(filter.where) ? filter.where : undefined))
      .map((filter) => filter.key);
    if (matchedEventFilterKeys.length === 0 && params.unfilteredEventDelivery !== true) return null;
  }
  const select = isRecord(params.select) ? params.select[change.model] : undefined;
  let model: Record<string, unknown> = attributes;
  if (Array.isArray(select)) {
    model = { __selectedAttributes: select };
    for (const name of select) if (typeof name === 'string' && name in attributes) model[name] = attributes[name];
  }
  return { action: change.action, id: change.id, record: { model }, ...(matchedEventFilterKeys ? { matchedEventFilterKeys } : {}) };
}

// Frames are bounded like request bodies.
export const WEBSOCKET_MAX_PAYLOAD_BYTES = 32 * 1024 * 1024;

export class AppBackendWebsocketServer {
  #server = new WebSocketServer({ noServer: true, maxPayload: WEBSOCKET_MAX_PAYLOAD_BYTES });
  #clients = new Set<Client>();
  #channels = new Map<string, WebsocketChannelDefinition>();
  #subscriptions = new ChannelSubscriptions<Client, Subscription>();
  #services: WebsocketServerServices;
  #budget: BodyBudget;

  constructor(services: WebsocketServerServices) {
    this.#services = services;
    this.#budget = services.memoryBudget ?? new BodyBudget(WEBSOCKET_MEMORY_BUDGET_BYTES);
  }

  registerChannel(name: string, definition: WebsocketChannelDefinition): void {
    this.#channels.set(name, definition);
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.#server.handleUpgrade(request, socket, head, (websocket) => this.#accept(websocket, socket));
  }

  // Sends a message to every subscription of the channel that `accepts` it, asked in the order
  // the subscriptions were made.
  broadcast(channel: string, message: unknown, accepts: (params: Record<string, unknown>, session: WebsocketSession) => boolean = () => true): void {
    for (const { owner: client, subscriptionId, subscription } of this.#subscriptions.of(channel)) {
      if (client.closed || !client.session || !accepts(subscription.params, client.session)) continue;
      this.#send(client, { type: 'channel-message', subscriptionId, message });
    }
  }

  recordChanged(change: RecordChange): void {
    for (const { owner: client, subscriptionId, subscription } of this.#subscriptions.of(FRONTEND_MODELS_CHANNEL)) {
      if (client.closed || !client.session || client.session.userId !== change.userId) continue;
      const event = frontendModelEventFor(subscription.params, change);
      if (event) this.#send(client, { type: 'channel-message', subscriptionId, message: event });
    }
  }

  clientCount(): number {
    return this.#clients.size;
  }

  heldBytes(): number {
    return this.#budget.heldBytes;
  }

  // A token that was signed out: its sockets close at once and hear nothing more.
  closeSessionsOfToken(token: string): void {
    for (const client of this.#clients) {
      if (client.token === token) this.#shut(client, 1008, 'Signed out');
    }
  }

  #forget(client: Client): void {
    client.closed = true;
    this.#clients.delete(client);
    this.#subscriptions.removeOwner(client);
  }

  #shut(client: Client, code: number, reason: string): void {
    this.#forget(client);
    client.socket.close(code, reason);
  }

  // Drops every socket as a network failure would, leaving the server listening.
  dropAllConnections(): void {
    for (const client of this.#clients) client.socket.terminate();
  }

  close(): Promise<void> {
    for (const client of this.#clients) client.socket.terminate();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  #accept(socket: WebSocket, tcp: Duplex): void {
    const budgeted = new BudgetedSocket(this.#budget, tcp, socket);
    const client: Client = { socket, budgeted, session: null, request: null, token: null, closed: false, bounds: new SessionBounds() };
    this.#clients.add(client);
    let queue = Promise.resolve();
    let waitingFrames = 0;
    let waitingBytes = 0;
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      waitingFrames += 1;
      waitingBytes += data.length;
      if (waitingFrames > MAX_WAITING_FRAMES || waitingBytes > MAX_WAITING_BYTES) socket.pause();
      // Frames are handled one at a time, in order.
      queue = queue
        .then(() => this.#receive(client, isBinary ? null : data.toString('utf8')))
        .catch((error: unknown) => {
          this.#services.logError('Websocket frame failed', error);
        })
        .finally(() => {
          waitingFrames -= 1;
          waitingBytes -= data.length;
          budgeted.handled(data.length);
          if (socket.isPaused && waitingFrames <= MAX_WAITING_FRAMES / 2 && waitingBytes <= MAX_WAITING_BYTES / 2) socket.resume();
        });
    });
    // Frames still waiting are dropped with the client.
    socket.on('close', () => this.#forget(client));
    // The frame reader has already answered with the matching close code.
    socket.on('error', (error) => {
      this.#forget(client);
      this.#services.logError('Websocket closed', error);
    });
  }

  #send(client: Client, frame: WebsocketServerFrame): void {
    if (client.closed || client.socket.readyState !== WebSocket.OPEN) return;
    const text = encodeWebsocketFrame(frame);
    const unread = client.socket.bufferedAmount;
    if (unread > 0 && unread + text.length > WEBSOCKET_MAX_UNREAD_BYTES) {
      this.#shut(client, 1008, 'Client is not reading its answers');
      return;
    }
    // Past the budget of all clients the answer is refused and the client closed (1013).
    if (!client.budgeted.send(text)) this.#forget(client);
  }

  // Ends a session whose hello or metadata is past its bounds: the client would only repeat them.
  #tooLarge(client: Client, reason: string): void {
    this.#send(client, { type: 'error', errorMessage: reason });
    this.#shut(client, WEBSOCKET_SESSION_TOO_LARGE_CLOSE_CODE, reason);
  }

  // Keeps one metadata entry within the session's bound; false when it was refused.
  #setMetadata(client: Client, session: WebsocketSession, key: string, value: unknown): boolean {
    const isNewKey = !session.metadata.has(key);
    const replaced = isNewKey ? 0 : metadataCost(key, session.metadata.get(key));
    const cost = metadataCost(key, value);
    if (!client.bounds.metadataFits(session.metadata.size, replaced, isNewKey, cost)) return false;
    session.metadata.set(key, value);
    client.bounds.metadataBytes += cost - replaced;
    return true;
  }

  async #receive(client: Client, text: string | null): Promise<void> {
    if (client.closed) return;
    if (!client.session && text !== null && text.length > HELLO_MAX_BYTES) return this.#tooLarge(client, HELLO_REFUSAL);
    // Nesting past the bodies' limit would only exhaust the stack further in.
    const frame = text !== null && jsonNestingDepth(text) > MAX_JSON_DEPTH ? null : parseWebsocketClientFrame(text);
    if (!frame) {
      this.#send(client, { type: 'error', errorMessage: 'Malformed frame' });
      return;
    }
    if (!client.session) {
      await this.#hello(client, frame);
      return;
    }
    await this.#handle(client, client.session, frame, text?.length ?? 0);
  }

  // The first frame authenticates the session with its bearer token; cookies play no part.
  async #hello(client: Client, frame: WebsocketClientFrame): Promise<void> {
    if (frame.type !== 'hello') {
      this.#send(client, { type: 'error', errorMessage: 'Expected a hello frame first' });
      client.socket.close(1008, 'Expected hello');
      return;
    }
    const headers = textHeaders(frame.headers);
    if (!headersWithinBounds(headers)) return this.#tooLarge(client, HEADERS_REFUSAL);
    const request = await this.#services.authenticate(headers);
    if (!request) {
      this.#send(client, { type: 'error', errorMessage: 'Invalid token' });
      client.socket.close(1008, 'Invalid token');
      return;
    }
    if (client.closed) return;
    const sessionId = typeof frame.sessionId === 'string' && frame.sessionId !== '' ? frame.sessionId : randomUuid();
    const session: WebsocketSession = { id: sessionId, userId: request.userId, headers, metadata: new Map(), subscriptions: new Map() };
    for (const [key, value] of Object.entries(isRecord(frame.metadata) ? frame.metadata : {})) {
      if (!this.#setMetadata(client, session, key, value)) return this.#tooLarge(client, METADATA_REFUSAL);
    }
    client.request = request;
    client.token = request.token;
    client.session = session;
    this.#send(client, { type: 'welcome', sessionId });
  }

  // The session's token still names the user it started as; a revoked one no longer does.
  async #stillSignedIn(client: Client, session: WebsocketSession): Promise<boolean> {
    if (client.token === null) return true;
    const current = await this.#services.authenticate(session.headers);
    if (!client.closed && current?.userId === session.userId) return true;
    if (!client.closed) this.#shut(client, 1008, 'Signed out');
    return false;
  }

  async #handle(client: Client, session: WebsocketSession, frame: WebsocketClientFrame, frameBytes: number): Promise<void> {
    if ((frame.type === 'subscribe' || frame.type === 'post') && !(await this.#stillSignedIn(client, session))) return;
    switch (frame.type) {
      case 'hello':
        this.#send(client, { type: 'error', errorMessage: 'Session already started' });
        return;
      case 'ping':
        this.#send(client, { type: 'pong' });
        return;
      case 'metadata':
        if (!this.#setMetadata(client, session, frame.key, frame.value)) this.#tooLarge(client, METADATA_REFUSAL);
        return;
      case 'subscribe':
        await this.#subscribe(client, session, frame.subscriptionId, frame.channel, frame.params, frameBytes);
        return;
      case 'unsubscribe':
        this.#unsubscribe(client, session, frame.subscriptionId);
        return;
      case 'connection-open':
        // No named connections are offered by this backend.
        this.#send(client, { type: 'connection-closed', connectionId: frame.connectionId, reason: `Unknown connection: ${frame.connectionName}` });
        return;
      case 'connection-params':
      case 'connection-close':
        return;
      case 'post':
        await this.#post(client, frame.requestId, frame.path, frame.body, textHeaders(frame.headers));
        return;
    }
  }

  #unsubscribe(client: Client, session: WebsocketSession, subscriptionId: string): void {
    session.subscriptions.delete(subscriptionId);
    client.bounds.dropSubscription(subscriptionId);
    this.#subscriptions.remove(client, subscriptionId);
  }

  // A subscription past the session's bounds is refused in its own answer; the session goes on.
  async #subscribe(client: Client, session: WebsocketSession, subscriptionId: string, channel: string, rawParams: Record<string, unknown>, cost: number): Promise<void> {
    const refusal = client.bounds.subscriptionRefusal(subscriptionId, cost);
    if (refusal) {
      this.#send(client, { type: 'subscription-error', subscriptionId, errorMessage: refusal });
      return;
    }
    const params = deserializeFrontendModelTransportValue(rawParams) as Record<string, unknown>;
    try {
      if (channel === FRONTEND_MODELS_CHANNEL) {
        if (!this.#services.models.get(params.model)) throw new Error(`Unknown model: ${JSON.stringify(params.model)}`);
      } else {
        const definition = this.#channels.get(channel);
        if (!definition) throw new Error(`Unknown channel: ${channel}`);
        await definition.subscribe?.({ params, session });
      }
    } catch (error) {
      this.#send(client, { type: 'subscription-error', subscriptionId, errorMessage: isError(error) ? error.message : String(error) });
      return;
    }
    if (client.closed) return;
    const subscription = { channel, params };
    session.subscriptions.set(subscriptionId, subscription);
    client.bounds.keepSubscription(subscriptionId, cost);
    this.#subscriptions.add(client, subscriptionId, channel, subscription);
    this.#send(client, { type: 'subscribed', subscriptionId });
  }

  async #post(client: Client, requestId: string, path: string, body: unknown, headers: Record<string, string>): Promise<void> {
    const pathname = path.split('?')[0];
    if (pathname !== this.#services.batchPath || !client.request) {
      this.#send(client, { type: 'post-response', requestId, status: 404, body: { errorMessage: `No such path: ${pathname}` } });
      return;
    }
    const answer = await this.#services.runBatch(client.request, body, { ...client.session?.headers, ...headers });
    this.#send(client, { type: 'post-response', requestId, status: answer.status, body: answer.body });
  }
}
