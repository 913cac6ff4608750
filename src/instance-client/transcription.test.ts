
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { replyJson, startFakeProxy } from './test-support/fake-proxy';
import { startRelayHarness, type RelayHarness } from './test-support/relay-harness';
import { multipartBoundary, multipartTranscriptionBody, transcribeTarvikVoiceRecording } from './transcription';

/**
 * Stays undefined in tests that start no harness, hence the optional call in afterEach. Clearing
 * it there keeps recorded requests and planned failures from leaking into the next test.
 */
let harness: RelayHarness | undefined;
let files: Server | undefined;
let filesUrl = '';
/**
 * Keyed by request path with its leading slash. An entry must be set before the call that fetches
 * it; a path without one is answered with 404.
 */
const fileBodies = new Map<string, { status: number; type: string; body: Buffer }>();

beforeAll(async () => {
  files = createServer((request, response) => {
    const file = fileBodies.get(request.url ?? '');
    if (!file) return void response.writeHead(404).end();
    // An empty type leaves the Content-Type header out instead of sending it blank.
    response.writeHead(file.status, file.type ? { 'Content-Type': file.type } : {});
    response.end(file.body);
  });
  // Port 0 lets the system pick a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => files!.listen(0, '127.0.0.1', resolve));
  filesUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => files!.close(() => resolve())));
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Reads harness at the moment of the call, so a test must have started one first. Values in extra
 * come last and override the defaults.
 */
const transcribe = (recordingUri: string, extra: Partial<Parameters<typeof transcribeTarvikVoiceRecording>[0]> = {}) =>
  transcribeTarvikVoiceRecording({ baseUrl: harness!.tarvik.url, recordingUri, ...extra });
/**
 * Turns a rejection into a plain value. A call that unexpectedly succeeds gives null, which
 * toMatchObject refuses, so the test fails instead of passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error);

describe('multipart body', () => {
  const recording = { bytes: Uint8Array.from([1, 2, 3]), mimeType: 'audio/webm' };

  test('without a model only the file part and the closing line', () => {
    expect(new TextDecoder().decode(multipartTranscriptionBody(recording, 'B'))).toBe(
      '--B\r\nContent-Disposition: form-data; name="file"; filename="voice-recording.m4a"\r\nContent-Type: audio/webm\r\n\r\n\u0001\u0002\u0003\r\n--B--',
    );
  });

  test('with a model the model part follows the file part; an empty MIME type is sent as octet-stream', () => {
    const text = new TextDecoder().decode(multipartTranscriptionBody({ ...recording, mimeType: '' }, 'B', 'whisper'));
    expect(text).toContain('Content-Type: application/octet-stream\r\n');
    // Matching the end of the text pins the order: file bytes, then the model part, then the
    // closing boundary.
    expect(text.endsWith('\r\n--B\r\nContent-Disposition: form-data; name="model"\r\n\r\nwhisper\r\n--B--')).toBe(true);
  });

  test('boundaries carry the time and differ in their random digits', () => {
    const first = multipartBoundary(1700000000000, 0.25);
    // In hexadecimal 0.25 is written 0.4, and cutting off the first two characters leaves the 4. A
    // fraction of 0.5 would end in 8.
    expect(first).toBe('tarvik-zemlo-1700000000000-4');
    expect(multipartBoundary(1700000000000, 0.5)).not.toBe(first);
  });
});

describe('through the proxy', () => {
  test('a recording is uploaded once as bytes and its transcript comes back', async () => {
    harness = await startRelayHarness();
    // The bytes 250 and 251 are never valid in UTF-8. Had the recording passed through text, each
    // would come back as a three-byte replacement character and the count would no longer be 5.
    fileBodies.set('/r.webm', { status: 200, type: 'audio/webm', body: Buffer.from([0, 1, 2, 250, 251]) });
    const result = await transcribe(`${filesUrl}/r.webm`, { model: 'whisper-1' });
    expect(result.text).toBe('Transcribed 5 bytes of audio/webm');
    expect(result.rawResponse).toMatchObject({ model: 'whisper-1' });
    const [upload] = harness.tarvik.requests;
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=tarvik-zemlo-\d+-[0-9a-f]+$/);
  });

  test('the test-mode recording address gives its fixed text', async () => {
    harness = await startRelayHarness();
    // The fixed text is plain ASCII, so its 27 characters are also 27 bytes.
    expect((await transcribe('system-test://voice-recording')).text).toBe(`Transcribed ${'system-test voice recording'.length} bytes of audio/mp4`);
  });

  test('a recording address that fails gives invalidRecording and sends nothing', async () => {
    harness = await startRelayHarness();
    expect(await failureOf(transcribe(`${filesUrl}/missing`))).toMatchObject({ code: 'invalidRecording', message: 'The recording could not be read.' });
    expect(harness.tarvik.requests).toHaveLength(0);
  });

  // A field that is not a string is passed over, so the number 5 gives way to content. Padding
  // around a transcript is returned as it came.
  test.each([
    [{ transcript: 'from transcript' }, 'from transcript'],
    [{ text: 5, content: 'from content' }, 'from content'],
    [{ text: '  padded  ' }, '  padded  '],
  ])('answer %p gives %p', async (answer, expected) => {
    harness = await startRelayHarness();
    harness.tarvik.fail('/audio/transcriptions', { kind: 'status', status: 200, body: JSON.stringify(answer) });
    expect((await transcribe('system-test://voice-recording')).text).toBe(expected);
  });

  // The first case shows that a blank text is not skipped in favour of a filled transcript: the
  // first string found decides, and a blank one makes the answer invalid.
  test.each([
    ['a blank text beside a transcript', { kind: 'status', status: 200, body: '{"text":" ","transcript":"words"}' }, { code: 'invalidResponse', status: null }],
    ['a body that is not JSON', { kind: 'malformed' }, { code: 'invalidResponse' }],
    ['status 403', { kind: 'status', status: 403 }, { code: 'authFailed', status: 403 }],
    ['status 413', { kind: 'status', status: 413 }, { code: 'requestFailed', status: 413 }],
    ['a dropped connection', { kind: 'hangUp' }, { code: 'network', message: 'The Tarvik instance could not be reached.' }],
  ] as const)('%s', async (_label, failure, expected) => {
    harness = await startRelayHarness();
    harness.tarvik.fail('/audio/transcriptions', failure);
    expect(await failureOf(transcribe('system-test://voice-recording'))).toMatchObject(expected);
    // A single request after each of these failures shows that the upload is not repeated.
    expect(harness.tarvik.requests).toHaveLength(1);
  });

  test('an instance slower than the proxy waits is a timeout', async () => {
    // The proxy gives up after 200 ms, well before the instance answers at 600 ms and before the
    // upload's own limit of 30 seconds.
    harness = await startRelayHarness({}, { timeoutMs: 200 });
    harness.tarvik.fail('/audio/transcriptions', { kind: 'slow', delayMs: 600 });
    expect(await failureOf(transcribe('system-test://voice-recording'))).toMatchObject({
      code: 'timeout',
      message: 'The Tarvik instance took too long to transcribe this recording.',
    });
  });

  test('a recording of about forty minutes travels the whole road of the local app backend and instance', async () => {
    harness = await startRelayHarness();
    // Forty million bytes, sent under a test limit of 30 seconds given as the last argument.
    const long = Buffer.alloc(40 * 1000 * 1000, 9);
    fileBodies.set('/long.webm', { status: 200, type: 'audio/webm', body: long });
    expect((await transcribe(`${filesUrl}/long.webm`)).text).toBe(`Transcribed ${long.length} bytes of audio/webm`);
    // The map outlives this test, so the entry is removed to let the large buffer go.
    fileBodies.delete('/long.webm');
  }, 30000);

  test('a recording past the bound of a leg of the road fails as one the instance could not transcribe', async () => {
    // The 4096 bytes of the recording exceed this bound of 1024 even before the multipart framing
    // is added, so the upload is refused before it reaches the instance.
    harness = await startRelayHarness({}, { maxBodyBytes: 1024 });
    fileBodies.set('/past.webm', { status: 200, type: 'audio/webm', body: Buffer.alloc(4096, 1) });
    expect(await failureOf(transcribe(`${filesUrl}/past.webm`))).toMatchObject({
      code: 'requestFailed',
      status: 413,
      message: 'The Tarvik instance could not transcribe this recording.',
    });
    expect(harness.tarvik.requests).toHaveLength(0);
  });

  // One refusal carries a JSON error and the other an HTML page, yet both must end in the same
  // error with status 413.
  test.each([
    ['the relay\'s own refusal', (response: ServerResponse) => replyJson(response, 413, { error: 'tooLarge', message: 'The proxy request is larger than the proxy relays' })],
    ['a page of a server in front of the app backend', (response: ServerResponse) => void response.writeHead(413, { 'Content-Type': 'text/html' }).end('<h1>413 Request Entity Too Large</h1>')],
  ])('a 413 answered for the app backend (%s) fails as one the instance could not transcribe', async (_name, refuse) => {
    // The fake proxy answers by itself, so no instance is needed; the base URL uses the reserved
    // "invalid" domain, which never resolves.
    const proxy = await startFakeProxy((_envelope, response) => refuse(response));
    try {
      expect(await failureOf(transcribeTarvikVoiceRecording({ baseUrl: 'http://tarvik.invalid', recordingUri: 'system-test://voice-recording' }))).toMatchObject({
        code: 'requestFailed',
        status: 413,
        message: 'The Tarvik instance could not transcribe this recording.',
      });
      expect(proxy.envelopes).toHaveLength(1);
    } finally {
      // The shared afterEach closes only the harness, so this proxy has to be closed here even
      // when an expectation throws.
      await proxy.close();
    }
  });

  test('a multi-megabyte recording survives the round trip', async () => {
    harness = await startRelayHarness();
    // That is 3,145,729 bytes, one past a whole number of mebibytes; a byte lost or added on the
    // way would change the reported count.
    const big = Buffer.alloc(3 * 1024 * 1024 + 1, 7);
    fileBodies.set('/big.m4a', { status: 200, type: 'audio/mp4', body: big });
    expect((await transcribe(`${filesUrl}/big.m4a`)).text).toBe(`Transcribed ${big.length} bytes of audio/mp4`);
  });
});
