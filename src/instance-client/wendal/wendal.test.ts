/*
 * Checks the HTTP client against transports that exist only in memory. Each test passes an
 * answering function to recordingTransport, runs a request through the client, and compares the
 * result with the normalized requests that were recorded. The subjects are time limits and abort
 * signals, default headers, retries, error messages and body decoding.
 */
import { WendalHttpError, WendalTimeoutError, WendalUnsupportedFeatureError } from './errors';
import { WendalHeaders } from './headers';
import { buildUrl, normalizeBody } from './request-parts';
import { buildCapabilities, type WendalNormalizedRequest, type WendalTransport } from './request-types';
import { WendalResponse } from './response';
import { UTF8_CASES } from '../test-support/utf8-cases';
import { Wendal } from './wendal';

type Answer = (request: WendalNormalizedRequest) => Promise<WendalResponse> | WendalResponse;

/**
 * The transport is a plain object without a transportName, so errors call it "custom". Its
 * abilities are all off unless a test passes flags.
 */
function recordingTransport(answer: Answer, flags: Parameters<typeof buildCapabilities>[0] = {}) {
  const requests: WendalNormalizedRequest[] = [];
  const transport: WendalTransport = {
    capabilities: buildCapabilities(flags),
    performRequest: async (request) => {
      // Recorded before the answer is made, so attempts that fail are counted too.
      requests.push(request);
      return answer(request);
    },
  };
  return { transport, requests };
}

const respond = (request: WendalNormalizedRequest, status = 200, text = '', statusText = '') =>
  new WendalResponse({
    status,
    statusText,
    method: request.method,
    url: request.url,
    body: async function* source() {
      // An empty text yields no chunk at all, which is how a truly empty body looks.
      if (text) yield new TextEncoder().encode(text);
    },
  });

/**
 * Settles only through an abort, so a test using it ends only if the client really aborts the
 * attempt.
 */
const hang = (request: WendalNormalizedRequest) =>
  new Promise<WendalResponse>((_resolve, reject) => request.signal?.addEventListener('abort', () => reject(new Error('aborted'))));

test.each([0, -5, null])('a limit of %p runs without a timer, on the caller signal itself', async (timeoutMs) => {
  const { transport, requests } = recordingTransport((request) => respond(request));
  const controller = new AbortController();
  await new Wendal({ transport, timeoutMs: 1000 }).request({ path: '/x', timeoutMs, signal: controller.signal });
  // Identity, not just equality, shows that the signal was not wrapped, and that the request's own
  // limit beat the client's 1000 ms.
  expect(requests[0].signal).toBe(controller.signal);
});

test('default headers from an operation are made for every attempt; a request header of any case replaces one', async () => {
  let calls = 0;
  const { transport, requests } = recordingTransport((request) => respond(request));
  const wendal = new Wendal({ transport, headers: () => ({ 'Content-Type': 'text/plain', 'X-Call': String(++calls) }) });
  await wendal.request({ path: '/a', headers: { 'content-type': 'application/json' } });
  await wendal.request({ path: '/b' });
  // The request's lower-case name replaced the default instead of standing beside it, and its
  // spelling is the one sent.
  expect(requests[0].headers.toObject()).toEqual({ 'content-type': 'application/json', 'X-Call': '1' });
  expect(requests[1].headers.get('x-call')).toBe('2');
});

test('a streamed body is sent once whatever the retry options say', async () => {
  const { transport, requests } = recordingTransport(() => Promise.reject(new Error('down')));
  // A generator can be run through only once, so a second attempt would have nothing left to send.
  const stream = (async function* body() {
    yield new Uint8Array([1]);
  })();
  await expect(new Wendal({ transport }).request({ path: '/s', method: 'post', body: stream, retry: { tries: 3, waitMs: 1 } })).rejects.toThrow('down');
  expect(requests).toHaveLength(1);
  expect(requests[0].body?.kind).toBe('stream');
});

test('failed attempts are repeated; an ok answer ends the request', async () => {
  let attempt = 0;
  // Attempts one and two reject and the third answers, which uses up exactly the three tries
  // allowed.
  const { transport, requests } = recordingTransport((request) => (++attempt < 3 ? Promise.reject(new Error('flaky')) : respond(request)));
  const response = await new Wendal({ transport, retry: { tries: 3, waitMs: 1 } }).request({ path: '/r' });
  expect(response.status).toBe(200);
  expect(requests).toHaveLength(3);
});

// The message takes the body text first, then the status text, and ends after the URL when both
// are empty. The expected URLs also show the base path joined to "nope" by a single slash.
test.each([
  ['the response text', 'missing page', 'Not Found', 'HTTP 404 GET http://t.test/base/nope: missing page'],
  ['the status text', '', 'Not Found', 'HTTP 404 GET http://t.test/base/nope: Not Found'],
  ['nothing', '', '', 'HTTP 404 GET http://t.test/base/nope'],
])('with throwOnError a 404 names %s', async (_label, text, statusText, message) => {
  const { transport } = recordingTransport((request) => respond(request, 404, text, statusText));
  const failure = await new Wendal({ transport, baseUrl: 'http://t.test/base/', throwOnError: true }).get('nope').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(WendalHttpError);
  expect(failure).toMatchObject({ message, status: 404, responseText: text });
});

test('requestStream on a transport without response streaming fails before sending', async () => {
  const { transport, requests } = recordingTransport((request) => respond(request));
  await expect(new Wendal({ transport }).requestStream({ path: '/s' })).rejects.toEqual(
    expect.objectContaining({ name: 'WendalUnsupportedFeatureError', feature: 'response streaming', transport: 'custom' }),
  );
  // The missing ability is noticed up front, so the transport is never called.
  expect(requests).toHaveLength(0);
  expect(new WendalUnsupportedFeatureError({ feature: 'f', transport: 't' })).toBeInstanceOf(Error);
});

test('under a time limit an aborted caller signal gives an aborted attempt signal', async () => {
  const { transport, requests } = recordingTransport((request) => respond(request));
  const controller = new AbortController();
  controller.abort();
  await new Wendal({ transport }).request({ path: '/x', timeoutMs: 1000, signal: controller.signal });
  expect(requests[0].signal?.aborted).toBe(true);
  // Under a limit the attempt has a signal of its own, which must take over an abort that happened
  // before the request began.
  expect(requests[0].signal).not.toBe(controller.signal);
});

test('a passed limit becomes a timeout error, also while the body is read', async () => {
  const { transport } = recordingTransport(hang);
  await expect(new Wendal({ transport }).request({ path: '/slow', timeoutMs: 20 })).rejects.toEqual(
    expect.objectContaining({ name: 'WendalTimeoutError', method: 'GET', url: '/slow', timeoutMs: 20 }),
  );
  // Here the answer arrives at once and only its body hangs, so the request resolves and the limit
  // passes while the text is being read.
  const slowBody = recordingTransport((request) =>
    new WendalResponse({
      status: 200,
      method: request.method,
      url: request.url,
      body: async function* source() {
        await new Promise((_resolve, reject) => request.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      },
    }),
  );
  const response = await new Wendal({ transport: slowBody.transport }).request({ path: '/b', timeoutMs: 20 });
  // The source itself rejects with "aborted"; the caller must see the timeout error in its place.
  await expect(response.text()).rejects.toBeInstanceOf(WendalTimeoutError);
});

test('the time limit over a body nobody reads does not keep the process alive', async () => {
  const { transport } = recordingTransport((request) => respond(request, 200, 'unread'));
  // Node lists only resources that keep the event loop alive here, so a timer that has been
  // unreferenced is not counted.
  const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
  const before = timers();
  const response = await new Wendal({ transport }).request({ path: '/x', timeoutMs: 60_000 });
  expect(response.status).toBe(200);
  // The unread body means the 60-second limit has not been ended by a reader, yet it must not hold
  // up the exit of the process.
  expect(timers()).toBe(before);
});

test('URLs keep the base path; bodies are classified', () => {
  // The trailing slash of the base does not double, and the null parameter disappears from the
  // query.
  expect(buildUrl('http://t.test/demo/', '/chat/completions', { a: 1, b: null })).toBe('http://t.test/demo/chat/completions?a=1');
  expect(buildUrl('http://t.test/demo', 'https://other.test/x')).toBe('https://other.test/x');
  expect(normalizeBody('text')).toEqual({ kind: 'text', value: 'text' });
  expect(normalizeBody(new Uint8Array([1]).buffer)?.kind).toBe('bytes');
  expect(normalizeBody(undefined)).toBeNull();
  expect(new WendalHeaders({ 'Content-Type': 'a' }).get('CONTENT-TYPE')).toBe('a');
});

describe.each(UTF8_CASES)('a text body with %s', (_title, bytes, text) => {
  // Builds a fresh response for each use, since a body can be read only once.
  const answer = (chunks: Uint8Array[]) =>
    new WendalResponse({
      status: 200,
      method: 'GET',
      url: 'http://instance/x',
      body: async function* source() {
        yield* chunks;
      },
    });

  // Cutting after every byte splits each multi-byte character. In the last case the byte-order
  // mark itself is cut after two bytes, and it must not appear in the text.
  test.each([
    ['whole', (all: Uint8Array) => [all]],
    ['a byte at a time', (all: Uint8Array) => Array.from(all, (byte) => Uint8Array.of(byte))],
    ['after a byte-order mark', (all: Uint8Array) => [Uint8Array.of(0xef, 0xbb), Uint8Array.of(0xbf, ...all)]],
  ])('reads %s as fetch reads it', async (_way, cut) => {
    const all = Uint8Array.from(bytes);
    expect(await answer(cut(all)).text()).toBe(text);
    // Runs the same bytes through the platform's own Response, so the expected text is also
    // checked against fetch's decoding.
    expect(await new Response(all).text()).toBe(text);
  });
});
