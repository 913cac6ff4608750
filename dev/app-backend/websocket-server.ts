import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import {
  deserializeFrontendModelTransportValue,
  encodeWebsocketFrame,
  FRONTEND_MODELS_CHANNEL,
  parseWebsocketClientFrame,
  type FrontendModelChannelEvent,
  type FrontendModelEventFilter,
  type WebsocketClientFrame,
  type WebsocketServerFrame,
} from '../../src/framework/frontend-models/protocol';
import { randomUuid } from '../../src/framework/random-id';
import { isError } from '../failure-description';
import type { JsonAnswer } from './batch';
import type { AppBackendRequestContext, RecordChange } from './command-context';
import { jsonNestingDepth, MAX_JSON_DEPTH } from './http-body';
import type { ModelRegistry } from './models';
import { matchesWhere } from './record-query';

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
};

type Client = { socket: WebSocket; session: WebsocketSession | null; request: AppBackendRequestContext | null; token: string | null; closed: boolean; metadataBytes: number };

// Answers queued for a client that does not read are bounded: past this it is closed (one answer
// larger than the bound still goes to a client that has read everything before it).
export const WEBSOCKET_MAX_UNREAD_BYTES = 32 * 1024 * 1024;
// Frames received but not yet handled: past these the socket is read no further until they are.
const MAX_WAITING_FRAMES = 16;
const MAX_WAITING_BYTES = 32 * 1024 * 1024;
// What a session may keep as metadata, counted as its keys and the JSON of its values.
export const SESSION_METADATA_MAX_KEYS = 32;
export const SESSION_METADATA_MAX_BYTES = 64 * 1024;
const METADATA_REFUSAL = `Session metadata is limited to ${SESSION_METADATA_MAX_KEYS} keys and ${SESSION_METADATA_MAX_BYTES} bytes`;

function metadataCost(key: string, value: unknown): number {
  return key.length + (JSON.stringify(value) ?? '').length;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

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
  #services: WebsocketServerServices;

  constructor(services: WebsocketServerServices) {
    this.#services = services;
    this.#server.on('connection', (socket: WebSocket) => this.#accept(socket));
  }

  registerChannel(name: string, definition: WebsocketChannelDefinition): void {
    this.#channels.set(name, definition);
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.#server.handleUpgrade(request, socket, head, (websocket) => this.#server.emit('connection', websocket, request));
  }

  // Sends a message to every subscription of the channel that `accepts` it.
  broadcast(channel: string, message: unknown, accepts: (params: Record<string, unknown>, session: WebsocketSession) => boolean = () => true): void {
    for (const client of this.#clients) {
      if (!client.session) continue;
      for (const [subscriptionId, subscription] of client.session.subscriptions) {
        if (subscription.channel !== channel || !accepts(subscription.params, client.session)) continue;
        this.#send(client, { type: 'channel-message', subscriptionId, message });
      }
    }
  }

  recordChanged(change: RecordChange): void {
    for (const client of this.#clients) {
      if (!client.session || client.session.userId !== change.userId) continue;
      for (const [subscriptionId, subscription] of client.session.subscriptions) {
        if (subscription.channel !== FRONTEND_MODELS_CHANNEL) continue;
        const event = frontendModelEventFor(subscription.params, change);
        if (event) this.#send(client, { type: 'channel-message', subscriptionId, message: event });
      }
    }
  }

  clientCount(): number {
    return this.#clients.size;
  }

  // A token that was signed out: its sockets close at once and hear nothing more.
  closeSessionsOfToken(token: string): void {
    for (const client of this.#clients) {
      if (client.token === token) this.#shut(client, 'Signed out');
    }
  }

  #shut(client: Client, reason: string): void {
    client.closed = true;
    this.#clients.delete(client);
    client.socket.close(1008, reason);
  }

  // Drops every socket as a network failure would, leaving the server listening.
  dropAllConnections(): void {
    for (const client of this.#clients) client.socket.terminate();
  }

  close(): Promise<void> {
    for (const client of this.#clients) client.socket.terminate();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  #accept(socket: WebSocket): void {
    const client: Client = { socket, session: null, request: null, token: null, closed: false, metadataBytes: 0 };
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
          if (socket.isPaused && waitingFrames <= MAX_WAITING_FRAMES / 2 && waitingBytes <= MAX_WAITING_BYTES / 2) socket.resume();
        });
    });
    // Frames still waiting are dropped with the client.
    socket.on('close', () => {
      client.closed = true;
      this.#clients.delete(client);
    });
    // The frame reader has already answered with the matching close code.
    socket.on('error', (error) => {
      client.closed = true;
      this.#clients.delete(client);
      this.#services.logError('Websocket closed', error);
    });
  }

  #send(client: Client, frame: WebsocketServerFrame): void {
    if (client.closed || client.socket.readyState !== WebSocket.OPEN) return;
    const text = encodeWebsocketFrame(frame);
    const unread = client.socket.bufferedAmount;
    if (unread > 0 && unread + text.length > WEBSOCKET_MAX_UNREAD_BYTES) {
      this.#shut(client, 'Client is not reading its answers');
      return;
    }
    client.socket.send(text);
  }

  // Keeps one metadata entry within the session's bound; false when it was refused.
  #setMetadata(client: Client, session: WebsocketSession, key: string, value: unknown): boolean {
    const replaced = session.metadata.has(key) ? metadataCost(key, session.metadata.get(key)) : 0;
    const bytes = client.metadataBytes - replaced + metadataCost(key, value);
    if ((replaced === 0 && session.metadata.size >= SESSION_METADATA_MAX_KEYS) || bytes > SESSION_METADATA_MAX_BYTES) return false;
    session.metadata.set(key, value);
    client.metadataBytes = bytes;
    return true;
  }

  async #receive(client: Client, text: string | null): Promise<void> {
    if (client.closed) return;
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
    await this.#handle(client, client.session, frame);
  }

  // The first frame authenticates the session with its bearer token; cookies play no part.
  async #hello(client: Client, frame: WebsocketClientFrame): Promise<void> {
    if (frame.type !== 'hello') {
      this.#send(client, { type: 'error', errorMessage: 'Expected a hello frame first' });
      client.socket.close(1008, 'Expected hello');
      return;
    }
    const headers = textHeaders(frame.headers);
    const request = await this.#services.authenticate(headers);
    if (!request) {
      this.#send(client, { type: 'error', errorMessage: 'Invalid token' });
      client.socket.close(1008, 'Invalid token');
      return;
    }
    if (client.closed) return;
    const sessionId = typeof frame.sessionId === 'string' && frame.sessionId !== '' ? frame.sessionId : randomUuid();
    client.request = request;
    client.token = request.token;
    client.session = {
      id: sessionId,
      userId: request.userId,
      headers,
      metadata: new Map(),
      subscriptions: new Map(),
    };
    let refused = false;
    for (const [key, value] of Object.entries(isRecord(frame.metadata) ? frame.metadata : {})) {
      if (!this.#setMetadata(client, client.session, key, value)) refused = true;
    }
    if (refused) this.#send(client, { type: 'error', errorMessage: METADATA_REFUSAL });
    this.#send(client, { type: 'welcome', sessionId });
  }

  // The session's token still names the user it started as; a revoked one no longer does.
  async #stillSignedIn(client: Client, session: WebsocketSession): Promise<boolean> {
    if (client.token === null) return true;
    const current = await this.#services.authenticate(session.headers);
    if (!client.closed && current?.userId === session.userId) return true;
    if (!client.closed) this.#shut(client, 'Signed out');
    return false;
  }

  async #handle(client: Client, session: WebsocketSession, frame: WebsocketClientFrame): Promise<void> {
    if ((frame.type === 'subscribe' || frame.type === 'post') && !(await this.#stillSignedIn(client, session))) return;
    switch (frame.type) {
      case 'hello':
        this.#send(client, { type: 'error', errorMessage: 'Session already started' });
        return;
      case 'ping':
        this.#send(client, { type: 'pong' });
        return;
      case 'metadata':
        if (!this.#setMetadata(client, session, frame.key, frame.value)) this.#send(client, { type: 'error', errorMessage: METADATA_REFUSAL });
        return;
      case 'subscribe':
        await this.#subscribe(client, session, frame.subscriptionId, frame.channel, frame.params);
        return;
      case 'unsubscribe':
        session.subscriptions.delete(frame.subscriptionId);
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

  async #subscribe(client: Client, session: WebsocketSession, subscriptionId: string, channel: string, rawParams: Record<string, unknown>): Promise<void> {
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
    session.subscriptions.set(subscriptionId, { channel, params });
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
