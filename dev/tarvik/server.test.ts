/*
 * Checks a Tarvik instance from the outside, over real HTTP and WebSocket connections. A test
 * starts an instance on a free port, stores it in the shared variable, sends traffic with fetch, a
 * raw-request helper or a ws client, and compares the answers with what the instance recorded in
 * its requests, frames and souls. Helpers that read the shared variable work only once the test
 * has started its instance, and a hook closes it afterwards. Realtime frames can go unanswered, so
 * those tests pause briefly or wait for the socket to close before they read the record.
 */
import WebSocket from 'ws';

import { PROXY_MAX_BODY_BYTES } from '../app-backend/proxy';
import { partialUpload, plainRequest, rawRequestStatusLine, upgradeStatus, uploadFromBusyClient } from '../raw-request.test-support';
import { startTarvik, type TarvikInstanceServer } from './server';

let tarvik: TarvikInstanceServer;
// Closes whatever instance the test assigned last, so a second one started in the same test would
// stay open. close() terminates realtime clients and destroys open connections, which is why tests
// may leave sockets and keep-alive connections behind.
afterEach(() => tarvik.close());

/**
 * Resolves as soon as the upgrade succeeds, which says nothing about the key: the upgrade checks
 * the caller and the path, and the key travels later in a session.authenticate frame. A refused
 * upgrade rejects the promise.
 */
function openRealtime(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/v1/realtime`);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

test('serves a short WAV as reply audio', async () => {
  tarvik = await startTarvik({ quiet: true });
  const response = await fetch(`${tarvik.url}/audio/reply.wav`);
  const bytes = Buffer.from(await response.arrayBuffer());
  expect(response.headers.get('content-type')).toBe('audio/wav');
  // A WAV file starts with "RIFF" in bytes 0 to 3, a size in bytes 4 to 7 and "WAVE" in bytes 8 to
  // 11, hence the gap between the two slices.
  expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
  expect(bytes.subarray(8, 12).toString()).toBe('WAVE');
});

test('realtime frames are recorded with the key masked; a wrong key closes with 1008', async () => {
  tarvik = await startTarvik({ quiet: true, auth: { type: 'bearer', apiKey: 'rt-key' } });
  const socket = await openRealtime(tarvik.url);
  const received: unknown[] = [];
  socket.on('message', (data) => received.push(JSON.parse(data.toString())));
  socket.send(JSON.stringify({ type: 'session.authenticate', apiKey: 'rt-key' }));
  socket.send(JSON.stringify({ type: 'input_audio_buffer.append', audio: 'AAAA' }));
  socket.send(JSON.stringify({ type: 'input_audio_buffer.commit' }));
  // The authenticate and append frames get no reply to wait for, so a short pause gives the
  // instance time to record all three frames and answer the commit.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(tarvik.frames.map((frame) => frame.type)).toEqual(['session.authenticate', 'input_audio_buffer.append', 'input_audio_buffer.commit']);
  // Searches the whole serialized record, so the key may not survive in any field of any frame.
  expect(JSON.stringify(tarvik.frames)).not.toContain('rt-key');
  expect(received).toEqual([{ type: 'conversation.item.input_audio_transcription.completed', transcript: 'Realtime transcript from Tarvik.' }]);
  socket.close();

  const rejected = await openRealtime(tarvik.url);
  const code = await new Promise<number>((resolve) => {
    // The close listener is in place before the wrong key is sent, so the close cannot be missed.
    // 1008 is the WebSocket code for a policy violation.
    rejected.once('close', (closeCode) => resolve(closeCode));
    rejected.send(JSON.stringify({ type: 'session.authenticate', apiKey: 'wrong' }));
  });
  expect(code).toBe(1008);
});

test('the gateway checks its own headers before the instance authentication', async () => {
  tarvik = await startTarvik({ quiet: true, gateway: { username: 'g', password: 'gp' } });
  expect((await fetch(`${tarvik.url}/ping`)).status).toBe(401);
  const headers = {
    'X-Tarvik-Zemlo-Gateway-Auth-Type': 'authelia',
    'X-Tarvik-Zemlo-Gateway-Auth-Username': 'g',
    'X-Tarvik-Zemlo-Gateway-Auth-Password': 'gp',
  };
  expect((await fetch(`${tarvik.url}/ping`, { headers })).status).toBe(200);
  // Index 1 is the second ping: a request is recorded before it is routed, so the one answered 401
  // sits at index 0. Node lower-cases incoming header names, so the lookup must be lower case too.
  expect(tarvik.requests[1].headers['x-tarvik-zemlo-gateway-auth-password']).toBe('***');
});

test('answers are deterministic', async () => {
  tarvik = await startTarvik({ quiet: true });
  const ask = async () =>
    (await fetch(`${tarvik.url}/chat/completions`, { method: 'POST', body: JSON.stringify({ messages: [{ role: 'user', content: 'hi' }] }) })).json();
  // Both calls go to the same instance, so an id or counter that changed from call to call would
  // make the answers differ.
  expect(await ask()).toEqual(await ask());
});

describe('malformed requests are refused with 400 and nothing is logged from them', () => {
  test.each([
    ['a soul that is not JSON', '/agents/atlas/soul', 'secret soul text'],
    ['a soul that is JSON null', '/agents/atlas/soul', 'null'],
    ['a chat that is not JSON', '/chat/completions', '{"messages": [secret'],
    ['a chat that is JSON null', '/v1/responses', 'null'],
    ['an agent name that is not valid percent-encoding', '/agents/%E0%A4%A/soul', '{"content": "x"}'],
  ])('%s', async (_case, path, body) => {
    // Started without quiet on purpose: a quiet instance writes no errors, and the check on
    // console.error would then pass whatever happened. answerFailure logs every error except a
    // RequestBodyError before it answers, so these 400s have to be sent without going through that
    // logging.
    tarvik = await startTarvik();
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const response = await fetch(`${tarvik.url}${path}`, { method: 'POST', body });
      expect(response.status).toBe(400);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, or console.error would stay silenced for the
      // tests that follow.
      logged.mockRestore();
    }
  });
});

test('a request target that is no URL is refused with 400 and the instance keeps answering', async () => {
  tarvik = await startTarvik({ quiet: true });
  // "//" cannot be parsed as a request URL, so requestPath gives null and the 400 goes out before
  // a body is read or a request recorded. The ping afterwards shows that the listener survived.
  expect(await rawRequestStatusLine(tarvik.port, '//')).toBe('HTTP/1.1 400 Bad Request');
  expect((await fetch(`${tarvik.url}/ping`)).status).toBe(200);
});

describe('who may call', () => {
  const PAGE = 'http://127.0.0.1:8081';
  test.each([
    ['the proxy (no Origin)', {}, 200, 101],
    ['the app page', { Origin: PAGE }, 200, 101],
    ['an allowed host', { Host: 'phone.local' }, 200, 101],
    ['another loopback page', { Origin: 'http://127.0.0.1:3000' }, 403, 403],
    ['a sandboxed page', { Origin: 'null' }, 403, 403],
    ['another Host', { Host: 'evil.example' }, 421, 421],
    ['a loopback name on another port', { Host: 'localhost:1' }, 421, 421],
  ])('%s', async (_label, headers: Record<string, string>, httpStatus, upgraded) => {
    tarvik = await startTarvik({ quiet: true, allowedOrigins: [PAGE], allowedHosts: ['phone.local'] });
    // The Host header has to carry the instance's port, which is known only after the start. The
    // table therefore holds the bare name, and this entry, spread last, replaces it with
    // "phone.local:" plus the port.
    const host: Record<string, string> = headers.Host === 'phone.local' ? { Host: `phone.local:${tarvik.port}` } : {};
    const answer = await plainRequest(`${tarvik.url}/agents/atlas/soul`, { method: 'POST', headers: { ...headers, ...host }, body: '{"content":"changed"}' });
    expect(answer.status).toBe(httpStatus);
    // Ties the side effect to the status: the soul changes exactly when the answer is 200. Refusal
    // comes before the body is read, so a 403 or 421 must leave the stored soul as it was.
    expect(tarvik.souls.get('atlas')?.content === 'changed').toBe(httpStatus === 200);
    await expect(upgradeStatus(`${tarvik.url.replace('http', 'ws')}/v1/realtime`, { ...headers, ...host })).resolves.toBe(upgraded);
  });
});

describe('bodies are read as a stream within the limit', () => {
  test('a body past the limit is answered 413 at once, with the connection closed, and nothing is recorded', async () => {
    tarvik = await startTarvik({ quiet: true, maxBodyBytes: 64 * 1024 });
    const { head, closed } = await partialUpload(tarvik.port, '/chat/completions', 300 * 1024 * 1024, 128 * 1024);
    expect(head).toMatch(/^HTTP\/1.1 413 /);
    expect(head).toMatch(/connection: close/i);
    expect(closed).toBe(true);
    // A request is recorded only after its whole body has been read within the limit, so a refused
    // upload leaves no entry.
    expect(tarvik.requests).toEqual([]);
    expect((await fetch(`${tarvik.url}/ping`)).status).toBe(200);
  });

  test('the default limit is the proxy limit', async () => {
    tarvik = await startTarvik({ quiet: true });
    // One byte over the shared constant is the smallest body that must be refused. Using the
    // constant keeps this test in step if the proxy's limit changes.
    const { head } = await partialUpload(tarvik.port, '/chat/completions', PROXY_MAX_BODY_BYTES + 1, PROXY_MAX_BODY_BYTES + 1);
    expect(head).toMatch(/^HTTP\/1.1 413 /);
  });
});

test.each([
  ['a NUL byte', '/agents/atlas%00/soul'],
  ['a broken escape', '/ping%E0%A4%A'],
])('a path with %s is refused with 400 without naming anything', async (_label, target) => {
  tarvik = await startTarvik({ quiet: true });
  const answer = await plainRequest(`${tarvik.url}${target}`);
  expect(answer.status).toBe(400);
  // The exact text matters: the answer is a fixed message that does not echo the path.
  expect(answer.text).toBe('{"error":"invalid request URL"}');
});

describe('the record of traffic keeps the recent part only', () => {
  const sendAll = async (count: number, send: (index: number) => Promise<unknown>) => {
    // Sends in rounds of at most 50 and waits for each round, which limits the open requests. A
    // count of 120 would give rounds of 50, 50 and 20; the 1100 used below gives 22 full rounds.
    for (let start = 0; start < count; start += 50) await Promise.all(Array.from({ length: Math.min(50, count - start) }, (_, offset) => send(start + offset)));
  };

  test('requests: at most 1000, and at most 16 MiB of kept bodies; the newest stay', async () => {
    tarvik = await startTarvik({ quiet: true });
    await sendAll(1100, () => fetch(`${tarvik.url}/ping`).then((response) => response.arrayBuffer()));
    expect(tarvik.requests).toHaveLength(1000);
    // The requests property is read from the record once, at start, so clearing and later
    // additions must show through that same object.
    tarvik.reset();
    // A body is about 60,047 characters, below the 64 KiB (65,536) up to which text is kept; a
    // larger one would be recorded as null and count as 0 in the sum. With 512 bytes of overhead
    // and the path, an entry costs about 60,576, so about 276 of the 320 fit in 16 MiB.
    const body = (index: number) => JSON.stringify({ messages: [{ role: 'user', content: `${index} ${'x'.repeat(60_000)}` }] });
    // Sent one after another, unlike the pings, so that the record's order is the index order and
    // the last entry must be number 319.
    for (let index = 0; index < 320; index += 1) {
      await fetch(`${tarvik.url}/chat/completions`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body(index) }).then((response) => response.arrayBuffer());
    }
    const kept = tarvik.requests.reduce((sum, request) => sum + (request.body?.length ?? 0), 0);
    expect(kept).toBeLessThanOrEqual(16 * 1024 * 1024);
    expect(tarvik.requests.length).toBeGreaterThan(200);
    expect(tarvik.requests.at(-1)?.body).toBe(body(319));
  });

  test('realtime frames: at most 5000 and 16 MiB, a huge one by its size; kept after the socket closed', async () => {
    tarvik = await startTarvik({ quiet: true });
    const socket = await openRealtime(tarvik.url);
    // The three loops and sends press on different bounds: 5100 small frames exceed the count, 320
    // frames of 60 KB exceed 16 MiB, and the last one is a single frame of over 1 MiB.
    for (let index = 0; index < 5100; index += 1) socket.send(JSON.stringify({ type: 'session.update', index }));
    for (let index = 0; index < 320; index += 1) socket.send(JSON.stringify({ type: 'session.update', index, instructions: 'x'.repeat(60_000) }));
    socket.send(JSON.stringify({ type: 'session.update', session: { instructions: 'y'.repeat(1024 * 1024) } }));
    await new Promise<void>((resolve) => {
      socket.once('close', () => resolve());
      socket.close();
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tarvik.frames.length).toBeLessThanOrEqual(5000);
    // Serializing the entries adds a type and a frame wrapper around each, so the limit here sits
    // above the 16 MiB of the record itself.
    expect(JSON.stringify(tarvik.frames).length).toBeLessThan(17 * 1024 * 1024);
    // The huge frame is reduced to its type and size. The 55 is the JSON around the text: 25
    // characters up to the first comma, 10 for "session" and its colon, 1 brace, 15 for
    // "instructions" and its colon, 2 quotes and 2 closing braces.
    expect(tarvik.frames.at(-1)).toEqual({ type: 'session.update', frame: { type: 'session.update', byteLength: 1024 * 1024 + 55 } });
    expect((tarvik.frames.at(-2)?.frame as { index: number }).index).toBe(319);
  });

  test('realtime frames are kept as the text they are bounded by, whatever they parse into', async () => {
    tarvik = await startTarvik({ quiet: true });
    const socket = await openRealtime(tarvik.url);
    // 60 KB of "{}" parses into 20,000 objects, many times the bytes of its text.
    const crowded = { type: 'session.update', items: Array.from({ length: 20_000 }, () => ({})) };
    // Either form is about 60,000 characters, so 300 of them come to some 18 million, past the
    // 16,777,216 of the record, and the oldest must go. Index 299 is odd, so the newest frame is
    // the bare array, which has no type and is recorded with null; the one before it is the
    // object.
    for (let index = 0; index < 300; index += 1) socket.send(JSON.stringify(index % 2 === 0 ? crowded : crowded.items));
    await new Promise<void>((resolve) => {
      socket.once('close', () => resolve());
      socket.close();
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tarvik.frames.length).toBeLessThan(300);
    const [last, before] = [tarvik.frames.at(-1)!, tarvik.frames.at(-2)!];
    expect(last).toEqual({ type: null, frame: crowded.items });
    expect(before).toEqual({ type: 'session.update', frame: crowded });
    // Each read parses the kept text afresh: the record holds no parsed frame between reads.
    expect(before.frame).not.toBe(before.frame);
  });
});

describe('the transcription endpoint reads any legal form-data part header', () => {
  // 250 and 251 are not valid UTF-8. A form decoded to text and encoded again would turn each into
  // a three-byte replacement character, giving 9 bytes, so the expected "5 bytes" also proves that
  // the file is handled as binary.
  const recording = Buffer.from([0, 1, 2, 250, 251]);
  const upload = (fileHeaders: string, modelHeaders = 'Content-Disposition: form-data; name="model"') =>
    Buffer.concat([Buffer.from(`--B0\r\n${fileHeaders}\r\n\r\n`), recording, Buffer.from(`\r\n--B0\r\n${modelHeaders}\r\n\r\nwhisper-1\r\n--B0--`)]);
  const transcribe = (contentType: string, body: Buffer) =>
    plainRequest(`${tarvik.url}/audio/transcriptions`, { method: 'POST', headers: { 'Content-Type': contentType }, body });

  // In the first case a plain search for name="..." would hit the end of filename="a.wav" and take
  // the file name for the field name, so parameters have to be split properly. The body's
  // delimiter is always B0, so each content type must declare that boundary.
  test.each([
    ['filename before name', 'multipart/form-data; boundary=B0', 'Content-Disposition: form-data; filename="a.wav"; name="file"\r\nContent-Type: audio/wav'],
    ['unquoted parameters', 'multipart/form-data; boundary=B0', 'Content-Disposition: form-data; name=file; filename=a.wav\r\nContent-Type: audio/wav'],
    ['no blanks between parameters', 'multipart/form-data; boundary=B0', 'Content-Disposition: form-data;name="file";filename="a.wav"\r\nContent-Type: audio/wav'],
    ['extra parameters', 'multipart/form-data; boundary=B0', 'Content-Disposition: form-data; name="file"; filename="a.wav"; size=5\r\nContent-Type: audio/wav'],
    ['an encoded file name only', 'multipart/form-data; boundary=B0', "Content-Disposition: form-data; filename*=UTF-8''a%20b.wav; name=\"file\"\r\nContent-Type: audio/wav"],
    ['header and parameter names in other case', 'multipart/form-data; boundary=B0', 'content-disposition: Form-Data; NAME="file"; FileName="a.wav"\r\ncontent-type: audio/wav'],
    ['the type before the disposition', 'multipart/form-data; boundary=B0', 'Content-Type: audio/wav\r\nContent-Disposition: form-data; name="file"; filename="a.wav"'],
    ['a quoted boundary with a charset before it', 'Multipart/Form-Data; charset=utf-8; boundary="B0"', 'Content-Disposition: form-data; name="file"; filename="a.wav"\r\nContent-Type: audio/wav'],
  ])('%s', async (_label, contentType, fileHeaders) => {
    tarvik = await startTarvik({ quiet: true });
    const answer = await transcribe(contentType, upload(fileHeaders));
    expect([answer.status, JSON.parse(answer.text)]).toEqual([200, { text: 'Transcribed 5 bytes of audio/wav', model: 'whisper-1' }]);
  });

  test.each([
    ['an unquoted model name', 'Content-Disposition: form-data; name=model'],
    ['a model part with its own type', 'Content-Disposition: form-data; name="model"\r\nContent-Type: text/plain; charset=utf-8'],
  ])('the model field with %s', async (_label, modelHeaders) => {
    tarvik = await startTarvik({ quiet: true });
    const answer = await transcribe('multipart/form-data; boundary=B0', upload('Content-Disposition: form-data; name="file"; filename="a.wav"\r\nContent-Type: audio/wav', modelHeaders));
    expect(JSON.parse(answer.text)).toEqual({ text: 'Transcribed 5 bytes of audio/wav', model: 'whisper-1' });
  });

  // These forms come close to a valid one: the cut-off body lacks its closing boundary,
  // filename="file" contains the text name="file" although the field is "upload", and the last
  // part has the right name but no file name, so it does not count as a file.
  test.each([
    ['a body that is no form', 'application/json', Buffer.from('{"file":"x"}')],
    ['a form without a file', 'multipart/form-data; boundary=B0', Buffer.from('--B0\r\nContent-Disposition: form-data; name="model"\r\n\r\nwhisper-1\r\n--B0--')],
    ['a form cut off inside the file', 'multipart/form-data; boundary=B0', Buffer.from('--B0\r\nContent-Disposition: form-data; name="file"; filename="a.wav"\r\n\r\nabc')],
    ['a file under another name', 'multipart/form-data; boundary=B0', Buffer.from('--B0\r\nContent-Disposition: form-data; filename="file"; name="upload"\r\n\r\nabc\r\n--B0--')],
    ['the recording as a plain field', 'multipart/form-data; boundary=B0', Buffer.from('--B0\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--B0--')],
  ])('%s is answered 400', async (_label, contentType, body) => {
    tarvik = await startTarvik({ quiet: true });
    const answer = await transcribe(contentType, body);
    expect([answer.status, answer.text]).toEqual([400, '{"error":"file required"}']);
  });
});

test('realtime sockets together stay within one memory budget: a frame past it is refused with 1013 as it arrives', async () => {
  tarvik = await startTarvik({ quiet: true, websocketBudgetBytes: 2 * 1024 * 1024 });
  const socket = await openRealtime(tarvik.url);
  const closed = new Promise<number>((resolve) => socket.once('close', (code: number) => resolve(code)));
  // An error event without a listener throws in Node. The listener from openRealtime handles just
  // one error, so this one stays for the rest of the socket's life.
  socket.on('error', () => undefined);
  socket.send(JSON.stringify({ type: 'session.update', instructions: 'x'.repeat(3 * 1024 * 1024) }));
  // 1013 means try again later and comes from the shared budget: the 3 MiB frame cannot fit in 2
  // MiB. A frame over the server's own payload limit would be closed with 1009 instead.
  await expect(closed).resolves.toBe(1013);
  // A new socket shows that the refusal ended one connection and left the instance able to take
  // and record frames.
  const other = await openRealtime(tarvik.url);
  other.send(JSON.stringify({ type: 'session.update', index: 1 }));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(tarvik.frames.at(-1)).toEqual({ type: 'session.update', frame: { type: 'session.update', index: 1 } });
  other.close();
});

test("a body past the limit gets its 413 also in Node's own client while it is still sending", async () => {
  tarvik = await startTarvik({ quiet: true, maxBodyBytes: 512 * 1024 });
  // The outcome depends on timing, so it is tried three times. If the connection were torn down
  // while the client is still writing, the client could see a reset before it has read the 413.
  for (let attempt = 0; attempt < 3; attempt += 1) expect(await uploadFromBusyClient(`${tarvik.url}/chat/completions`, 8 * 1024 * 1024)).toBe('413');
});
