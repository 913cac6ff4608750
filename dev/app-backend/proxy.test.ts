/*
 * Drives the proxy over real HTTP between a client and a local Tarvik instance. Both servers start
 * once for all tests; `post` sends an envelope to the proxy, and the tests check the reply as well
 * as what the instance recorded in `tarvik.requests`. Two tests call `relayProxyEnvelope`
 * directly, without the HTTP side. The proxy's options are shared state that a test sets before it
 * posts and that is reset before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTarvik, type TarvikInstanceServer } from '../tarvik/server';
import { handleProxyRequest, relayProxyEnvelope, type ProxyOptions } from './proxy';

let tarvik: TarvikInstanceServer;
let proxy: Server;
let proxyUrl = '';
/**
 * The request handler reads this variable anew for each request, so assigning it changes the
 * running proxy without a restart.
 */
let proxyOptions: ProxyOptions = {};

beforeAll(async () => {
  tarvik = await startTarvik({ quiet: true, auth: { type: 'bearer', apiKey: 'top-secret' } });
  proxy = createServer((request, response) => void handleProxyRequest(request, response, proxyOptions));
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens; hence the wait before the URL is built.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api/proxy`;
});
afterAll(async () => {
  // `close` calls back only when the connections have ended, and fetch may keep some open for
  // reuse.
  proxy.closeAllConnections();
  await new Promise<void>((resolve) => proxy.close(() => resolve()));
  await tarvik.close();
});
beforeEach(() => {
  tarvik.reset();
  proxyOptions = {};
});

/**
 * A string is sent as it stands, so a test can post broken JSON. `status` is the proxy's own HTTP
 * status; the instance's is `reply.status`.
 */
const post = async (body: unknown) => {
  const response = await fetch(proxyUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: response.status, reply: (await response.json()) as Record<string, unknown> };
};
/**
 * `extra` replaces whole fields: a test that passes its own headers must repeat Authorization if
 * the instance is to accept the request.
 */
const envelope = (path: string, extra: Record<string, unknown> = {}) => ({
  body: null,
  headers: { Authorization: 'Bearer top-secret' },
  method: 'GET',
  url: `${tarvik.url}${path}`,
  ...extra,
});

test('relays method, headers and body and answers status, headers and the whole body in base64', async () => {
  const { status, reply } = await post(envelope('/agents/atlas/soul', { method: 'POST', body: '{"content":"Hej ø"}', headers: { Authorization: 'Bearer top-secret', 'Content-Type': 'application/json' } }));
  expect(status).toBe(200);
  expect(reply.status).toBe(200);
  expect((reply.headers as Record<string, string>)['content-type']).toMatch(/application\/json/);
  expect(JSON.parse(Buffer.from(reply.body as string, 'base64').toString('utf8'))).toEqual({ soul: { content: 'Hej ø', path: 'SOUL.md' } });
  expect(tarvik.requests[0]).toMatchObject({ method: 'POST', path: '/agents/atlas/soul', headers: { authorization: 'Bearer ***' } });
});

test('a base64 body arrives as bytes', async () => {
  const bytes = Buffer.from([0, 1, 2, 255]);
  await post(envelope('/ping', { method: 'POST', body: bytes.toString('base64'), bodyEncoding: 'base64' }));
  // The four bytes travel as eight base64 characters, so a length of 4 shows they were decoded on
  // the way.
  expect(tarvik.requests[0].bodyLength).toBe(4);
});

test('an instance error status is relayed as it is', async () => {
  // The empty headers come after the spread and drop Authorization, which the instance answers
  // with 401.
  const { reply } = await post({ ...envelope('/ping'), headers: {} });
  expect(reply.status).toBe(401);
});

// The bodies are functions because the table is built before `beforeAll` has set `tarvik`. A null
// message accepts any text.
test.each([
  ['a file URL', () => envelope('/x', { url: 'file:///etc/passwd' }), null],
  ['a websocket URL', () => envelope('/x', { url: 'ws://127.0.0.1/x' }), null],
  ['no URL', () => ({ method: 'GET', headers: {} }), null],
  ['a header that is not text', () => envelope('/ping', { headers: { 'X-N': 5 } }), null],
  ['a body that is not base64', () => envelope('/ping', { method: 'POST', body: '%%%', bodyEncoding: 'base64' }), 'The request body is not valid base64'],
  ['text that is not JSON', () => '{"url":', null],
])('%s is refused without a status', async (_label, body, message: string | null) => {
  const { status, reply } = await post(body());
  expect(status).toBe(400);
  expect(reply).toEqual({ error: 'invalidRequest', message: message ?? expect.any(String) });
  expect(tarvik.requests).toHaveLength(0);
});

test('an unreachable instance and a slow one say which', async () => {
  // This counts on nothing listening on that port, so the connection is refused.
  expect((await post(envelope('/ping', { url: 'http://127.0.0.1:9/ping' }))).reply).toMatchObject({ error: 'unreachable' });
  // The timeout has to be shorter than the delay of 500 ms below for the proxy to give up first.
  proxyOptions = { timeoutMs: 150 };
  tarvik.fail('/ping', { kind: 'slow', delayMs: 500 });
  const { status, reply } = await post(envelope('/ping'));
  expect(status).toBe(504);
  expect(reply).toMatchObject({ error: 'timeout' });
  expect(reply).not.toHaveProperty('status');
});

test('a body cut off part-way is never answered as a success', async () => {
  // The stream breaks off after half of its 200 deltas, when the status and headers of a success
  // are already out.
  tarvik.options.chatDeltas = 200;
  tarvik.fail('/chat/completions', { kind: 'cutStream', afterDeltas: 100 });
  const { reply } = await relayProxyEnvelope(
    envelope('/chat/completions', { method: 'POST', body: '{"messages":[],"stream":true}' }) as Parameters<typeof relayProxyEnvelope>[0],
  ).then((answer) => ({ reply: answer as Record<string, unknown> }));
  expect(reply).toMatchObject({ error: 'interrupted' });
  expect(reply).not.toHaveProperty('body');
  tarvik.options.chatDeltas = undefined;
});

test('bodies above the limit are refused both ways', async () => {
  proxyOptions = { maxBodyBytes: 1024 };
  const big = Buffer.alloc(2048, 1).toString('base64');
  // The envelope limit for 1024 bytes is 66,904, so this envelope is read in full and it is the
  // decoded body of 2048 bytes that is refused.
  expect((await post(envelope('/ping', { method: 'POST', body: big, bodyEncoding: 'base64' }))).reply).toMatchObject({ error: 'tooLarge' });
  expect(tarvik.requests).toHaveLength(0);
  // The envelope has no body, so only the instance's answer can pass the 64 bytes.
  const answer = await relayProxyEnvelope(envelope('/agents') as Parameters<typeof relayProxyEnvelope>[0], { maxBodyBytes: 64 });
  expect(answer).toMatchObject({ error: 'tooLarge' });
});

test('relayed headers never reach a log line', async () => {
  const log = jest.spyOn(console, 'log');
  const error = jest.spyOn(console, 'error');
  const warn = jest.spyOn(console, 'warn');
  // One request that fails and one that succeeds, so both paths get the chance to log.
  await post(envelope('/ping', { url: 'http://127.0.0.1:9/ping' }));
  await post(envelope('/ping'));
  const written = JSON.stringify([log.mock.calls, error.mock.calls, warn.mock.calls]);
  expect(written).not.toContain('top-secret');
  jest.restoreAllMocks();
});
