
/*
 * Exercises a chat turn at three depths: end to end through a local proxy to a Tarvik test
 * instance, against a fake proxy that scripts failures and counts envelopes, and directly on the
 * stream and reply readers with hand-made input. The networked tests share two variables, harness
 * and proxy, which a test fills and the hook after it closes. Request counts matter as much as
 * error codes here, because a turn that may have reached the instance must not be posted again.
 */
import { ServerConnection } from '../backend/server-connection';
import { loadLastApiError } from '../stores/diagnostics';
import { assistantAudioUrlFromResponse, assistantContentDeltaFromResponse, assistantContentFromResponse } from './chat-replies';
import { TarvikTextChatError } from './errors';
import { failedBeforeReachingInstance, TarvikProxyError } from './proxy-errors';
import { sendTarvikTextChatMessage } from './send-text-chat';
import { TarvikApiClient } from './tarvik-api-client';
import { replyJson, startFakeProxy, type FakeProxy } from './test-support/fake-proxy';
import { startRelayHarness, type RelayHarness } from './test-support/relay-harness';
import { UTF8_CASES } from './test-support/utf8-cases';
import { streamedTextChatResponse } from './text-chat';
import { WendalHeaders, WendalResponse } from './wendal';

const messages = [
  { role: 'system', content: 'Be brief.' },
  { role: 'user', content: 'Hej med dig, ø' },
];
/**
 * The local instance echoes the user message, so this text has to change together with messages.
 * The ø puts a two-byte UTF-8 character into the turn.
 */
const REPLY = 'You said: Hej med dig, ø';

let harness: RelayHarness | undefined;
let proxy: FakeProxy | undefined;
// Both are cleared after closing, so the next test's hook does not close the same server a second
// time.
afterEach(async () => {
  await harness?.close();
  await proxy?.close();
  harness = undefined;
  proxy = undefined;
});

const chatPaths = () => harness!.tarvik.requests.map((request) => request.path);
/**
 * The 30 second limit is far above the proxy's 200 ms in the slow-instance test, so there it is
 * the proxy that gives up first.
 */
const client = () => new TarvikApiClient({ baseUrl: harness!.tarvik.url, timeoutMs: 30000 });
/**
 * A turn that succeeds resolves to null, which then fails the toMatchObject check instead of
 * passing unnoticed. The cast checks nothing at run time.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error as TarvikTextChatError);

describe('through the proxy to the local instance', () => {
  test('a whole reply in each dialect, with its reply audio address', async () => {
    harness = await startRelayHarness();
    const result = await client().textChat({ messages, model: 'tarvik-large' });
    expect(result).toMatchObject({ content: REPLY, audioUrl: `${harness.tarvik.url}/audio/reply.wav` });
    const sent = JSON.parse(harness.tarvik.requests[0].body!);
    // An exact key list also proves that nothing else is sent. The model comes last because it is
    // spread in after the other fields.
    expect(Object.keys(sent)).toEqual(['messages', 'stream', 'model']);
    expect(sent.stream).toBe(false);
  });

  // The disabled first path answers 404 and the second is forced to 405; both statuses move the
  // turn on, so the third path gets it in the responses dialect, with input items instead of
  // messages.
  test('404 then 405 leads to the responses body on "/v1/responses"', async () => {
    harness = await startRelayHarness({ disabledChatPaths: ['/chat/completions'] });
    harness.tarvik.fail('/v1/chat/completions', { kind: 'status', status: 405 });
    expect((await client().textChat({ messages })).content).toBe(REPLY);
    expect(chatPaths()).toEqual(['/chat/completions', '/v1/chat/completions', '/v1/responses']);
    expect(JSON.parse(harness.tarvik.requests[2].body!).input[1]).toEqual({ content: messages[1].content, role: 'user', type: 'message' });
  });

  // Statuses are listed in the order the paths are tried, and the last column is the number of
  // requests expected. After 404, 501, 404 the error carries the final 404; a 500 or 401 ends the
  // turn at the first path.
  test.each([
    ['404, 501, 404', [404, 501, 404], { code: 'unsupported', status: 404 }, 3],
    ['500 at once', [500], { code: 'requestFailed', status: 500 }, 1],
    ['401 at once', [401], { code: 'authFailed', status: 401 }, 1],
  ])('%s', async (_label, statuses, expected, requests) => {
    harness = await startRelayHarness();
    ['/chat/completions', '/v1/chat/completions', '/v1/responses'].forEach((path, index) => {
      // A list shorter than three leaves the later paths working, so [500] would end in a normal
      // reply if the client wrongly moved on.
      if (statuses[index]) harness!.tarvik.fail(path, { kind: 'status', status: statuses[index] });
    });
    expect(await failureOf(client().textChat({ messages }))).toMatchObject(expected);
    expect(harness.tarvik.requests).toHaveLength(requests);
  });

  // Disabling both chat completions paths in the last row forces the stream to come from
  // "/v1/responses", whose events have another shape.
  test.each([
    ['event-stream', '/chat/completions', []],
    ['ndjson', '/chat/completions', []],
    ['event-stream', '/v1/responses', ['/chat/completions', '/v1/chat/completions']],
  ] as const)('a streamed %s reply from %s hands over its deltas in order', async (streamFormat, _path, disabled) => {
    harness = await startRelayHarness({ streamFormat, disabledChatPaths: [...disabled] });
    const deltas: string[] = [];
    const result = await client().textChat({ messages, onContentDelta: (delta) => void deltas.push(delta) });
    expect(deltas.join('')).toBe(REPLY);
    // More than one delta shows that the reply was handed over in pieces and not as one whole
    // text.
    expect(deltas.length).toBeGreaterThan(1);
    expect(result.content).toBe(REPLY);
    expect(result.audioUrl).toBe(`${harness.tarvik.url}/audio/reply.wav`);
  });

  test('a stream cut in the middle is a network failure, not retried and never a success', async () => {
    harness = await startRelayHarness({ chatDeltas: 50 });
    harness.tarvik.fail('/chat/completions', { kind: 'cutStream', afterDeltas: 20 });
    const deltas: string[] = [];
    expect(await failureOf(client().textChat({ messages, onContentDelta: (delta) => void deltas.push(delta) }))).toMatchObject({ code: 'network' });
    // The cut is set after 20 of 50 deltas, yet the callback must have seen none of them. A caller
    // therefore has no half reply to take back when this failure arrives.
    expect(deltas).toEqual([]);
    expect(harness.tarvik.requests).toHaveLength(1);
  });

  // The bodies fail at different steps: some do not parse as JSON, while others parse but hold no
  // text once trimmed. The row with a callback and an event-stream type takes the streaming reader
  // instead of the whole-body one.
  test.each([
    ['a malformed whole body', { kind: 'malformed' } as const, undefined],
    ['a malformed stream', { kind: 'malformed', contentType: 'text/event-stream' } as const, () => undefined],
    ['an HTML page', { kind: 'status', status: 200, body: '<html></html>', contentType: 'text/html' } as const, undefined],
    ['blank content', { kind: 'status', status: 200, body: JSON.stringify({ choices: [{ message: { content: '  ' } }] }) } as const, undefined],
    ['an empty output_text', { kind: 'status', status: 200, body: '{"output_text": ""}' } as const, undefined],
  ])('%s is an unreadable chat response', async (_label, failure, onContentDelta) => {
    harness = await startRelayHarness();
    harness.tarvik.fail('/chat/completions', failure);
    // The status stays null although the instance may have answered 200, because the fault lies in
    // the body and not in the HTTP status.
    expect(await failureOf(client().textChat({ messages, onContentDelta }))).toMatchObject({
      code: 'invalidResponse',
      message: 'The Tarvik instance returned an unreadable chat response.',
      status: null,
    });
  });

  // The content type is only consulted when a delta callback was given, so this body goes to
  // JSON.parse as it is and fails on its "data:" prefix.
  test('without a delta callback an event-stream reply is read as JSON and is unreadable', async () => {
    harness = await startRelayHarness();
    harness.tarvik.fail('/chat/completions', { kind: 'status', status: 200, body: 'data: {"choices":[]}\n\n', contentType: 'text/event-stream' });
    expect(await failureOf(client().textChat({ messages }))).toMatchObject({ code: 'invalidResponse' });
  });

  test('an instance slower than the proxy waits is a timeout, sent once', async () => {
    // The proxy waits 200 ms and the instance takes 600 ms, so the proxy reports the timeout while
    // the instance already holds the turn. That is why one request is expected.
    harness = await startRelayHarness({}, { timeoutMs: 200 });
    harness.tarvik.fail('/chat/completions', { kind: 'slow', delayMs: 600 });
    expect(await failureOf(client().textChat({ messages }))).toMatchObject({ code: 'timeout', message: 'The Tarvik instance took too long to answer.' });
    expect(harness.tarvik.requests).toHaveLength(1);
  });

  test('sendTarvikTextChatMessage records a failure as the last API error', async () => {
    harness = await startRelayHarness({ auth: { type: 'bearer', apiKey: 'right' } });
    const failure = await failureOf(sendTarvikTextChatMessage({ baseUrl: harness.tarvik.url, apiKey: 'wrong-secret', messages }));
    expect(failure).toMatchObject({ code: 'authFailed' });
    expect(loadLastApiError()).toMatchObject({ code: 'authFailed', message: 'The API key was rejected.' });
    // JSON.stringify leaves out an Error's own message because it is not enumerable, so the String
    // form is searched as well.
    expect(JSON.stringify(failure) + String(failure)).not.toContain('wrong-secret');
  });

  test('the demo companion answers whole and streamed', async () => {
    harness = await startRelayHarness();
    // The base address has a path of its own, so the chat paths must be appended to "/demo" and
    // not replace it.
    const demo = new TarvikApiClient({ baseUrl: `${harness.backendUrl}/demo` });
    expect(await demo.healthCheck()).toBe('online');
    expect(await demo.capabilities()).toMatchObject({ supportsTextChat: true, supportsRealtime: false, supportsAgents: false });
    const whole = await demo.textChat({ messages });
    const deltas: string[] = [];
    const streamed = await demo.textChat({ messages, onContentDelta: (delta) => void deltas.push(delta) });
    expect(streamed.content).toBe(whole.content);
    expect(deltas.join('')).toBe(whole.content);
  });
});

describe('retries of a chat turn', () => {
  // The third column is the number of posts expected. Only "unreachable" proves that the instance
  // never got the turn, so it alone gives a second post; the retry fails the same way and surfaces
  // as a network error.
  test.each([
    ['the instance could not be reached', { error: 'unreachable', message: 'x' }, 2, 'network'],
    ['the instance did not answer in time', { error: 'timeout', message: 'x' }, 1, 'timeout'],
    ['the instance stopped part-way', { error: 'interrupted', message: 'x' }, 1, 'network'],
  ])('when %s', async (_label, reply, posts, code) => {
    proxy = await startFakeProxy((_envelope, response) => replyJson(response, 502, reply));
    const failure = await failureOf(new TarvikApiClient({ baseUrl: 'http://tarvik.test' }).textChat({ messages }));
    expect(failure).toMatchObject({ code });
    expect(proxy.envelopes).toHaveLength(posts);
  });

  // Node's fetch reports the underlying socket error in cause, while a browser gives a bare
  // TypeError; leaving the argument out imitates the browser.
  const fetchFailure = (cause?: { code: string }) => Object.assign(new TypeError('Failed to fetch'), cause ? { cause } : {});
  // A refused connection or an unknown host fails before any of the request is sent, so trying
  // again cannot run a turn twice. A socket error may come after the body went out, and a missing
  // cause tells nothing, so both count as possibly delivered.
  test.each([
    ['the proxy could not reach the instance', new TarvikProxyError('unreachable', 'x'), true],
    ['the instance stopped part-way', new TarvikProxyError('interrupted', 'x'), false],
    ['a connection to the app backend refused', fetchFailure({ code: 'ECONNREFUSED' }), true],
    ['an unknown app-backend host', fetchFailure({ code: 'ENOTFOUND' }), true],
    ['a connection to the app backend reset after sending', fetchFailure({ code: 'UND_ERR_SOCKET' }), false],
    ['a browser fetch failure, which cannot tell when it broke', fetchFailure(), false],
  ])('%s proves the instance never got the turn: %p', (_label, error, retried) => {
    expect(failedBeforeReachingInstance(error)).toBe(retried);
  });

  test('a connection to the app backend dropped after the POST arrived is a failure, never sent again', async () => {
    // The callback runs once the whole envelope has been read, so the socket is destroyed after
    // delivery and not before.
    proxy = await startFakeProxy((_envelope, response) => response.socket?.destroy());
    const failure = await failureOf(new TarvikApiClient({ baseUrl: 'http://tarvik.test' }).textChat({ messages }));
    expect(failure).toMatchObject({ code: 'network' });
    expect(proxy.envelopes).toHaveLength(1);
  });

  // Starting a server and closing it at once yields an address on which nothing listens any more,
  // so connecting to it is refused.
  test('a connection to the app backend refused before the request went out is tried once more', async () => {
    proxy = await startFakeProxy(() => undefined);
    const closedUrl = proxy.url;
    await proxy.close();
    // Already closed above, so the hook after the test must not find it.
    proxy = undefined;
    // Closing the fake proxy also restored the real ServerConnection.current, so it has to be
    // mocked again to point at the closed address.
    const spy = jest.spyOn(ServerConnection, 'current').mockReturnValue({ backendUrl: () => closedUrl } as ServerConnection);
    const fetched = jest.spyOn(globalThis, 'fetch');
    try {
      expect(await failureOf(new TarvikApiClient({ baseUrl: 'http://tarvik.test' }).textChat({ messages }))).toMatchObject({ code: 'network' });
      // No server is left to count envelopes, so the calls to fetch are counted: the first attempt
      // and one retry.
      expect(fetched).toHaveBeenCalledTimes(2);
    } finally {
      // Restored in finally, so that a failed expectation does not leave the spies in place for
      // later tests.
      fetched.mockRestore();
      spy.mockRestore();
    }
  });

  test('our own time limit is a timeout and the turn is not sent again', async () => {
    // The callback never answers, so the client's own 250 ms limit is what ends the turn.
    proxy = await startFakeProxy(() => undefined);
    const failure = await failureOf(new TarvikApiClient({ baseUrl: 'http://tarvik.test', timeoutMs: 250 }).textChat({ messages }));
    expect(failure).toMatchObject({ code: 'timeout' });
    expect(proxy.envelopes).toHaveLength(1);
  });
});

/**
 * Builds a response without any network, so that a test decides exactly where one chunk ends and
 * the next begins.
 */
function chunkedResponse(chunks: readonly Uint8Array[], contentType = 'text/event-stream; charset=utf-8'): WendalResponse {
  return new WendalResponse({
    status: 200,
    method: 'POST',
    url: 'http://tarvik.test/chat/completions',
    headers: new WendalHeaders({ 'Content-Type': contentType }),
    body: async function* source() {
      yield* chunks;
    },
  });
}

describe('stream reading', () => {
  test('a character split between chunks stays whole; empty data lines and [DONE] are skipped', async () => {
    // One input covers several line forms: CRLF endings, an event field, an empty data field, a
    // comment, and bare JSON without the "data:" prefix. The last line has no newline, so it is
    // only read after the stream ends, and its "j" shows that [DONE] does not stop the reading.
    const bytes = new TextEncoder().encode(
      'event: message\r\ndata:\r\ndata: {"choices":[{"delta":{"content":"Tilf"}}]}\r\n\r\n' +
        ': comment\ndata: {"choices":[{"delta":{"content":"ø"}}]}\ndata: [DONE]\n{"choices":[{"delta":{"content":"j"}}]}',
    );
    // The ø is encoded as 0xc3 0xb8. Cutting just after 0xc3 leaves half the character in each
    // chunk, which would give replacement characters if the chunks were decoded separately.
    const split = bytes.indexOf(0xc3) + 1;
    const deltas: string[] = [];
    const result = await streamedTextChatResponse(chunkedResponse([bytes.subarray(0, split), bytes.subarray(split)]), (delta) => {
      deltas.push(delta);
    });
    expect(deltas).toEqual(['Tilf', 'ø', 'j']);
    expect(result.content).toBe('Tilføj');
    // Only parsed payloads are kept, so the empty data field and [DONE] add nothing to the three.
    expect(result.rawResponse).toHaveLength(3);
  });

  test.each(UTF8_CASES)('a delta with %s, a byte a chunk, reads as fetch reads it', async (_title, bytes, text) => {
    // The raw bytes are placed inside the JSON string itself, so ill-formed input has to be
    // replaced during decoding, before the line is parsed. One byte a chunk splits every
    // multi-byte sequence.
    const line = [...new TextEncoder().encode('data: {"choices":[{"delta":{"content":"'), ...bytes, ...new TextEncoder().encode('"}}]}\n')];
    const result = await streamedTextChatResponse(chunkedResponse(line.map((byte) => Uint8Array.of(byte))), () => undefined);
    expect(result.content).toBe(text);
  });

  // The last row delivers "a" before the broken line, which shows that text already received does
  // not rescue the reply.
  test.each([
    ['events without text', 'data: {"type":"response.created"}\n\ndata: {"type":"response.completed"}\n'],
    ['blank deltas only', 'data: {"choices":[{"delta":{"content":"  "}}]}\n'],
    ['a line that is not JSON', 'data: {"choices":[{"delta":{"content":"a"}}]}\ndata: {oops\n'],
  ])('%s is unreadable', async (_label, text) => {
    await expect(streamedTextChatResponse(chunkedResponse([new TextEncoder().encode(text)]), () => undefined)).rejects.toMatchObject({ code: 'invalidResponse' });
  });

  // Were the content type compared without lowering its case, this reply would be read as one JSON
  // body and refused.
  test('an upper-case event-stream content type is streamed', async () => {
    harness = await startRelayHarness();
    harness.tarvik.fail('/chat/completions', {
      kind: 'status',
      status: 200,
      body: 'data: {"choices":[{"delta":{"content":"Hi"}}]}\n\n',
      contentType: 'Text/Event-Stream',
    });
    const deltas: string[] = [];
    expect((await client().textChat({ messages, onContentDelta: (delta) => void deltas.push(delta) })).content).toBe('Hi');
    expect(deltas).toEqual(['Hi']);
  });
});

describe('reply readers', () => {
  // Rows with two possible sources fix which one wins: the first choice over the second, and
  // output_text over the output items. Text parts are joined without a separator, and entries
  // without text are passed over.
  test.each([
    ['first choice message', { choices: [{ message: { content: 'a' } }, { message: { content: 'b' } }] }, 'a'],
    ['message parts', { choices: [{ message: { content: [{ text: 'a' }, { type: 'x' }, { text: 'b' }] } }] }, 'ab'],
    ['audio transcript', { choices: [{ message: { audio: { transcript: 'spoken' } } }] }, 'spoken'],
    ['choice text', { choices: [{ text: 't' }] }, 't'],
    ['output_text', { output_text: 'o', output: [{ content: [{ text: 'x' }] }] }, 'o'],
    ['output items', { output: [{ content: [{ text: 'a' }] }, { content: 'b' }, 'skip'] }, 'ab'],
    ['message', { message: { content: 'm' } }, 'm'],
    ['content', { content: 'c' }, 'c'],
    ['nothing usable', { foo: 1 }, null],
    ['a list', ['a'], null],
  ])('content from %s', (_label, body, expected) => {
    expect(assistantContentFromResponse(body)).toBe(expected);
  });

  // A completed event must give null even when it repeats the whole reply, or that text would be
  // added again after the deltas. Once choices are present, a content field beside them is not
  // used instead.
  test.each([
    ['a responses delta', { type: 'response.output_text.delta', delta: 'd' }, 'd'],
    ['a choice delta', { choices: [{ delta: { content: 'c' } }] }, 'c'],
    ['a choice without delta text', { choices: [{ delta: {} }], content: 'ignored' }, null],
    ['another event', { type: 'response.completed', response: { output_text: 'x' } }, null],
  ])('delta from %s', (_label, payload, expected) => {
    expect(assistantContentDeltaFromResponse(payload)).toBe(expected);
  });

  // Audio without a format is taken as WAV and mp3 becomes audio/mpeg, while data that is already
  // a data URL is passed on unchanged.
  test.each([
    ['an audio object without format', { choices: [{ message: { audio: { data: 'AAA' } } }] }, 'data:audio/wav;base64,AAA'],
    ['an mp3 audio object', { message: { audio: { data: 'AAA', format: 'mp3' } } }, 'data:audio/mpeg;base64,AAA'],
    ['a data URL', { audio: { data: 'data:audio/ogg;base64,B' } }, 'data:audio/ogg;base64,B'],
    ['a choice address', { choices: [{ audio_url: 'https://a/1.wav' }] }, 'https://a/1.wav'],
    ['a top-level address', { audioUrl: 'https://a/2.wav' }, 'https://a/2.wav'],
    ['nothing', { choices: [] }, null],
  ])('audio address from %s', (_label, body, expected) => {
    expect(assistantAudioUrlFromResponse(body)).toBe(expected);
  });
});
