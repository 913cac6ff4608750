import { connect, type Socket } from 'node:net';

import { WebSocket } from 'ws';

import { encodeWebsocketFrame, parseWebsocketServerFrame, type WebsocketServerFrame } from '../../src/framework/frontend-models/protocol';
import { partialUpload, plainRequest } from '../raw-request.test-support';
import { startAppBackend, type AppBackend } from './app-backend';

const KIB = 1024;
let backend: AppBackend;
let logged: string[] = [];

beforeEach(async () => {
  logged = [];
  backend = await startAppBackend({ port: 0, maxBodyBytes: 512 * KIB, bodyBudgetBytes: 1024 * KIB, log: (line) => logged.push(line) });
});
afterEach(() => backend.close());

// Holds an upload open part-way, as a slow client would.
function heldUpload(declared: number, sent: number): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(backend.port, '127.0.0.1', () => {
      socket.write(`POST /frontend-models HTTP/1.1\r\nHost: 127.0.0.1:${backend.port}\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n`);
      socket.write(Buffer.alloc(sent, 0x20), () => setTimeout(() => resolve(socket), 100));
    });
  });
}

describe('memory', () => {
  test('bodies in flight together stay within the budget: past it 503, and the budget comes back', async () => {
    const held = [await heldUpload(500 * KIB, 450 * KIB), await heldUpload(500 * KIB, 450 * KIB)];
    const refused = await partialUpload(backend.port, '/frontend-models', 500 * KIB, 450 * KIB);
    expect(refused.head).toMatch(/^HTTP\/1.1 503 /);
    expect(refused.head).toMatch(/connection: close/i);
    expect(refused.closed).toBe(true);
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const padded = JSON.stringify({ requests: [], padding: ' '.repeat(400 * KIB) });
    const answer = await plainRequest(`${backend.url}/frontend-models`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: padded });
    expect(answer.status).toBe(200);
  });

  test.each([
    ['a batch', '/frontend-models'],
    ['the proxy', '/api/proxy'],
  ])('a body past the limit to %s gets 413 and a clean close, and the next connection is served', async (_label, path) => {
    const { head, closed } = await partialUpload(backend.port, path, 2048 * KIB, 2048 * KIB);
    expect(head).toMatch(/^HTTP\/1.1 413 /);
    expect(head).toMatch(/connection: close/i);
    expect(closed).toBe(true);
    expect((await plainRequest(`${backend.url}/account/session`)).status).toBe(200);
  });
});

describe('bad input', () => {
  const nested = (depth: number) => `{"requests":[{"requestId":"1","commandType":"create","model":"Message","payload":{"attributes":{"content":${'['.repeat(depth)}${']'.repeat(depth)}}}}]}`;

  test.each([
    ['nesting past the limit', nested(20_000), 400],
    ['nesting just past the limit', nested(100), 400],
    ['brackets inside strings', JSON.stringify({ requests: [], note: '['.repeat(5000) }), 200],
  ])('%s', async (_label, body, status) => {
    const answer = await plainRequest(`${backend.url}/frontend-models`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(answer.status).toBe(status);
  });

  test('nesting past the limit in a websocket frame is refused as malformed', async () => {
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/websocket`);
    await new Promise((resolve) => socket.once('open', resolve));
    const frame = new Promise<WebsocketServerFrame | null>((resolve) => socket.once('message', (data: Buffer) => resolve(parseWebsocketServerFrame(data.toString('utf8')))));
    socket.send(`{"type":"hello","headers":{},"metadata":${'['.repeat(20_000)}${']'.repeat(20_000)}}`);
    await expect(frame).resolves.toMatchObject({ type: 'error', errorMessage: 'Malformed frame' });
    socket.close();
  });

  test.each([
    ['a NUL byte', '/frontend-models%00'],
    ['a broken escape', '/invitation-links/%E0%A4%A/preview'],
  ])('a path with %s is refused with 400 and no detail', async (_label, target) => {
    const answer = await plainRequest(`${backend.url}${target}`);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ errorMessage: 'Invalid request URL' });
  });

  test.each([
    ['/invitation-links/SECRET-TOKEN/preview', '/invitation-links/[REDACTED]/preview'],
    ['/invitation-links//SECRET-TOKEN/preview', '/invitation-links/[REDACTED]/preview'],
    ['/invitation-links/SECRET-TOKEN%2Fx/preview', '/invitation-links/[REDACTED]/preview'],
    ['/Invitation-Links/SECRET-TOKEN/accept', '/invitation-links/[REDACTED]/accept'],
    ['/invitation-links/SECRET-TOKEN', '/invitation-links/[REDACTED]'],
  ])('the request log masks the token of %s', async (target, shown) => {
    await plainRequest(`${backend.url}${target}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(logged.join('\n')).not.toContain('SECRET');
    expect(logged[0]).toMatch(new RegExp(`^GET ${shown.replace(/[[\]]/g, '\\$&')} `));
  });
});
