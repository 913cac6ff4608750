/*
 * Answers a fixed set of paths from constants, so the chat reply is the same whatever was asked.
 * Path and method must both match; anything else, such as a GET on the chat path, ends at the 404.
 * Only the chat branch reads the body, and takes from it just the flag that chooses between one
 * JSON answer and an event stream.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { readRequestBody } from './http-body';

const DEMO_BODY_LIMIT_BYTES = 1024 * 1024;

export const DEMO_PREFIX = '/demo';
export const DEMO_REPLY = 'Hi, I am the Tarvik Zemlo demo companion. Add your own Tarvik instance to talk for real.';

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // Content-Length counts bytes, which differ from the string's length once the text is not plain
  // ASCII.
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

export const DEMO_CAPABILITIES = {
  status: 'ok',
  capabilities: { agents: false, memory: false, realtimeVoice: false, skills: false, soul: false, textChat: true, models: [], voices: [] },
};

// The demo companion: an instance without authentication that offers text chat only. A body past
// its limit fails `readBody` with a 413 error for the server to answer.
export async function handleDemoRequest(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  readBody: (limitBytes: number) => Promise<Buffer> = (limitBytes) => readRequestBody(request, limitBytes),
): Promise<void> {
  const method = request.method ?? 'GET';
  if (path === `${DEMO_PREFIX}/ping` && method === 'GET') return sendJson(response, 200, { pong: true });
  if (path === `${DEMO_PREFIX}/capabilities` && method === 'GET') return sendJson(response, 200, DEMO_CAPABILITIES);
  if (path === `${DEMO_PREFIX}/chat/completions` && method === 'POST') {
    const body = await readBody(DEMO_BODY_LIMIT_BYTES);
    let stream = false;
    try {
      // Only a literal true streams. A body of `null` parses, but reading `stream` from it throws,
      // so it gets the same 400 as broken JSON.
      stream = (JSON.parse(body.toString('utf8')) as { stream?: unknown }).stream === true;
    } catch {
      return sendJson(response, 400, { error: 'The chat request must be JSON' });
    }
    if (!stream) {
      return sendJson(response, 200, { id: 'demo', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content: DEMO_REPLY } }] });
    }
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
    for (const delta of DEMO_REPLY.split(/(?<= )/)) {
      response.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: delta } }] })}\n\n`);
    }
    response.end('data: [DONE]\n\n');
    return;
  }
  sendJson(response, 404, { error: 'not found' });
}
