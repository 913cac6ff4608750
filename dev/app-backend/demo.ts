import type { IncomingMessage, ServerResponse } from 'node:http';

export const DEMO_PREFIX = '/demo';
export const DEMO_REPLY = 'Hi, I am the Tarvik Zemlo demo companion. Add your own Tarvik instance to talk for real.';

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

function readText(request: IncomingMessage, limit = 1024 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    request.on('end', () => (size > limit ? reject(new Error('too large')) : resolve(Buffer.concat(chunks).toString('utf8'))));
    request.on('error', reject);
  });
}

export const DEMO_CAPABILITIES = {
  status: 'ok',
  capabilities: { agents: false, memory: false, realtimeVoice: false, skills: false, soul: false, textChat: true, models: [], voices: [] },
};

// The demo companion: an instance without authentication that offers text chat only.
export async function handleDemoRequest(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
  const method = request.method ?? 'GET';
  if (path === `${DEMO_PREFIX}/ping` && method === 'GET') return sendJson(response, 200, { pong: true });
  if (path === `${DEMO_PREFIX}/capabilities` && method === 'GET') return sendJson(response, 200, DEMO_CAPABILITIES);
  if (path === `${DEMO_PREFIX}/chat/completions` && method === 'POST') {
    let stream = false;
    try {
      stream = (JSON.parse(await readText(request)) as { stream?: unknown }).stream === true;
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
