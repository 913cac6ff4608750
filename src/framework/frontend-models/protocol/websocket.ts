import { serializeFrontendModelTransportValue } from './values';
import { isRecord } from '../../value-text';

// Websocket framing between the app's websocket client and the app backend. Every frame is one JSON
// text frame with a `type`; payload values inside (params, messages, bodies) are in the transport
// value encoding, so date-times survive. The websocket lives at the base URL's path, the path
// prefix and "/websocket".

export const WEBSOCKET_PATH = '/websocket';
export const FRONTEND_MODELS_CHANNEL = 'frontend-models';
// The close code of a session whose hello or metadata is past the server's bounds: the same hello
// would be refused again, so a client does not reconnect after it.
export const WEBSOCKET_SESSION_TOO_LARGE_CLOSE_CODE = 4009;

// --- client to server ---
export type WebsocketHelloFrame = {
  type: 'hello';
  // A session id the server gave earlier, to resume that session (kept in the session store).
  sessionId?: string | null;
  // Request headers for the session, e.g. Authorization and the time-zone header.
  headers?: Record<string, string>;
  metadata?: Record<string, unknown>;
};
export type WebsocketSubscribeFrame = { type: 'subscribe'; subscriptionId: string; channel: string; params: Record<string, unknown> };
export type WebsocketUnsubscribeFrame = { type: 'unsubscribe'; subscriptionId: string };
export type WebsocketConnectionOpenFrame = {
  type: 'connection-open';
  connectionId: string;
  connectionName: string;
  params: Record<string, unknown>;
};
export type WebsocketConnectionParamsFrame = { type: 'connection-params'; connectionId: string; params: Record<string, unknown> };
export type WebsocketConnectionCloseFrame = { type: 'connection-close'; connectionId: string };
// A request carried over the socket: a batch body to "/frontend-models", or an outgoing event to its path.
export type WebsocketPostFrame = { type: 'post'; requestId: string; path: string; body: unknown; headers?: Record<string, string> };
export type WebsocketMetadataFrame = { type: 'metadata'; key: string; value: unknown };
export type WebsocketPingFrame = { type: 'ping' };

export type WebsocketClientFrame =
  | WebsocketHelloFrame
  | WebsocketSubscribeFrame
  | WebsocketUnsubscribeFrame
  | WebsocketConnectionOpenFrame
  | WebsocketConnectionParamsFrame
  | WebsocketConnectionCloseFrame
  | WebsocketPostFrame
  | WebsocketMetadataFrame
  | WebsocketPingFrame;

// --- server to client ---
export type WebsocketWelcomeFrame = { type: 'welcome'; sessionId: string };
export type WebsocketSubscribedFrame = { type: 'subscribed'; subscriptionId: string };
export type WebsocketSubscriptionErrorFrame = { type: 'subscription-error'; subscriptionId: string; errorMessage: string };
export type WebsocketChannelMessageFrame = { type: 'channel-message'; subscriptionId: string; message: unknown };
// The server ended a subscription (refused later, channel gone); a client-asked unsubscribe needs no answer.
export type WebsocketSubscriptionClosedFrame = { type: 'subscription-closed'; subscriptionId: string; reason?: string };
export type WebsocketConnectionOpenedFrame = { type: 'connection-opened'; connectionId: string };
export type WebsocketConnectionMessageFrame = { type: 'connection-message'; connectionId: string; message: unknown };
export type WebsocketConnectionClosedFrame = { type: 'connection-closed'; connectionId: string; reason?: string };
// `status` follows HTTP; `body` is the answer object (a batch answer for "/frontend-models").
export type WebsocketPostResponseFrame = { type: 'post-response'; requestId: string; status: number; body: unknown };
export type WebsocketPongFrame = { type: 'pong' };
export type WebsocketErrorFrame = { type: 'error'; errorMessage: string };

export type WebsocketServerFrame =
  | WebsocketWelcomeFrame
  | WebsocketSubscribedFrame
  | WebsocketSubscriptionErrorFrame
  | WebsocketChannelMessageFrame
  | WebsocketSubscriptionClosedFrame
  | WebsocketConnectionOpenedFrame
  | WebsocketConnectionMessageFrame
  | WebsocketConnectionClosedFrame
  | WebsocketPostResponseFrame
  | WebsocketPongFrame
  | WebsocketErrorFrame;

// A record event on the "frontend-models" channel (the `message` of a channel-message frame).
export type FrontendModelChannelEvent = {
  action: 'create' | 'update' | 'destroy';
  id: string | number;
  // create and update: a record answer in the transport value encoding.
  record?: Record<string, unknown>;
  matchedEventFilterKeys?: string[];
};

// One filter of the "frontend-models" subscription params: the event matches when the record
// satisfies `where` (equality per attribute, as find conditions).
export type FrontendModelEventFilter = { key: string; where?: Record<string, unknown> };

export type FrontendModelChannelParams = {
  model: string;
  eventFilters?: FrontendModelEventFilter[];
  destroyEventDelivery?: true;
  unfilteredEventDelivery?: true;
  preload?: Record<string, unknown>;
  select?: Record<string, string[]>;
  selectsExtra?: Record<string, string[]>;
  withCount?: unknown[];
  abilities?: unknown[];
  queryData?: unknown[];
};

export function encodeWebsocketFrame(frame: WebsocketClientFrame | WebsocketServerFrame): string {
  return JSON.stringify(serializeFrontendModelTransportValue(frame));
}

const FRAME_ID_MEMBER: Record<string, string | null> = {
  hello: null,
  subscribe: 'subscriptionId',
  unsubscribe: 'subscriptionId',
  'connection-open': 'connectionId',
  'connection-params': 'connectionId',
  'connection-close': 'connectionId',
  post: 'requestId',
  metadata: null,
  ping: null,
  welcome: null,
  subscribed: 'subscriptionId',
  'subscription-error': 'subscriptionId',
  'channel-message': 'subscriptionId',
  'subscription-closed': 'subscriptionId',
  'connection-opened': 'connectionId',
  'connection-message': 'connectionId',
  'connection-closed': 'connectionId',
  'post-response': 'requestId',
  pong: null,
  error: null,
};

const CLIENT_FRAME_TYPES = new Set(['hello', 'subscribe', 'unsubscribe', 'connection-open', 'connection-params', 'connection-close', 'post', 'metadata', 'ping']);

function parseFrame(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const frame = parsed as Record<string, unknown>;
  const type = frame.type;
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(FRAME_ID_MEMBER, type)) return null;
  const idMember = FRAME_ID_MEMBER[type];
  if (idMember !== null && (typeof frame[idMember] !== 'string' || frame[idMember] === '')) return null;
  return frame;
}

// Parses a frame the server received; anything malformed gives null (the server ignores or reports it).
// Values inside stay in the transport encoding.
export function parseWebsocketClientFrame(text: unknown): WebsocketClientFrame | null {
  const frame = parseFrame(text);
  if (!frame || !CLIENT_FRAME_TYPES.has(frame.type as string)) return null;
  if (frame.type === 'subscribe' && (typeof frame.channel !== 'string' || !isRecord(frame.params))) return null;
  if (frame.type === 'connection-open' && (typeof frame.connectionName !== 'string' || !isRecord(frame.params))) return null;
  if (frame.type === 'connection-params' && !isRecord(frame.params)) return null;
  if (frame.type === 'post' && typeof frame.path !== 'string') return null;
  if (frame.type === 'metadata' && typeof frame.key !== 'string') return null;
  return frame as WebsocketClientFrame;
}

// Parses a frame the client received; anything malformed gives null.
export function parseWebsocketServerFrame(text: unknown): WebsocketServerFrame | null {
  const frame = parseFrame(text);
  if (!frame || CLIENT_FRAME_TYPES.has(frame.type as string)) return null;
  if (frame.type === 'welcome' && typeof frame.sessionId !== 'string') return null;
  if (frame.type === 'post-response' && typeof frame.status !== 'number') return null;
  return frame as WebsocketServerFrame;
}

