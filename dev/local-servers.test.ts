import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalServers, type LocalServers } from '../scripts/local-servers';
import { startAppBackend } from './app-backend/app-backend';
import { closePayload, plainRequest, rawFrame, rawRequestStatusLine, rawWebsocketClose } from './raw-request.test-support';
import { startTarvik } from './tarvik/server';

const MIB = 1024 * 1024;
const TEXT = 0x1;
const CONTINUATION = 0x0;
const CLOSE = 0x8;
const PING = 0x9;

const dist = mkdtempSync(path.join(os.tmpdir(), 'malformed-frames-'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');

let local: LocalServers;
beforeAll(async () => {
  local = await startLocalServers({ dist, webPort: 0, backendPort: 0, tarvikPort: 0, databasePath: ':memory:', quiet: true });
});
afterAll(() => local.close());

const hello = Buffer.from('{"type":"ping"}');

// Each is what a broken or hostile client might send, and the close code the protocol gives it.
const FRAMES: Array<[string, Buffer[], number]> = [
  ['a 2-byte text frame that is not UTF-8', [rawFrame({ opcode: TEXT, payload: Buffer.from([0xc3, 0x28]) })], 1007],
  ['a text frame with RSV1 set', [rawFrame({ opcode: TEXT, rsv: 0b100, payload: hello })], 1002],
  ['a text frame with RSV2 and RSV3 set', [rawFrame({ opcode: TEXT, rsv: 0b011, payload: hello })], 1002],
  ['a text frame announcing 33 MiB', [rawFrame({ opcode: TEXT, declaredLength: 33 * MIB, payload: Buffer.alloc(16, 0x20) })], 1009],
  ['a text frame announcing 101 MiB', [rawFrame({ opcode: TEXT, declaredLength: 101 * MIB, payload: Buffer.alloc(16, 0x20) })], 1009],
  ['a fragmented ping', [rawFrame({ opcode: PING, fin: false, payload: Buffer.from('a') })], 1002],
  ['a ping of 126 bytes', [rawFrame({ opcode: PING, payload: Buffer.alloc(126, 0x61) })], 1002],
  ['a close frame with code 1005', [rawFrame({ opcode: CLOSE, payload: closePayload(1005) })], 1002],
  ['a close frame with code 999', [rawFrame({ opcode: CLOSE, payload: closePayload(999) })], 1002],
  ['a close frame with code 5000', [rawFrame({ opcode: CLOSE, payload: closePayload(5000) })], 1002],
  ['a close frame of one byte', [rawFrame({ opcode: CLOSE, payload: Buffer.from([0x03]) })], 1002],
  ['a close frame whose reason is not UTF-8', [rawFrame({ opcode: CLOSE, payload: closePayload(1000, Buffer.from([0xff, 0xfe])) })], 1007],
  ['an unmasked text frame', [rawFrame({ opcode: TEXT, masked: false, payload: hello })], 1002],
  ['a reserved opcode', [rawFrame({ opcode: 0x3, payload: hello })], 1002],
  ['a continuation with nothing to continue', [rawFrame({ opcode: CONTINUATION, payload: hello })], 1002],
  ['a new text frame inside a fragmented one', [rawFrame({ opcode: TEXT, fin: false, payload: hello }), rawFrame({ opcode: TEXT, payload: hello })], 1002],
  ['a fragmented text frame that ends inside a character', [rawFrame({ opcode: TEXT, fin: false, payload: Buffer.from([0xe2, 0x82]) }), rawFrame({ opcode: CONTINUATION, payload: Buffer.from([0x28]) })], 1007],
];

const ENDPOINTS: Array<[string, (servers: LocalServers) => number, string, (servers: LocalServers) => Record<string, string>]> = [
  ['the app backend', (servers) => servers.backend.port, '/websocket', () => ({})],
  ['the app backend, from the app page', (servers) => servers.backend.port, '/websocket', (servers) => ({ Origin: servers.allowedOrigins[0] })],
  ['Tarvik', (servers) => servers.tarvik.port, '/v1/realtime', () => ({})],
  ['Tarvik, from the app page', (servers) => servers.tarvik.port, '/v1/realtime', (servers) => ({ Origin: servers.allowedOrigins[0] })],
];

const CASES = ENDPOINTS.flatMap(([endpoint, port, target, headers]) => FRAMES.map(([frame, bytes, code]) => [endpoint, frame, port, target, headers, bytes, code] as const));

test.each(CASES)('%s: %s closes that socket with its code, and all three servers still answer', async (_endpoint, _frame, port, target, headers, bytes, code) => {
  await expect(rawWebsocketClose(port(local), target, bytes, headers(local))).resolves.toBe(code);
  const answers = await Promise.all([
    plainRequest(`${local.web.url}/`),
    plainRequest(`${local.backend.url}/account/session`),
    plainRequest(`${local.tarvik.url}/api/status`),
  ]);
  expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
  // A fresh socket still opens on the same endpoint.
  await expect(rawWebsocketClose(port(local), target, [rawFrame({ opcode: CLOSE, payload: closePayload(1000) })], headers(local))).resolves.toBe(1000);
});

test('each socket closed for a bad frame is one log line naming the reason, on either server', async () => {
  const backendLines: string[] = [];
  const backend = await startAppBackend({ port: 0, failureLog: (line) => backendLines.push(line) });
  const tarvik = await startTarvik();
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const notUtf8 = rawFrame({ opcode: TEXT, payload: Buffer.from([0xc3, 0x28]) });
    await expect(rawWebsocketClose(backend.port, '/websocket', [notUtf8])).resolves.toBe(1007);
    await expect(rawWebsocketClose(tarvik.port, '/v1/realtime', [notUtf8])).resolves.toBe(1007);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backendLines).toEqual([expect.stringContaining('WS_ERR_INVALID_UTF8')]);
    expect(errors.mock.calls).toEqual([[expect.stringContaining('WS_ERR_INVALID_UTF8')]]);
  } finally {
    errors.mockRestore();
    await Promise.all([backend.close(), tarvik.close()]);
  }
});

describe('an absolute-form target is answered only when its authority is one of the server’s own', () => {
  const createMessage = JSON.stringify({ requests: [{ requestId: '1', commandType: 'create', model: 'Message', payload: { attributes: { content: 'absolute' } } }] });
  const messages = () => local.backend.records.all('Message', null).length;
  // Each server, the request a foreign authority must not get done, and whether it was done.
  const SERVERS: Array<[string, (servers: LocalServers) => number, string, string, string, () => unknown]> = [
    ['the web static server', (servers) => servers.web.port, 'GET', '/', '', () => null],
    ['the app backend', (servers) => servers.backend.port, 'POST', '/frontend-models', createMessage, messages],
    ['Tarvik', (servers) => servers.tarvik.port, 'POST', '/agents/atlas/soul', '{"content":"absolute"}', () => local.tarvik.souls.get('atlas')?.content],
  ];
  const TARGETS: Array<[string, (port: number) => string, number]> = [
    ['a foreign host', () => 'http://evil.example', 421],
    ['a foreign host on our port', (port) => `http://evil.example:${port}`, 421],
    ['our name as user info of a foreign host', (port) => `http://127.0.0.1:${port}@evil.example`, 421],
    ['a loopback name on another port', (port) => `http://127.0.0.1:${port + 1}`, 421],
    ['another scheme', (port) => `https://127.0.0.1:${port}`, 421],
    ['our own name', (port) => `http://127.0.0.1:${port}`, 200],
    ['our own name in capitals', (port) => `HTTP://LOCALHOST:${port}`, 200],
  ];
  const CASES = SERVERS.flatMap((server) => TARGETS.map((target) => [server[0], target[0], server, target] as const));

  test.each(CASES)('%s, %s', async (_server, _target, [, port, method, path, body, done], [, authority, status]) => {
    const before = done();
    const headers = body ? { 'Content-Type': 'application/json' } : undefined;
    const line = await rawRequestStatusLine(port(local), `${authority(port(local))}${path}`, `127.0.0.1:${port(local)}`, { method, headers, body });
    expect(line).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    if (status === 421) expect(done()).toEqual(before);
  });
});
