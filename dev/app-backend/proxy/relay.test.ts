/*
 * Exercises the relay over real loopback sockets: an instance from startTarvik, an HTTP server
 * that hands its requests to handleProxyRequest, and small servers for answers that must be
 * scripted byte by byte. Some tests go through the HTTP route and so also see the status the app
 * gets; others call relayProxyEnvelope directly and see only the reply. A reply with a status is
 * the instance's own answer, even a 401, while a failure carries an error and a message instead.
 * The instance, its recorded requests and the proxy options are shared, so the tests depend on the
 * reset before each one and on running one after another.
 */
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

import { startTarvik, type TarvikInstanceServer } from '../../tarvik/server';
import { startAppBackend } from '../app-backend';
import { handleProxyRequest, relayProxyEnvelope, type ProxyOptions } from './relay';

let tarvik: TarvikInstanceServer;
let proxy: Server;
let proxyUrl = '';
let proxyOptions: ProxyOptions = {};

beforeAll(async () => {
  tarvik = await startTarvik({ quiet: true, auth: { type: 'bearer', apiKey: 'top-secret' } });
  // proxyOptions is read when a request comes in, not when the server is made, so a test can
  // change the limit or timeout by assigning it. The promise can be dropped because, without a
  // streamBody, the handler turns its failures into replies.
  proxy = createServer((request, response) => void handleProxyRequest(request, response, proxyOptions));
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api/proxy`;
});
afterAll(async () => {
  // fetch keeps its connections open for reuse, and close() waits for open connections, so they
  // are ended first.
  proxy.closeAllConnections();
  await new Promise<void>((resolve) => proxy.close(() => resolve()));
  await tarvik.close();
});
// Tests read requests[0] or expect no requests at all, which holds only if nothing recorded by an
// earlier test is left. A timeout or limit set by one test must not reach the next either.
beforeEach(() => {
  tarvik.reset();
  proxyOptions = {};
});

/**
 * A string is sent as it stands, so a test can post text that is not JSON; anything else is
 * serialized first.
 */
const post = async (body: unknown) => {
  const response = await fetch(proxyUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: response.status, reply: (await response.json()) as Record<string, unknown> };
};
/**
 * The extra fields are spread last and replace whole fields: a test that passes headers loses the
 * Authorization given here and must repeat it if it needs it. It is a function because tarvik.url
 * exists only once beforeAll has run.
 */
const envelope = (path: string, extra: Record<string, unknown> = {}) => ({
  body: null,
  headers: { Authorization: 'Bearer top-secret' },
  method: 'GET',
  url: `${tarvik.url}${path}`,
  ...extra,
});

test('relays method, headers and body and answers status, headers and the whole body in base64', async () => {
  // The ø takes two bytes in UTF-8, so this body is 19 characters but 20 bytes. A Content-Length
  // counted in characters would cut off the closing brace.
  const { status, reply } = await post(envelope('/agents/atlas/soul', { method: 'POST', body: '{"content":"Hej ø"}', headers: { Authorization: 'Bearer top-secret', 'Content-Type': 'application/json' } }));
  // Two statuses are in play: the proxy's own, which is 200 for any relayed answer, and the
  // instance's, carried inside the reply.
  expect(status).toBe(200);
  expect(reply.status).toBe(200);
  expect((reply.headers as Record<string, string>)['content-type']).toMatch(/application\/json/);
  expect(JSON.parse(Buffer.from(reply.body as string, 'base64').toString('utf8'))).toEqual({ soul: { content: 'Hej ø', path: 'SOUL.md' } });
  expect(tarvik.requests[0]).toMatchObject({ method: 'POST', path: '/agents/atlas/soul', headers: { authorization: 'Bearer ***' } });
});

test('a base64 body arrives as bytes', async () => {
  // These four bytes are the eight characters "AAEC/w==" in base64. A recorded length of 4 shows
  // the body was decoded; relayed as text it would be 8.
  const bytes = Buffer.from([0, 1, 2, 255]);
  await post(envelope('/ping', { method: 'POST', body: bytes.toString('base64'), bodyEncoding: 'base64' }));
  expect(tarvik.requests[0].bodyLength).toBe(4);
});

test('an envelope read within the app backend\'s body bounds reaches the instance byte for byte', async () => {
  const backend = await startAppBackend({ port: 0 });
  try {
    // The 60,000 letters become 80,000 base64 characters. The repeating alphabet makes a lost or
    // swapped piece show up in the comparison, which a run of one letter would hide.
    const text = Array.from({ length: 60_000 }, (_, index) => String.fromCharCode(97 + (index % 26))).join('');
    const json = JSON.stringify(envelope('/ping', { method: 'POST', body: Buffer.from(text).toString('base64'), bodyEncoding: 'base64' }));
    const answer = await fetch(`${backend.url}/api/proxy`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: new TextEncoder().encode(json) });
    // Failures have no status in their JSON, so any number here means the instance answered.
    expect(await answer.json()).toMatchObject({ status: expect.any(Number) });
    expect(tarvik.requests[0]).toMatchObject({ bodyLength: 60_000, body: text });
  } finally {
    await backend.close();
  }
});

test('an instance error status is relayed as it is', async () => {
  // The empty headers replace the envelope's own, so the instance gets no credentials. Its 401
  // belongs inside the reply and is not turned into a proxy failure.
  const { reply } = await post({ ...envelope('/ping'), headers: {} });
  expect(reply.status).toBe(401);
});

// The rows are built before beforeAll runs, so the envelopes that need tarvik.url are wrapped in
// functions. A null message means that any text will do.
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
  // The envelope is checked in full before a connection is opened, so a refused one leaves no
  // trace at the instance.
  expect(tarvik.requests).toHaveLength(0);
});

test('an unreachable instance and a slow one say which', async () => {
  // This counts on nothing listening on port 9: the refused connection gives ECONNREFUSED, one of
  // the codes that prove the request never reached an instance. Other socket errors are reported
  // as interrupted.
  expect((await post(envelope('/ping', { url: 'http://127.0.0.1:9/ping' }))).reply).toMatchObject({ error: 'unreachable' });
  // The relay gives up after 150 ms while the instance waits 500 ms, so the timer settles the
  // reply first.
  proxyOptions = { timeoutMs: 150 };
  tarvik.fail('/ping', { kind: 'slow', delayMs: 500 });
  const { status, reply } = await post(envelope('/ping'));
  expect(status).toBe(504);
  expect(reply).toMatchObject({ error: 'timeout' });
  expect(reply).not.toHaveProperty('status');
});

test('a streamed answer of many chunks arrives byte for byte', async () => {
  tarvik.options.chatDeltas = 5000;
  const chat = { method: 'POST', body: '{"messages":[],"stream":true}', headers: { Authorization: 'Bearer top-secret', 'Content-Type': 'application/json' } };
  // The same request sent straight to the instance gives the bytes to compare with.
  const direct = await fetch(`${tarvik.url}/chat/completions`, chat).then((response) => response.arrayBuffer());
  const { reply } = await post(envelope('/chat/completions', chat));
  // Put back before the expectations, so that a failing one cannot skip it.
  tarvik.options.chatDeltas = undefined;
  // Makes sure the body is big enough to come in many chunks. Base64 works on three bytes at a
  // time, so a chunk of 100 bytes leaves one over that has to be joined with the next chunk;
  // encoding chunks separately would put padding in the middle.
  expect(direct.byteLength).toBeGreaterThan(256 * 1024);
  expect(Buffer.from(reply.body as string, 'base64').equals(Buffer.from(direct))).toBe(true);
});

test('a body cut off part-way is never answered as a success', async () => {
  tarvik.options.chatDeltas = 200;
  // The cut comes after the 200 head and half of the 200 deltas have gone out, so the status alone
  // looks like success. The relay must wait for the end of the body before it settles on an
  // answer.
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
  // 2048 bytes are twice the limit of 1024 and are refused before the instance is contacted.
  const big = Buffer.alloc(2048, 1).toString('base64');
  expect((await post(envelope('/ping', { method: 'POST', body: big, bodyEncoding: 'base64' }))).reply).toMatchObject({ error: 'tooLarge' });
  expect(tarvik.requests).toHaveLength(0);
  // With no request body, the limit of 64 can only be passed by the answer. A Content-Length above
  // the limit does not refuse by itself: announcedLength gives null for it, and the count of
  // arriving bytes makes the refusal.
  const answer = await relayProxyEnvelope(envelope('/agents') as Parameters<typeof relayProxyEnvelope>[0], { maxBodyBytes: 64 });
  expect(answer).toMatchObject({ error: 'tooLarge' });
});

test('relayed headers never reach a log line', async () => {
  // The spies record calls and still let them through. One failed and one successful relay follow,
  // so both paths are covered.
  const log = jest.spyOn(console, 'log');
  const error = jest.spyOn(console, 'error');
  const warn = jest.spyOn(console, 'warn');
  await post(envelope('/ping', { url: 'http://127.0.0.1:9/ping' }));
  await post(envelope('/ping'));
  const written = JSON.stringify([log.mock.calls, error.mock.calls, warn.mock.calls]);
  expect(written).not.toContain('top-secret');
  jest.restoreAllMocks();
});

test('credentials outside Latin-1 reach the instance as the UTF-8 bytes of their values', async () => {
  const strict = await startTarvik({
    quiet: true,
    auth: { type: 'usernamePassword', username: 'hasło', password: 'p€ss' },
    gateway: { username: 'zoë', password: 'ключ' },
  });
  try {
    // The values take two routes. "hasło" has a character beyond Latin-1 and goes out as UTF-8,
    // with ł as the bytes C5 82; "zoë" fits Latin-1, so wireHeaderValue leaves it alone and ë goes
    // out as the single byte EB.
    const headers = {
      'X-Tarvik-Zemlo-Native-Auth-Type': 'usernamePassword',
      'X-Tarvik-Zemlo-Native-Auth-Username': 'hasło',
      'X-Tarvik-Zemlo-Native-Auth-Password': 'p€ss',
      'X-Tarvik-Zemlo-Gateway-Auth-Type': 'authelia',
      'X-Tarvik-Zemlo-Gateway-Auth-Username': 'zoë',
      'X-Tarvik-Zemlo-Gateway-Auth-Password': 'ключ',
    };
    const { reply } = await post({ body: null, method: 'GET', url: `${strict.url}/ping`, headers });
    expect(reply).toMatchObject({ status: 200 });
    // Only the case of the last letter differs, which shows that the 200 above came from a real
    // comparison of the password.
    const wrong = await post({ body: null, method: 'GET', url: `${strict.url}/ping`, headers: { ...headers, 'X-Tarvik-Zemlo-Native-Auth-Password': 'p€sS' } });
    expect(wrong.reply).toMatchObject({ status: 401 });
  } finally {
    await strict.close();
  }
});

test('a header that cannot be written is refused without a status', async () => {
  // Node throws as soon as a request is made with a line break in a header value, and the relay
  // answers that with invalidRequest. Sent as it is, the text after the break would read as a
  // header of its own.
  const { status, reply } = await post(envelope('/ping', { headers: { 'X-Bad': 'a\r\nInjected: yes' } }));
  expect(status).toBe(400);
  expect(reply).toEqual({ error: 'invalidRequest', message: 'The proxy request has a header that cannot be sent' });
});

describe('an instance that compresses despite identity', () => {
  const document = Buffer.from(JSON.stringify({ agents: [{ name: 'atlas' }] }));
  let compressing: Server;
  let base = '';
  // The server reads this variable at each request; a test sets it just before relaying, so two of
  // these tests must not overlap.
  let answer: { encoding: string; bytes: Buffer } = { encoding: 'gzip', bytes: gzipSync(document) };
  beforeAll(async () => {
    compressing = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': answer.encoding, 'Content-Length': answer.bytes.length });
      response.end(answer.bytes);
    });
    await new Promise<void>((resolve) => compressing.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(compressing.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => compressing.close(() => resolve())));

  // Codings are listed in the order they were applied, so "gzip, br" has to be undone from the
  // right: br first, then gzip. Deflate appears twice because servers send it both with and
  // without the zlib wrapper; the relay tries the wrapped form first.
  test.each([
    ['gzip', gzipSync(document)],
    ['x-gzip', gzipSync(document)],
    ['br', brotliCompressSync(document)],
    ['deflate', deflateSync(document)],
    ['deflate', deflateRawSync(document)],
    ['gzip, br', brotliCompressSync(gzipSync(document))],
  ])('answers %s decoded, without its encoding and length', async (encoding, bytes) => {
    answer = { encoding, bytes };
    const reply = await relayProxyEnvelope({ body: null, headers: {}, method: 'GET', url: `${base}/agents` });
    expect(reply).toMatchObject({ status: 200, body: document.toString('base64') });
    const headers = (reply as { headers: Record<string, string> }).headers;
    expect(headers).not.toHaveProperty('content-encoding');
    // This length counted the compressed bytes and would be wrong for the decoded body.
    expect(headers).not.toHaveProperty('content-length');
  });

  // 4096 zero bytes compress to far below the limit of 1024, so they pass while being received and
  // are stopped only by the limit on decoded output. In "deflate, gzip" the outer layer opens to a
  // small zlib body, and it is the second step that goes over. An unknown coding is not undone, so
  // its header has to stay for the app to know what the bytes are.
  test.each([
    ['a body that does not decode', { encoding: 'gzip', bytes: Buffer.from('not gzip') }, { error: 'interrupted' }],
    ['a body that decodes past the limit', { encoding: 'gzip', bytes: gzipSync(Buffer.alloc(4096)) }, { error: 'tooLarge' }],
    ['a zlib body that decodes past the limit', { encoding: 'deflate', bytes: deflateSync(Buffer.alloc(4096)) }, { error: 'tooLarge' }],
    ['a raw deflate body that decodes past the limit', { encoding: 'deflate', bytes: deflateRawSync(Buffer.alloc(4096)) }, { error: 'tooLarge' }],
    ['a zlib body past the limit inside gzip', { encoding: 'deflate, gzip', bytes: gzipSync(deflateSync(Buffer.alloc(4096))) }, { error: 'tooLarge' }],
    ['a deflate body that does not decode', { encoding: 'deflate', bytes: Buffer.from('not deflate') }, { error: 'interrupted' }],
    ['an unknown coding, kept as it came', { encoding: 'compress', bytes: Buffer.from('xyz') }, { status: 200, headers: expect.objectContaining({ 'content-encoding': 'compress' }) }],
  ])('%s', async (_label, given, expected) => {
    answer = given;
    expect(await relayProxyEnvelope({ body: null, headers: {}, method: 'GET', url: `${base}/agents` }, { maxBodyBytes: 1024 })).toMatchObject(expected);
  });
});

test.each([
  ['a protocol switch', 'GET', 'HTTP/1.1 101 Switching Protocols\r\nConnection: upgrade\r\nUpgrade: websocket\r\n\r\n'],
  ['a tunnel opened for CONNECT', 'CONNECT', 'HTTP/1.1 200 Connection Established\r\n\r\n'],
])('%s ends the exchange at once as a failure', async (_label, method, head) => {
  // The head is written once the request arrives and the socket then stays open, so the relay has
  // to end the exchange itself.
  const raw = createNetServer((socket) => socket.once('data', () => socket.write(head)));
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  try {
    const started = Date.now();
    const reply = await relayProxyEnvelope(
      { body: null, headers: {}, method, url: `http://127.0.0.1:${(raw.address() as AddressInfo).port}/x` },
      { timeoutMs: 5000 },
    );
    expect(reply).toMatchObject({ error: 'interrupted' });
    // Staying below the 5000 ms timeout shows that the switch itself ended the exchange, not the
    // timer.
    expect(Date.now() - started).toBeLessThan(4000);
  } finally {
    await new Promise<void>((resolve) => raw.close(() => resolve()));
  }
});

describe('reply header values and status text', () => {
  let server: Server;
  let base = '';
  // Node writes each character of a header string as one byte: these are the bytes on the wire.
  const wire = (text: string, encoding: BufferEncoding) => Buffer.from(text, encoding).toString('latin1');
  beforeAll(async () => {
    server = createServer((request, response) => {
      // The path carries the value and its encoding as percent-encoded JSON, so one server can
      // serve every row; slice(1) drops the leading slash.
      const [value, encoding] = JSON.parse(decodeURIComponent((request.url ?? '/').slice(1))) as [string, BufferEncoding];
      response.statusMessage = wire(value, encoding);
      response.writeHead(200, { 'X-Name': wire(value, encoding), 'Set-Cookie': [wire(value, encoding), 'b=1'] });
      response.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // In the last row é is the lone byte E9, which is not valid UTF-8, so receivedText keeps one
  // character per byte. The ø of the first row arrives as C3 B8, which is valid and is joined back
  // into one character.
  test.each([
    ['UTF-8 text', 'søren', 'utf8', 'søren'],
    ['UTF-8 beyond Latin-1', 'ключ €', 'utf8', 'ключ €'],
    ['ASCII', 'plain', 'utf8', 'plain'],
    ['bytes that are no UTF-8, read one character a byte', 'café', 'latin1', 'café'],
  ])('%s reaches the app as the instance sent it', async (_label, value, encoding, expected) => {
    const reply = (await relayProxyEnvelope({ body: null, headers: {}, method: 'GET', url: `${base}/${encodeURIComponent(JSON.stringify([value, encoding]))}` })) as {
      statusText: string;
      headers: Record<string, string>;
    };
    // Node hands over Set-Cookie as an array even for a single value, and the relay joins its
    // entries with a comma, as in "søren, b=1".
    expect([reply.statusText, reply.headers['x-name'], reply.headers['set-cookie']]).toEqual([expected, expected, `${expected}, b=1`]);
  });
});

describe('an answer without a body by its method or status is relayed empty, with its headers', () => {
  // The instance's head is written as given, Content-Length and Content-Encoding included.
  const cases: Array<[string, string, string]> = [
    ['HEAD with a Content-Length', 'HEAD', 'HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 1234\r\nX-Kept: yes\r\n\r\n'],
    ['HEAD with gzip', 'HEAD', 'HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nContent-Length: 80\r\nX-Kept: yes\r\n\r\n'],
    ['304 with a Content-Length', 'GET', 'HTTP/1.1 304 Not Modified\r\nContent-Length: 512\r\nX-Kept: yes\r\n\r\n'],
    ['304 with gzip', 'GET', 'HTTP/1.1 304 Not Modified\r\nContent-Encoding: gzip\r\nX-Kept: yes\r\n\r\n'],
    ['204 with br', 'DELETE', 'HTTP/1.1 204 No Content\r\nContent-Encoding: br\r\nX-Kept: yes\r\n\r\n'],
    ['204 with deflate and a Content-Length', 'POST', 'HTTP/1.1 204 No Content\r\nContent-Encoding: deflate\r\nContent-Length: 10\r\nX-Kept: yes\r\n\r\n'],
    ['200 with Content-Length 0 and gzip', 'GET', 'HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nContent-Length: 0\r\nX-Kept: yes\r\n\r\n'],
    ['200 with Content-Length 0 and br', 'GET', 'HTTP/1.1 200 OK\r\nContent-Encoding: br\r\nContent-Length: 0\r\nX-Kept: yes\r\n\r\n'],
  ];

  test.each(cases)('%s', async (_label, method, head) => {
    // Only the head is sent and the socket stays open: a relay that waited for the announced 1234
    // bytes would run into the timeout. The rows with a Content-Length of 0 do go through the body
    // reader, where an empty body must skip decoding, since empty input is no valid gzip stream.
    const raw = createNetServer((socket) => socket.once('data', () => socket.write(head)));
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    try {
      const reply = await relayProxyEnvelope({ body: null, headers: {}, method, url: `http://127.0.0.1:${(raw.address() as AddressInfo).port}/x` }, { timeoutMs: 5000 });
      // The expected status comes from the head itself: "HTTP/1.1 304 Not Modified" split at
      // spaces has "304" in second place.
      const status = Number(head.split(' ')[1]);
      expect(reply).toMatchObject({ status, body: '', headers: expect.objectContaining({ 'x-kept': 'yes' }) });
    } finally {
      await new Promise<void>((resolve) => raw.close(() => resolve()));
    }
  });
});
