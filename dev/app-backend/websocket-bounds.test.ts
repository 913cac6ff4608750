/*
 * Drives the backend's websocket endpoint with real sockets to check its limits: on the hello, on
 * a session's subscriptions and on the memory held for all clients together. Most tests use
 * `peer`, which records the parsed frames it receives, so they can wait for an answer or count
 * answers after the fact. The last group uses the app's own client instead, to see that a refusal
 * does not set it reconnecting. Tests start the backend themselves or in their group's setup,
 * because the memory tests need a smaller budget; it is closed after each one.
 */
import { WebSocket } from 'ws';

import { encodeWebsocketFrame, parseWebsocketServerFrame, type WebsocketClientFrame, type WebsocketServerFrame } from '../../src/framework/frontend-models/protocol';
import { WebsocketClient, type WebsocketConstructor } from '../../src/framework/frontend-models/websocket/client';
import { startAppBackend, type AppBackend } from './app-backend';
import { SESSION_SUBSCRIPTIONS_MAX_COUNT } from './websocket-session-bounds';

const KIB = 1024;
const MIB = 1024 * KIB;
let backend: AppBackend;

async function startBackend(websocketBudgetBytes?: number): Promise<void> {
  backend = await startAppBackend({ port: 0, websocketBudgetBytes, failureLog: false });
  backend.registerWebsocketChannel('A', {});
  backend.registerWebsocketChannel('B', {});
}

afterEach(() => backend.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, what: string): Promise<void> {
  // With 5 ms between tries, the wait gives up after roughly four seconds (about 800 × 5 ms) and
  // names what was missing.
  for (let tries = 0; !test(); tries += 1) {
    if (tries > 800) throw new Error(`Timed out waiting for ${what}`);
    await pause(5);
  }
}

type Peer = {
  socket: WebSocket;
  frames: WebsocketServerFrame[];
  closed: Promise<{ code: number; reason: string }>;
  send(frame: WebsocketClientFrame): void;
  /**
   * `after` is an index into `frames` where the search starts. Frames are not used up by a search,
   * so asking twice for one type with the same index gives the same frame.
   */
  next(type: WebsocketServerFrame['type'], after?: number): Promise<WebsocketServerFrame>;
};

// A socket that says the given hello and records every frame it is sent.
async function peer(hello: WebsocketClientFrame | string = { type: 'hello', headers: {} }): Promise<Peer> {
  const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/websocket`);
  const frames: WebsocketServerFrame[] = [];
  // Listening starts before the socket opens, so the first answers cannot be missed. Data that
  // does not parse as a server frame is left out.
  socket.on('message', (data: Buffer) => {
    const frame = parseWebsocketServerFrame(data.toString('utf8'));
    if (frame) frames.push(frame);
  });
  // An `error` event without a listener would be thrown and end the test run; the tests look at
  // the close instead.
  socket.on('error', () => undefined);
  // Made before the hello is sent, so a close that comes at once is still seen by a test that
  // awaits it later.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => socket.once('close', (code: number, reason: Buffer) => resolve({ code, reason: reason.toString() })));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(typeof hello === 'string' ? hello : encodeWebsocketFrame(hello));
  return {
    socket,
    frames,
    closed,
    send: (frame) => socket.send(encodeWebsocketFrame(frame)),
    async next(type, after = 0) {
      let found: WebsocketServerFrame | undefined;
      // The condition also stores the frame it finds, which is why `found` is set once the wait
      // returns.
      await until(() => (found = frames.slice(after).find((frame) => frame.type === type)) !== undefined, type);
      return found!;
    },
  };
}

const manyHeaders = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, index) => [`x-header-${index}`, 'v']));

describe('a hello past the session bounds closes the session with 4009 and says why', () => {
  beforeEach(() => startBackend());

  // 65 headers is one more than the next test has accepted. The 20 KiB case breaks the header
  // bound by size with a single header, and the 30 MB one meets the bound on the whole frame,
  // hence its different reason.
  test.each([
    ['65 headers', { type: 'hello', headers: manyHeaders(65) }, /^Session headers are limited/],
    ['a header of 20 KiB', { type: 'hello', headers: { 'x-large': 'h'.repeat(20 * KIB) } }, /^Session headers are limited/],
    ['a header of 30 MB', { type: 'hello', headers: { 'x-large': 'h'.repeat(30 * 1000 * 1000) } }, /^A hello frame is limited/],
  ] as const)('%s', async (_label, hello, reason) => {
    const client = await peer(hello);
    await expect(client.closed).resolves.toEqual({ code: 4009, reason: expect.stringMatching(reason) });
    // The reason arrives twice, as an error frame and in the close. The exact list also shows that
    // no welcome was sent.
    expect(client.frames).toEqual([{ type: 'error', errorMessage: expect.stringMatching(reason) }]);
    expect(backend.websocketClientCount()).toBe(0);
  });

  test("the app's own hello, with its token and time zone among 64 headers, is welcome", async () => {
    // 62 generated headers and the two named ones make 64, the largest number shown to pass.
    const client = await peer({ type: 'hello', headers: { ...manyHeaders(62), authorization: 'Bearer t', 'x-mondrel-time-zone': 'Europe/Copenhagen' }, metadata: { locale: 'da' } });
    await client.next('welcome');
    client.socket.close();
  });
});

describe('subscriptions past the session bounds are refused in their own answer and the session goes on', () => {
  beforeEach(() => startBackend());

  test('in count: the one past the bound is refused; an unsubscribe makes room, a repeated id costs none', async () => {
    const client = await peer();
    await client.next('welcome');
    // Fills the session to its bound, with ids from `s0` up.
    for (let index = 0; index < SESSION_SUBSCRIPTIONS_MAX_COUNT; index += 1) client.send({ type: 'subscribe', subscriptionId: `s${index}`, channel: 'A', params: { index } });
    // The session is full here, so this succeeds only if a known id replaces its subscription
    // instead of counting as one more.
    client.send({ type: 'subscribe', subscriptionId: 's0', channel: 'A', params: { again: true } });
    client.send({ type: 'subscribe', subscriptionId: 'past', channel: 'A', params: {} });
    // This is the first refusal recorded; had the repeated `s0` been refused, its id would stand
    // here.
    expect(await client.next('subscription-error')).toEqual({ type: 'subscription-error', subscriptionId: 'past', errorMessage: 'A session keeps at most 256 subscriptions' });
    // The extra one is the answer to the repeated `s0`.
    expect(client.frames.filter((frame) => frame.type === 'subscribed')).toHaveLength(SESSION_SUBSCRIPTIONS_MAX_COUNT + 1);
    client.send({ type: 'unsubscribe', subscriptionId: 's1' });
    client.send({ type: 'subscribe', subscriptionId: 'room', channel: 'A', params: {} });
    await until(() => client.frames.some((frame) => frame.type === 'subscribed' && frame.subscriptionId === 'room'), 'the subscription in the room made');
    client.send({ type: 'ping' });
    await client.next('pong');
    expect(backend.websocketClientCount()).toBe(1);
    client.socket.close();
  });

  test('in size: params of 20 MB are refused, and so is the subscription past the session total', async () => {
    const client = await peer();
    await client.next('welcome');
    client.send({ type: 'subscribe', subscriptionId: 'huge', channel: 'A', params: { blob: 'p'.repeat(20 * 1000 * 1000) } });
    expect(await client.next('subscription-error')).toEqual({ type: 'subscription-error', subscriptionId: 'huge', errorMessage: expect.stringMatching(/^A subscription is limited to 65536 bytes/) });
    // Each blob is 63,488 characters, below the 65,536 bytes allowed for one subscription. Sixteen
    // of them come to 992 KiB and the seventeenth would make 1,054 KiB, so only the last goes past
    // the session's total.
    for (let index = 0; index < 17; index += 1) client.send({ type: 'subscribe', subscriptionId: `big${index}`, channel: 'A', params: { blob: 'p'.repeat(62 * KIB) } });
    // The pong is used as a marker: once it is here, the answers to the subscriptions sent before
    // it are expected to be recorded.
    client.send({ type: 'ping' });
    await client.next('pong');
    const answers = client.frames.filter((frame) => frame.type === 'subscribed' || frame.type === 'subscription-error');
    // The first refusal is the 20 MB one, the last is the seventeenth blob.
    expect(answers.map((frame) => frame.type)).toEqual(['subscription-error', ...Array(16).fill('subscribed'), 'subscription-error']);
    expect(backend.websocketClientCount()).toBe(1);
    client.socket.close();
  });
});

test("a broadcast asks only its own channel's subscriptions, in the order they were made", async () => {
  await startBackend();
  // The peers connect one after another, `first` before `second`, while they subscribe in the
  // opposite order. That keeps connection order and subscription order apart in the result.
  const [first, second, crowded] = [await peer(), await peer(), await peer()];
  for (const client of [first, second, crowded]) await client.next('welcome');
  for (let index = 0; index < 200; index += 1) crowded.send({ type: 'subscribe', subscriptionId: `b${index}`, channel: 'B', params: { index } });
  // The later session subscribes first.
  second.send({ type: 'subscribe', subscriptionId: 'a-second', channel: 'A', params: { who: 'second' } });
  // Two sockets have no order between them, so the second's answer must be in before the first
  // subscribes.
  await until(() => second.frames.some((frame) => frame.type === 'subscribed'), 'the first subscription');
  first.send({ type: 'subscribe', subscriptionId: 'a-first', channel: 'A', params: { who: 'first' } });
  await until(() => first.frames.some((frame) => frame.type === 'subscribed') && crowded.frames.filter((frame) => frame.type === 'subscribed').length === 200, 'every subscription');
  const asked: unknown[] = [];
  backend.broadcast('A', { hello: 'A' }, (params) => {
    asked.push(params.who);
    return true;
  });
  // Read straight after the call without waiting, so the subscriptions must be asked before
  // `broadcast` returns. Any of the 200 on channel B would show up as an extra entry.
  expect(asked).toEqual(['second', 'first']);
  await first.next('channel-message');
  await second.next('channel-message');
  for (const client of [first, second, crowded]) client.socket.close();
});

describe('the memory of all clients together is bounded', () => {
  beforeEach(() => startBackend(4 * MIB));

  const post = (requestId: string) =>
    encodeWebsocketFrame({ type: 'post', requestId, path: '/frontend-models', body: { requests: [{ requestId: '1', commandType: 'index', model: 'Message', payload: {} }] } });

  test('clients that do not read are let go once their unread answers fill the budget, and it all comes back', async () => {
    // Two messages of 512 KiB make each index answer about 1 MiB, so a handful of unread answers
    // is enough to fill the 4 MiB budget.
    for (let index = 0; index < 2; index += 1) backend.records.create('Message', null, { content: 'x'.repeat(512 * KIB) });
    const readers = await Promise.all(Array.from({ length: 6 }, () => peer()));
    for (const client of readers) await client.next('welcome');
    const reader = await peer();
    await reader.next('welcome');
    let highest = 0;
    // Samples the held bytes about every millisecond; `highest` is the largest value seen, and a
    // shorter peak could fall between two samples.
    const watch = setInterval(() => (highest = Math.max(highest, backend.websocketHeldBytes())), 1);
    for (const client of readers) {
      // Pausing the socket beneath the `ws` object stops reading from the network, so answers pile
      // up on the server's side. The paused client may not notice its own close either, which is
      // why the wait below asks the backend for its count.
      (client.socket as unknown as { _socket: { pause(): void } })._socket.pause();
      for (let index = 0; index < 40; index += 1) client.socket.send(post(`p${index}`));
    }
    // Each would be let go only past its own 32 MiB without the budget of all of them.
    await until(() => backend.websocketClientCount() === 1, 'the clients that do not read let go');
    clearInterval(watch);
    expect(highest).toBeLessThanOrEqual(4 * MIB);
    // The client that kept reading must still be served after the others are gone.
    reader.socket.send(post('q'));
    await reader.next('post-response');
    // `terminate` drops the connection without a closing handshake, which a paused socket could
    // not complete.
    for (const client of [...readers, reader]) client.socket.terminate();
    await until(() => backend.websocketClientCount() === 0, 'every client gone');
    expect(backend.websocketHeldBytes()).toBe(0);
  });

  test('a frame larger than the budget is refused with 1013 while it arrives, below the frame bound', async () => {
    const client = await peer();
    await client.next('welcome');
    // The replacement adds a `padding` field of 6 MiB after the command type, which keeps the
    // frame valid JSON but makes it larger than the 4 MiB budget.
    client.socket.send(post('p').replace('"index"', `"index","padding":"${'z'.repeat(6 * MIB)}"`));
    await expect(client.closed).resolves.toEqual({ code: 1013, reason: 'Server is busy' });
    await until(() => backend.websocketClientCount() === 0, 'the client gone');
    expect(backend.websocketHeldBytes()).toBe(0);
    // A new client getting its answer shows that the refused frame does not keep the budget
    // occupied.
    const other = await peer();
    await other.next('welcome');
    other.socket.send(post('q'));
    await other.next('post-response');
    other.socket.close();
  });
});

describe("the app's client falls into no loop on a refusal", () => {
  beforeEach(() => startBackend());

  // Counts the sockets the client opens.
  function countingSocket(opened: string[]): WebsocketConstructor {
    // Each connection attempt constructs one socket, so the length of `opened` counts attempts,
    // including reconnects.
    return class extends WebSocket {
      constructor(url: string) {
        super(url);
        opened.push(url);
      }
    } as unknown as WebsocketConstructor;
  }

  test('a hello past the bounds is not repeated by reconnecting', async () => {
    const opened: string[] = [];
    // 80 headers are past the bound, and reconnecting is switched on so that a repeated hello
    // would show up as a second socket.
    const client = new WebsocketClient({ url: `${backend.url.replace('http', 'ws')}/websocket`, autoReconnect: true, headers: () => manyHeaders(80), WebSocket: countingSocket(opened) });
    await expect(client.connect()).rejects.toThrow(/^Session headers are limited/);
    // Past the first reconnect delays.
    await pause(1000);
    expect(opened).toHaveLength(1);
    expect(client.isOpen).toBe(false);
    await client.disconnectAndStopReconnect();
  });

  test('a refused subscription rejects its ready signal, is not closed to its owner, and the session stays', async () => {
    const opened: string[] = [];
    const client = new WebsocketClient({ url: `${backend.url.replace('http', 'ws')}/websocket`, autoReconnect: true, WebSocket: countingSocket(opened) });
    await client.connect();
    const closes: unknown[] = [];
    // 100 KiB is more than the 65,536 bytes one subscription may have, so the server refuses it.
    const handle = client.subscribeChannel('A', { params: { blob: 'p'.repeat(100 * KIB) }, onClose: (reason) => closes.push(reason) });
    await expect(handle.ready).rejects.toThrow(/^A subscription is limited/);
    expect(handle.isClosed()).toBe(true);
    // The rejected `ready` is the only signal: the handle counts as closed, but `onClose` is not
    // called for a subscription that never began.
    expect(closes).toEqual([]);
    const fitting = client.subscribeChannel('A', { params: {} });
    await fitting.ready;
    // The second subscription went over the same socket, so the refusal cost neither the session
    // nor a reconnect.
    expect(opened).toHaveLength(1);
    expect(client.isOpen).toBe(true);
    await client.disconnectAndStopReconnect();
  });
});
