import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

import { parseRequestUrl, readRequestBody, RequestBodyError } from '../app-backend/http-body';
import { PROXY_MAX_BODY_BYTES } from '../app-backend/proxy';
import { WEBSOCKET_MAX_PAYLOAD_BYTES } from '../app-backend/websocket-server';
import { describeFailure } from '../failure-description';
import { guardUpgradeSocket, LocalAccessRules, refuseUpgrade, type LocalAccess } from '../local-access';

import { gatewayAccepts, instanceAccepts, maskedHeaders, type TarvikAuthSettings, type TarvikGatewaySettings } from './auth';
import {
  chatCompletionEvents,
  chatCompletionWhole,
  encodeEvent,
  lastUserText,
  replyDeltas,
  replyText,
  responsesEvents,
  responsesWhole,
  streamContentType,
  type ChatStreamFormat,
} from './chat';
import { TarvikFailures, type TarvikFailure } from './failures';
import { parseMultipart } from './multipart';
import { createRealtimeControl, KEPT_FRAME_BYTES, KEPT_FRAMES, type RealtimeControl, type RecordedRealtimeFrame } from './realtime-session';
import { RecentTraffic } from './recent-traffic';
import {
  DEFAULT_MODELS,
  DEFAULT_VOICES,
  defaultAgents,
  defaultMemory,
  defaultSkills,
  defaultSouls,
  type TarvikAgentData,
  type TarvikMemoryData,
  type TarvikSkillData,
} from './state';
import { silentWav } from './wav';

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
const CHAT_PATHS = ['/chat/completions', '/v1/chat/completions', '/v1/responses'];

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

// A JSON object body, or null for anything else (bad JSON, an array, a bare value).
function jsonObject(body: Buffer): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

// The request's path, or null for a target that is no URL at all (such as "//") or holds a NUL.
function requestPath(request: IncomingMessage): string | null {
  return parseRequestUrl(request)?.pathname ?? null;
}

function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startTarvik(options: TarvikOptions = {}): Promise<TarvikInstanceServer> {
  const requestRecord = new RecentTraffic<RecordedRequest>(KEPT_REQUESTS, KEPT_REQUEST_BYTES);
  const requests = requestRecord.entries;
  const frameRecord = new RecentTraffic<RecordedRealtimeFrame>(KEPT_FRAMES, KEPT_FRAME_BYTES);
  const failures = new TarvikFailures();
  const souls = new Map(Object.entries(defaultSouls()));
  const sockets = new Set<Socket>();
  const access = new LocalAccessRules(options);
  let baseUrl = '';

  const capabilities = (): TarvikCapabilitiesSetting => ({
    agents: true,
    skills: true,
    memory: true,
    soul: true,
    realtimeVoice: true,
    textChat: true,
    models: DEFAULT_MODELS,
    voices: DEFAULT_VOICES,
    ...(options.capabilities ?? {}),
  });

  const agents = () => options.agents ?? defaultAgents();

  async function answerChat(path: string, body: Record<string, unknown>, failure: TarvikFailure | null, response: ServerResponse) {
    const responses = path === '/v1/responses';
    const messages = responses ? body.input : body.messages;
    const text = replyText(lastUserText(messages));
    const model = typeof body.model === 'string' ? body.model : DEFAULT_MODELS[0];
    const audioUrl = options.replyAudio === false ? null : `${baseUrl}/audio/reply.wav`;
    if (body.stream !== true) {
      sendJson(response, 200, responses ? responsesWhole(text, audioUrl, model) : chatCompletionWhole(text, audioUrl, model));
      return;
    }
    const format = options.streamFormat ?? 'event-stream';
    const deltas = replyDeltas(text, options.chatDeltas);
    const events = responses ? responsesEvents(deltas, audioUrl) : chatCompletionEvents(deltas, audioUrl);
    response.writeHead(200, { 'Content-Type': streamContentType(format) });
    const cutAfter = failure?.kind === 'cutStream' ? (failure.afterDeltas ?? Math.floor(events.length / 2)) : Infinity;
    let pending = '';
    for (let index = 0; index < events.length; index += 1) {
      if (index === cutAfter) {
        // Half an event, then the connection drops.
        response.write(pending + encodeEvent(format, events[index]).slice(0, 7), () => response.socket?.destroy());
        return;
      }
      pending += encodeEvent(format, events[index]);
      if (pending.length > 16 * 1024) {
        response.write(pending);
        pending = '';
      }
    }
    if (format === 'event-stream') pending += 'data: [DONE]\n\n';
    response.end(pending);
  }

  async function route(request: IncomingMessage, response: ServerResponse, path: string, body: Buffer): Promise<void> {
    const method = request.method ?? 'GET';
    const failure = failures.take(path);
    if (failure?.kind === 'slow') await wait(failure.delayMs);
    if (failure?.kind === 'hangUp') {
      request.socket.destroy();
      return;
    }
    if (failure?.kind === 'status') {
      response.writeHead(failure.status, { 'Content-Type': failure.contentType ?? 'application/json' });
      response.end(failure.body ?? JSON.stringify({ error: `status ${failure.status}` }));
      return;
    }
    if (failure?.kind === 'malformed') {
      response.writeHead(200, { 'Content-Type': failure.contentType ?? 'application/json' });
      response.end('{"choices": [ {"message": ');
      return;
    }

    if (path === '/audio/reply.wav' && method === 'GET') {
      const wav = silentWav();
      response.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': wav.length });
      response.end(wav);
      return;
    }
    if (path === '/api/status' && method === 'GET') return sendJson(response, 200, { status: 'ok' });

    if (!gatewayAccepts(options.gateway ?? null, request.headers)) return sendJson(response, 401, { error: 'gateway authentication required' });
    const auth = options.auth ?? { type: 'none' };
    if (!instanceAccepts(auth, request.headers)) return sendJson(response, 401, { error: 'authentication required' });

    if (path === '/ping' && method === 'GET') return sendJson(response, 200, { pong: true });
    if (path === '/api/auth/me' && method === 'GET') {
      if (auth.type !== 'usernamePassword') return sendJson(response, 404, { error: 'not found' });
      return sendJson(response, 200, { user: { name: auth.username } });
    }
    if (path === '/capabilities' && method === 'GET') {
      if (options.capabilities === null) return sendJson(response, 404, { error: 'not found' });
      return sendJson(response, 200, { status: 'ok', capabilities: capabilities() });
    }
    if ((path === '/models' || path === '/v1/models') && method === 'GET') {
      return sendJson(response, 200, { object: 'list', data: DEFAULT_MODELS.map((id) => ({ id, object: 'model' })) });
    }
    if ((path === '/voices' || path === '/v1/voices') && method === 'GET') {
      return sendJson(response, 200, { voices: DEFAULT_VOICES.map((name) => ({ name })) });
    }
    if (path === '/agents' && method === 'GET') return sendJson(response, 200, { agents: agents() });
    if (path === '/skills' && method === 'GET') {
      const skills = (options.skills ?? defaultSkills()).map(({ permissions, ...skill }) => ({ ...skill, required_permissions: permissions }));
      return sendJson(response, 200, { skills });
    }
    const agentMatch = /^\/agents\/([^/]+)\/(memory|soul)$/.exec(path);
    if (agentMatch) {
      const name = decodedSegment(agentMatch[1]);
      if (name === null) return sendJson(response, 400, { error: 'invalid agent name' });
      if (!agents().some((agent) => agent.name === name)) return sendJson(response, 404, { error: 'unknown agent' });
      if (agentMatch[2] === 'memory' && method === 'GET') {
        return sendJson(response, 200, { memories: (options.memory ?? defaultMemory())[name] ?? [] });
      }
      if (agentMatch[2] === 'soul' && method === 'GET') {
        const soul = souls.get(name);
        return soul ? sendJson(response, 200, soul) : sendJson(response, 404, { error: 'no soul' });
      }
      if (agentMatch[2] === 'soul' && method === 'POST') {
        const saved = jsonObject(body);
        if (!saved) return sendJson(response, 400, { error: 'invalid JSON' });
        if (typeof saved.content !== 'string') return sendJson(response, 422, { error: 'content required' });
        const soul = { content: saved.content, path: typeof saved.path === 'string' && saved.path ? saved.path : 'SOUL.md' };
        souls.set(name, soul);
        return sendJson(response, 200, { soul });
      }
    }
    if (CHAT_PATHS.includes(path) && method === 'POST') {
      if (options.disabledChatPaths?.includes(path)) return sendJson(response, 404, { error: 'not found' });
      const parsed = jsonObject(body);
      if (!parsed) return sendJson(response, 400, { error: 'invalid JSON' });
      return answerChat(path, parsed, failure, response);
    }
    if (path === '/audio/transcriptions' && method === 'POST') {
      const form = await parseMultipart(body, String(request.headers['content-type'] ?? ''));
      const file = form?.files.find((part) => part.name === 'file');
      if (!form || !file) return sendJson(response, 400, { error: 'file required' });
      const model = form.fields.find((field) => field.name === 'model')?.value ?? null;
      return sendJson(response, 200, { text: `Transcribed ${file.data.length} bytes of ${file.mimeType}`, model });
    }
    sendJson(response, 404, { error: 'not found' });
  }

  const server = createServer((request, response) => {
    const refused = access.refusal(request);
    if (refused) return sendJson(response, refused.status, { error: refused.message });
    const path = requestPath(request);
    if (path === null) {
      request.resume();
      sendJson(response, 400, { error: 'invalid request URL' });
      return;
    }
    readRequestBody(request, options.maxBodyBytes ?? PROXY_MAX_BODY_BYTES)
      .then((body) => {
        const keepText = body.length <= KEPT_BODY_BYTES && !String(request.headers['content-type'] ?? '').startsWith('multipart/');
        const kept = keepText ? body.toString('utf8') : null;
        requestRecord.add(
          { method: request.method ?? 'GET', path, headers: maskedHeaders(request.headers), bodyLength: body.length, body: kept },
          REQUEST_OVERHEAD_BYTES + path.length + (kept?.length ?? 0),
        );
        return route(request, response, path, body);
      })
      .catch((error: unknown) => {
        if (error instanceof RequestBodyError) {
          // Answered at the first byte past the limit; the rest is dropped, never kept.
          if (!response.headersSent) response.setHeader('Connection', 'close');
          return sendJson(response, error.status, { error: error.message });
        }
        // The message may quote what was sent: only the error's class is written.
        if (!options.quiet) console.error('Tarvik instance failed to answer', { path, error: error instanceof Error ? error.name : typeof error });
        if (!response.headersSent) sendJson(response, 500, { error: 'internal error' });
        else response.end();
      });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // Frames are bounded as the app backend bounds its own.
  const realtime = new WebSocketServer({ noServer: true, maxPayload: WEBSOCKET_MAX_PAYLOAD_BYTES });
  const realtimeControl = createRealtimeControl(() => options.auth ?? { type: 'none' }, frameRecord, (error) => {
    if (!options.quiet) console.error(`Tarvik realtime socket closed: ${describeFailure(error)}`);
  });
  server.on('upgrade', (request, socket, head) => {
    guardUpgradeSocket(socket);
    const refused = access.refusal(request);
    if (refused) return refuseUpgrade(socket, refused.status, { error: refused.message });
    if (requestPath(request) !== '/v1/realtime') {
      socket.destroy();
      return;
    }
    realtime.handleUpgrade(request, socket, head, (websocket: WebSocket) => {
      realtimeControl.attach(websocket);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  access.listeningOn(port);
  baseUrl = `http://127.0.0.1:${port}`;

  return {
    url: baseUrl,
    port,
    requests,
    frames: frameRecord.entries,
    realtime: realtimeControl,
    options,
    souls,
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
