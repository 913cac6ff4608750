import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { BodyBudget, parseRequestUrl, readRequestBody, RequestBodyError } from '../app-backend/http-body';
import { PROXY_MAX_BODY_BYTES } from '../app-backend/proxy';
import { WEBSOCKET_MAX_PAYLOAD_BYTES } from '../app-backend/websocket-server';
import { describeFailure } from '../failure-description';
import { guardUpgradeSocket, LocalAccessRules, refuseUpgrade, type LocalAccess } from '../local-access';
import { closeAfterRestOfBody } from '../refused-body-close';
import { guardedRequestListener, isUnreadableTarget } from '../request-guard';
import { BudgetedSocket, WEBSOCKET_MEMORY_BUDGET_BYTES } from '../websocket-memory-budget';

import { maskedHeaders, type TarvikAuthSettings, type TarvikGatewaySettings } from './auth';
import type { ChatStreamFormat } from './chat';
import { TarvikFailures, type TarvikFailure } from './failures';
import { createRealtimeControl, KEPT_FRAME_BYTES, KEPT_FRAMES, type RealtimeControl, type RecordedRealtimeFrame } from './realtime-session';
import { RecentTraffic } from './recent-traffic';
import { routeTarvikRequest, sendJson, type TarvikRouteState } from './routes';
import { defaultSouls, type TarvikAgentData, type TarvikMemoryData, type TarvikSkillData } from './state';

export type RecordedRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  bodyLength: number;
  // The body as text when it is small enough to keep; secrets never travel in instance bodies.
  body: string | null;
};

export type TarvikCapabilitiesSetting = {
  agents: boolean;
  skills: boolean;
  memory: boolean;
  soul: boolean;
  realtimeVoice: boolean;
  textChat: boolean;
  models: string[];
  voices: string[];
};

export type TarvikOptions = {
  port?: number;
  auth?: TarvikAuthSettings;
  gateway?: TarvikGatewaySettings;
  // null answers "/capabilities" with 404, as an instance without the document does.
  capabilities?: Partial<TarvikCapabilitiesSetting> | null;
  // Chat paths that answer 404, to exercise the client's fallback order.
  disabledChatPaths?: string[];
  streamFormat?: ChatStreamFormat;
  // Splits a streamed reply into exactly this many deltas.
  chatDeltas?: number;
  replyAudio?: boolean;
  agents?: TarvikAgentData[];
  skills?: TarvikSkillData[];
  memory?: Record<string, TarvikMemoryData[]>;
  quiet?: boolean;
  // Web pages that may open the realtime socket or call directly (exact origins); requests without
  // Origin (the app backend's proxy) always may. Other origins get 403, other Host names 421.
  allowedOrigins?: LocalAccess['allowedOrigins'];
  allowedHosts?: LocalAccess['allowedHosts'];
  // The largest body taken, as the proxy relays at most this much (413 past it).
  maxBodyBytes?: number;
  // What all realtime sockets together may hold of frames in hand and unread events (1013 past it).
  websocketBudgetBytes?: number;
};

export type TarvikInstanceServer = {
  url: string;
  port: number;
  requests: RecordedRequest[];
  frames: RecordedRealtimeFrame[];
  realtime: RealtimeControl;
  options: TarvikOptions;
  souls: Map<string, { content: string; path: string }>;
  fail(path: string, failure: TarvikFailure, times?: number): void;
  reset(): void;
  close(): Promise<void>;
};

export const DEFAULT_TARVIK_PORT = 4610;
const KEPT_BODY_BYTES = 64 * 1024;
// The record of requests keeps the recent ones only.
export const KEPT_REQUESTS = 1000;
export const KEPT_REQUEST_BYTES = 16 * 1024 * 1024;
// What a recorded request costs beyond its body (method, path, headers).
const REQUEST_OVERHEAD_BYTES = 512;

// The request's path, or null for a target that is no URL at all (such as "//") or holds a NUL.
function requestPath(request: IncomingMessage): string | null {
  return parseRequestUrl(request)?.pathname ?? null;
}

export async function startTarvik(options: TarvikOptions = {}): Promise<TarvikInstanceServer> {
  const requestRecord = new RecentTraffic<RecordedRequest>(KEPT_REQUESTS, KEPT_REQUEST_BYTES);
  const frameRecord = new RecentTraffic<RecordedRealtimeFrame>(KEPT_FRAMES, KEPT_FRAME_BYTES);
  const failures = new TarvikFailures();
  const access = new LocalAccessRules(options);
  let baseUrl = '';
  const state: TarvikRouteState = { options, souls: new Map(Object.entries(defaultSouls())), baseUrl: () => baseUrl };

  const server = createServer(
    guardedRequestListener(
      (request, response) => handleHttpRequest({ state, access, failures, requestRecord }, request, response),
      (error) => {
        if (!options.quiet) console.error(`Tarvik instance failed to answer: ${describeFailure(error)}`);
      },
    ),
  );
  const sockets = trackedSockets(server);

  // Frames are bounded as the app backend bounds its own.
  const realtime = new WebSocketServer({ noServer: true, maxPayload: WEBSOCKET_MAX_PAYLOAD_BYTES });
  const realtimeControl = createRealtimeControl(() => options.auth ?? { type: 'none' }, frameRecord, (error) => {
    if (!options.quiet) console.error(`Tarvik realtime socket closed: ${describeFailure(error)}`);
  });
  const websocketBudget = new BodyBudget(options.websocketBudgetBytes ?? WEBSOCKET_MEMORY_BUDGET_BYTES);
  server.on('upgrade', (request, socket, head) => {
    // A failure here ends that socket only.
    try {
      handleUpgrade({ access, realtime, realtimeControl, websocketBudget }, request, socket, head);
    } catch (error) {
      if (!options.quiet) console.error(`Tarvik upgrade failed: ${describeFailure(error)}`);
      socket.destroy();
    }
  });

  const port = await listen(server, options.port ?? 0);
  access.listeningOn(port);
  baseUrl = `http://127.0.0.1:${port}`;

  return {
    url: baseUrl,
    port,
    requests: requestRecord.entries,
    frames: frameRecord.entries,
    realtime: realtimeControl,
    options,
    souls: state.souls,
    fail: (path, failure, times) => failures.add(path, failure, times),
    reset() {
      requestRecord.clear();
      frameRecord.clear();
      failures.clear();
      realtimeControl.resetScript();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of realtime.clients) client.terminate();
        realtime.close();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

type HttpDependencies = {
  state: TarvikRouteState;
  access: LocalAccessRules;
  failures: TarvikFailures;
  requestRecord: RecentTraffic<RecordedRequest>;
};

// Refuses what may not call, reads the body within the limit, records the request and routes it.
function handleHttpRequest({ state, access, failures, requestRecord }: HttpDependencies, request: IncomingMessage, response: ServerResponse): Promise<void> | void {
  const { options } = state;
  const refused = access.refusal(request);
  if (refused) return sendJson(response, refused.status, { error: refused.message });
  const path = requestPath(request);
  if (path === null) {
    request.resume();
    sendJson(response, 400, { error: 'invalid request URL' });
    return;
  }
  return readRequestBody(request, options.maxBodyBytes ?? PROXY_MAX_BODY_BYTES)
    .then((body) => {
      recordRequest(requestRecord, request, path, body);
      const method = request.method ?? 'GET';
      return routeTarvikRequest(state, { request, response, path, method, body, failure: failures.take(path) });
    })
    .catch((error: unknown) => answerFailure(options, request, response, path, error));
}

function recordRequest(requestRecord: RecentTraffic<RecordedRequest>, request: IncomingMessage, path: string, body: Buffer): void {
  const keepText = body.length <= KEPT_BODY_BYTES && !String(request.headers['content-type'] ?? '').startsWith('multipart/');
  const kept = keepText ? body.toString('utf8') : null;
  requestRecord.add(
    { method: request.method ?? 'GET', path, headers: maskedHeaders(request.headers), bodyLength: body.length, body: kept },
    REQUEST_OVERHEAD_BYTES + path.length + (kept?.length ?? 0),
  );
}

function answerFailure(options: TarvikOptions, request: IncomingMessage, response: ServerResponse, path: string, error: unknown): void {
  if (error instanceof RequestBodyError) {
    // Answered at the first byte past the limit; the rest is dropped, never kept.
    if (!response.headersSent) {
      response.setHeader('Connection', 'close');
      closeAfterRestOfBody(request);
    }
    return sendJson(response, error.status, { error: error.message });
  }
  // The message may quote what was sent: only the error's class is written.
  if (!options.quiet) console.error(`Tarvik instance failed to answer ${path}: ${describeFailure(error)}`);
  // Part of the answer is out: only a broken connection tells the client it is not whole.
  if (response.headersSent) response.destroy();
  else if (isUnreadableTarget(error)) sendJson(response, 400, { error: 'invalid request URL' });
  else sendJson(response, 500, { error: 'internal error' });
}

// Only "/v1/realtime" upgrades, and only for who may call.
function handleUpgrade(
  {
    access,
    realtime,
    realtimeControl,
    websocketBudget,
  }: { access: LocalAccessRules; realtime: WebSocketServer; realtimeControl: ReturnType<typeof createRealtimeControl>; websocketBudget: BodyBudget },
  request: IncomingMessage,
  socket: Duplex,
  head: Buffer,
): void {
  guardUpgradeSocket(socket);
  const refused = access.refusal(request);
  if (refused) return refuseUpgrade(socket, refused.status, { error: refused.message });
  if (requestPath(request) !== '/v1/realtime') {
    socket.destroy();
    return;
  }
  realtime.handleUpgrade(request, socket, head, (websocket: WebSocket) => {
    realtimeControl.attach(websocket, new BudgetedSocket(websocketBudget, socket, websocket));
  });
}

// The open connections, so close need not wait for idle keep-alive ones.
function trackedSockets(server: Server): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return sockets;
}

async function listen(server: Server, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return (server.address() as AddressInfo).port;
}
