/*
 * Answers one HTTP request whose body has already been read. routeTarvikRequest lets a prepared
 * failure act first, then serves two open paths, then applies the gateway's and the instance's
 * authentication, and only then matches the remaining paths, with 404 at the end. Options are read
 * anew for each request, so a change shows in the next answer. The `souls` map is the one piece of
 * shared state that requests here write: a POST stores what a later GET returns.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { gatewayAccepts, instanceAccepts } from './auth';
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
} from './chat';
import type { TarvikFailure } from './failures';
import { parseMultipart } from './multipart';
import type { TarvikCapabilitiesSetting, TarvikOptions } from './server';
import { DEFAULT_MODELS, DEFAULT_VOICES, defaultAgents, defaultMemory, defaultSkills } from './state';
import { silentWav } from './wav';

// What the routes share for the instance's whole life; `options` may be changed by a test at any time.
export type TarvikRouteState = {
  options: TarvikOptions;
  /**
   * Keyed by the decoded agent name.
   */
  souls: Map<string, { content: string; path: string }>;
  baseUrl(): string;
};

// One request, its body read whole, with the failure a test set up for its path.
export type TarvikCall = {
  request: IncomingMessage;
  response: ServerResponse;
  path: string;
  method: string;
  body: Buffer;
  /**
   * "slow" and "cutStream" do not replace the answer up front: the first only delays it, the
   * second takes effect while a chat reply is being streamed.
   */
  failure: TarvikFailure | null;
};

const CHAT_PATHS = ['/chat/completions', '/v1/chat/completions', '/v1/responses'];
/**
 * The name is captured still percent-encoded: /agents/my%20bot/soul gives "my%20bot" and "soul".
 * An encoded slash therefore stays inside the name.
 */
const AGENT_RESOURCE = /^\/agents\/([^/]+)\/(memory|soul)$/;

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8,
  // and a length too short would cut the body.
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

/**
 * decodeURIComponent throws on a broken escape such as a lone "%"; null lets the caller answer 400
 * instead.
 */
function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The overrides are spread last, so a test that sets one capability keeps the defaults for the
 * others.
 */
function capabilities(options: TarvikOptions): TarvikCapabilitiesSetting {
  return {
    agents: true,
    skills: true,
    memory: true,
    soul: true,
    realtimeVoice: true,
    textChat: true,
    models: DEFAULT_MODELS,
    voices: DEFAULT_VOICES,
    ...(options.capabilities ?? {}),
  };
}

/**
 * An empty list set by a test stays empty; only a missing one falls back to the defaults.
 */
const agents = (options: TarvikOptions) => options.agents ?? defaultAgents();

// Answers every request the instance takes, in the order a real instance checks them.
export async function routeTarvikRequest(state: TarvikRouteState, call: TarvikCall): Promise<void> {
  // Failures come before authentication, so they also strike requests that would have been
  // refused.
  if (await answeredByFailure(call)) return;
  const { options } = state;
  const { request, response, path, method } = call;

  // These two paths stand before the authentication checks, so the audio URL handed out in a chat
  // reply loads without credentials.
  if (path === '/audio/reply.wav' && method === 'GET') return answerReplyAudio(response);
  if (path === '/api/status' && method === 'GET') return sendJson(response, 200, { status: 'ok' });

  // A request that fails both checks gets the gateway's error, since that check runs first.
  if (!gatewayAccepts(options.gateway ?? null, request.headers)) return sendJson(response, 401, { error: 'gateway authentication required' });
  if (!instanceAccepts(options.auth ?? { type: 'none' }, request.headers)) return sendJson(response, 401, { error: 'authentication required' });

  if (path === '/ping' && method === 'GET') return sendJson(response, 200, { pong: true });
  if (path === '/api/auth/me' && method === 'GET') return answerAuthMe(options, response);
  if (path === '/capabilities' && method === 'GET') return answerCapabilities(options, response);
  if ((path === '/models' || path === '/v1/models') && method === 'GET') {
    return sendJson(response, 200, { object: 'list', data: DEFAULT_MODELS.map((id) => ({ id, object: 'model' })) });
  }
  if ((path === '/voices' || path === '/v1/voices') && method === 'GET') {
    return sendJson(response, 200, { voices: DEFAULT_VOICES.map((name) => ({ name })) });
  }
  if (path === '/agents' && method === 'GET') return sendJson(response, 200, { agents: agents(options) });
  if (path === '/skills' && method === 'GET') return answerSkills(options, response);
  const agentMatch = AGENT_RESOURCE.exec(path);
  // A false result, as for a POST to an agent's memory, falls through to the 404 below.
  if (agentMatch && answeredAgentResource(state, call, agentMatch[1], agentMatch[2])) return;
  if (CHAT_PATHS.includes(path) && method === 'POST') return answerChat(state, call);
  if (path === '/audio/transcriptions' && method === 'POST') return answerTranscription(call);
  sendJson(response, 404, { error: 'not found' });
}

// The failures a test set up that replace the answer; true when one did.
async function answeredByFailure({ request, response, failure }: TarvikCall): Promise<boolean> {
  if (failure?.kind === 'slow') await wait(failure.delayMs);
  if (failure?.kind === 'hangUp') {
    // No status or header is written first, so the client sees the connection drop instead of an
    // HTTP error.
    request.socket.destroy();
    return true;
  }
  if (failure?.kind === 'status') {
    response.writeHead(failure.status, { 'Content-Type': failure.contentType ?? 'application/json' });
    response.end(failure.body ?? JSON.stringify({ error: `status ${failure.status}` }));
    return true;
  }
  if (failure?.kind === 'malformed') {
    // The status is 200 on purpose: the client notices the failure only when it parses the
    // truncated JSON.
    response.writeHead(200, { 'Content-Type': failure.contentType ?? 'application/json' });
    response.end('{"choices": [ {"message": ');
    return true;
  }
  return false;
}

function answerReplyAudio(response: ServerResponse): void {
  const wav = silentWav();
  response.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': wav.length });
  response.end(wav);
}

function answerAuthMe(options: TarvikOptions, response: ServerResponse): void {
  const auth = options.auth ?? { type: 'none' };
  if (auth.type !== 'usernamePassword') return sendJson(response, 404, { error: 'not found' });
  sendJson(response, 200, { user: { name: auth.username } });
}

function answerCapabilities(options: TarvikOptions, response: ServerResponse): void {
  // null and undefined differ here: null makes the endpoint answer 404, while undefined reports
  // the defaults.
  if (options.capabilities === null) return sendJson(response, 404, { error: 'not found' });
  sendJson(response, 200, { status: 'ok', capabilities: capabilities(options) });
}

function answerSkills(options: TarvikOptions, response: ServerResponse): void {
  // `permissions` goes out under the name required_permissions; the other fields keep theirs.
  const skills = (options.skills ?? defaultSkills()).map(({ permissions, ...skill }) => ({ ...skill, required_permissions: permissions }));
  sendJson(response, 200, { skills });
}

// An agent's memory and soul; false leaves a method they do not take to the routes after them.
function answeredAgentResource(state: TarvikRouteState, { response, method, body }: TarvikCall, segment: string, resource: string): boolean {
  // The name is checked before the method, so an unsupported method on an unknown agent still
  // answers "unknown agent". A known agent without memories gets an empty list.
  const name = decodedSegment(segment);
  if (name === null) sendJson(response, 400, { error: 'invalid agent name' });
  else if (!agents(state.options).some((agent) => agent.name === name)) sendJson(response, 404, { error: 'unknown agent' });
  else if (resource === 'memory' && method === 'GET') sendJson(response, 200, { memories: (state.options.memory ?? defaultMemory())[name] ?? [] });
  else if (resource === 'soul' && method === 'GET') answerSoul(state, name, response);
  else if (resource === 'soul' && method === 'POST') saveSoul(state, name, body, response);
  else return false;
  return true;
}

function answerSoul(state: TarvikRouteState, name: string, response: ServerResponse): void {
  const soul = state.souls.get(name);
  if (soul) sendJson(response, 200, soul);
  else sendJson(response, 404, { error: 'no soul' });
}

function saveSoul(state: TarvikRouteState, name: string, body: Buffer, response: ServerResponse): void {
  const saved = jsonObject(body);
  if (!saved) return sendJson(response, 400, { error: 'invalid JSON' });
  // Only the type is checked, so an empty string is accepted as content. A missing, empty or
  // non-string path becomes SOUL.md on the next line.
  if (typeof saved.content !== 'string') return sendJson(response, 422, { error: 'content required' });
  const soul = { content: saved.content, path: typeof saved.path === 'string' && saved.path ? saved.path : 'SOUL.md' };
  state.souls.set(name, soul);
  sendJson(response, 200, { soul });
}

function answerChat(state: TarvikRouteState, { response, path, body, failure }: TarvikCall): void {
  // A disabled path answers like an unknown one, and does so before the body is parsed, so even
  // invalid JSON gets the 404.
  if (state.options.disabledChatPaths?.includes(path)) return sendJson(response, 404, { error: 'not found' });
  const parsed = jsonObject(body);
  if (!parsed) return sendJson(response, 400, { error: 'invalid JSON' });
  writeChatReply(state, path, parsed, failure, response);
}

function writeChatReply(state: TarvikRouteState, path: string, body: Record<string, unknown>, failure: TarvikFailure | null, response: ServerResponse): void {
  const { options } = state;
  const responses = path === '/v1/responses';
  const messages = responses ? body.input : body.messages;
  const text = replyText(lastUserText(messages));
  const model = typeof body.model === 'string' ? body.model : DEFAULT_MODELS[0];
  // Only an explicit false removes the audio; leaving the option unset keeps it.
  const audioUrl = options.replyAudio === false ? null : `${state.baseUrl()}/audio/reply.wav`;
  // Anything but a literal true gets the whole reply at once, and there "cutStream" has no effect.
  if (body.stream !== true) {
    sendJson(response, 200, responses ? responsesWhole(text, audioUrl, model) : chatCompletionWhole(text, audioUrl, model));
    return;
  }
  const format = options.streamFormat ?? 'event-stream';
  const deltas = replyDeltas(text, options.chatDeltas);
  const events = responses ? responsesEvents(deltas, audioUrl) : chatCompletionEvents(deltas, audioUrl);
  response.writeHead(200, { 'Content-Type': streamContentType(format) });
  // The cut counts encoded events, whatever they carry. With 9 events and no afterDeltas it is
  // floor(9 / 2) = 4: events 0 to 3 go out whole, then the first 7 characters of event 4. A value
  // of 9 or more would never be reached, and the stream would end normally.
  const cutAfter = failure?.kind === 'cutStream' ? (failure.afterDeltas ?? Math.floor(events.length / 2)) : Infinity;
  let pending = '';
  for (let index = 0; index < events.length; index += 1) {
    // The connection is destroyed in the write's callback, so the events gathered so far are
    // handed over before it drops.
    if (index === cutAfter) {
      // Half an event, then the connection drops.
      response.write(pending + encodeEvent(format, events[index]).slice(0, 7), () => response.socket?.destroy());
      return;
    }
    pending += encodeEvent(format, events[index]);
    // Events are gathered into larger writes: a short reply leaves in the single end() below,
    // while a long one is written in parts.
    if (pending.length > 16 * 1024) {
      response.write(pending);
      pending = '';
    }
  }
  // Only the event-stream format ends with this marker; a cut stream returns earlier and never
  // sends it.
  if (format === 'event-stream') pending += 'data: [DONE]\n\n';
  response.end(pending);
}

async function answerTranscription({ request, response, body }: TarvikCall): Promise<void> {
  const form = await parseMultipart(body, String(request.headers['content-type'] ?? ''));
  // The upload must be in a part named "file"; the first such part counts. A body that is no valid
  // form ends in the same 400.
  const file = form?.files.find((part) => part.name === 'file');
  if (!form || !file) return sendJson(response, 400, { error: 'file required' });
  const model = form.fields.find((field) => field.name === 'model')?.value ?? null;
  sendJson(response, 200, { text: `Transcribed ${file.data.length} bytes of ${file.mimeType}`, model });
}
