/*
 * Starts a real backend for each test and drives it over HTTP, raw sockets and websockets to check
 * what it does with input past its bounds. The tests cover body sizes and the shared memory
 * budget, JSON nesting, websocket clients that do not read, session metadata, malformed paths,
 * tokens in the request log, and writes refused by record rules. The tests share `backend` and
 * `logged`, which are replaced before each one. Several steps wait briefly or poll, because the
 * server acts on closed sockets and writes its log in its own time.
 */
import { connect, type Socket } from 'node:net';

import { WebSocket } from 'ws';

import { encodeWebsocketFrame, parseWebsocketServerFrame, type WebsocketServerFrame } from '../../src/framework/frontend-models/protocol';
import { partialUpload, plainRequest, rawRequestStatusLine, uploadFromBusyClient } from '../raw-request.test-support';
import { startAppBackend, type AppBackend } from './app-backend';

const KIB = 1024;
let backend: AppBackend;
let logged: string[] = [];

beforeEach(async () => {
  logged = [];
  // Port 0 lets the system pick a free port. The bounds are small so that little traffic passes
  // them: 512 KiB for one body and 1024 KiB for the bodies in flight together.
  backend = await startAppBackend({ port: 0, maxBodyBytes: 512 * KIB, bodyBudgetBytes: 1024 * KIB, log: (line) => logged.push(line) });
});
afterEach(() => backend.close());

// Holds an upload open part-way, as a slow client would.
function heldUpload(declared: number, sent: number): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(backend.port, '127.0.0.1', () => {
      socket.write(`POST /frontend-models HTTP/1.1\r\nHost: 127.0.0.1:${backend.port}\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n`);
      // Fewer bytes than declared keep the server waiting for the rest. The delay after the write
      // gives it time to read and count what was sent. The caller owns the socket and has to
      // destroy it.
      socket.write(Buffer.alloc(sent, 0x20), () => setTimeout(() => resolve(socket), 100));
    });
  });
}

describe('memory', () => {
  test('bodies in flight together stay within the budget: past it 503, and the budget comes back', async () => {
    // Each body declares 500 KiB, under the 512 KiB limit, so size alone refuses none of them. Two
    // held uploads take 900 KiB of the 1024 KiB budget; a third with 450 KiB would bring it to
    // 1350.
    const held = [await heldUpload(500 * KIB, 450 * KIB), await heldUpload(500 * KIB, 450 * KIB)];
    const refused = await partialUpload(backend.port, '/frontend-models', 500 * KIB, 450 * KIB);
    expect(refused.head).toMatch(/^HTTP\/1.1 503 /);
    expect(refused.head).toMatch(/connection: close/i);
    expect(refused.closed).toBe(true);
    for (const socket of held) socket.destroy();
    // The server learns of the destroyed sockets a moment later, and their share is given back
    // only then.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // With both held uploads still counted, these 400 KiB would make 1300 and be refused, so the
    // 200 shows that budget was returned.
    const padded = JSON.stringify({ requests: [], padding: ' '.repeat(400 * KIB) });
    const answer = await plainRequest(`${backend.url}/frontend-models`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: padded });
    expect(answer.status).toBe(200);
  });

  test.each([
    ['a batch', '/frontend-models'],
    ['the proxy', '/api/proxy'],
    ['the demo companion', '/demo/chat/completions'],
  ])('a body past the limit to %s gets 413 and a clean close, and the next connection is served', async (_label, path) => {
    // The body is four times the limit for one body and also exceeds the whole budget, yet the
    // answer has to be 413 and not 503.
    const { head, closed } = await partialUpload(backend.port, path, 2048 * KIB, 2048 * KIB);
    expect(head).toMatch(/^HTTP\/1.1 413 /);
    expect(head).toMatch(/connection: close/i);
    expect(closed).toBe(true);
    // A small request on a new connection shows that the refusal did not harm the server itself.
    expect((await plainRequest(`${backend.url}/account/session`)).status).toBe(200);
  });

  test.each([
    ['a batch', '/frontend-models'],
    ['the proxy', '/api/proxy'],
    ['the demo companion', '/demo/chat/completions'],
  ])("a body past the limit to %s gets its 413 also in Node's own client while it is still sending", async (_label, path) => {
    // Whether a client sees the answer while it is still writing depends on timing, hence three
    // attempts. The 8 MiB body is 16 times the limit, which leaves plenty unsent when the refusal
    // comes.
    for (let attempt = 0; attempt < 3; attempt += 1) expect(await uploadFromBusyClient(`${backend.url}${path}`, 8 * 1024 * KIB)).toBe('413');
  });
});

describe('bad input', () => {
  // Builds a valid command whose `content` is `depth` arrays inside each other. The surrounding
  // objects and the `requests` list add five levels, so `nested(100)` is 105 deep.
  const nested = (depth: number) => `{"requests":[{"requestId":"1","commandType":"create","model":"Message","payload":{"attributes":{"content":${'['.repeat(depth)}${']'.repeat(depth)}}}}]}`;

  // The last case has 5000 opening brackets inside a string, which are text and not nesting. A
  // depth check that counted brackets without tracking strings would refuse it.
  test.each([
    ['nesting past the limit', nested(20_000), 400],
    ['nesting just past the limit', nested(100), 400],
    ['brackets inside strings', JSON.stringify({ requests: [], note: '['.repeat(5000) }), 200],
  ])('%s', async (_label, body, status) => {
    const answer = await plainRequest(`${backend.url}/frontend-models`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(answer.status).toBe(status);
  });

  // A socket that says hello and records every frame it is sent; `pause` stops reading it.
  async function helloSocket() {
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/websocket`);
    const frames: WebsocketServerFrame[] = [];
    socket.on('message', (data: Buffer) => {
      const frame = parseWebsocketServerFrame(data.toString('utf8'));
      if (frame) frames.push(frame);
    });
    // The close listener is attached before the handshake, so an early close is not missed.
    const closed = new Promise<{ code: number; reason: string }>((resolve) => socket.once('close', (code: number, reason: Buffer) => resolve({ code, reason: reason.toString() })));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(encodeWebsocketFrame({ type: 'hello', headers: {} }));
    // Callers get the socket once the session has started. The loop has no bound of its own; the
    // test runner's timeout ends it if no welcome arrives.
    while (!frames.some((frame) => frame.type === 'welcome')) await new Promise((resolve) => setTimeout(resolve, 5));
    // `_socket` is the TCP socket inside the `ws` client. Pausing it stops reading at the
    // connection level, so the server's answers back up on the server's side.
    const tcp = (socket as unknown as { _socket: Socket })._socket;
    return { socket, frames, closed, pause: () => tcp.pause(), resume: () => tcp.resume() };
  }

  test('a client that stops reading its answers is closed with 1008 before they pile up, and the others go on', async () => {
    // Four records of 1 MiB make each index answer about 4 MiB, so 80 unread answers would come to
    // some 320 MiB. They go into the anonymous space because these sockets sign in to no account.
    for (let index = 0; index < 4; index += 1) backend.records.create('Message', null, { content: 'x'.repeat(1024 * KIB) });
    const slow = await helloSocket();
    const other = await helloSocket();
    slow.pause();
    const post = (requestId: string) =>
      encodeWebsocketFrame({ type: 'post', requestId, path: '/frontend-models', body: { requests: [{ requestId: '1', commandType: 'index', model: 'Message', payload: {} }] } });
    for (let index = 0; index < 80; index += 1) slow.socket.send(post(`p${index}`));
    // The server lets go of the client once its unread answers pass the bound.
    while (backend.websocketClientCount() > 1) await new Promise((resolve) => setTimeout(resolve, 20));
    // The close frame lies behind the answers already sent, so the client has to read again before
    // it can see the code and reason.
    slow.resume();
    await expect(slow.closed).resolves.toEqual({ code: 1008, reason: expect.stringMatching(/not reading/) });
    // Fewer than 80 answers shows that the server stopped at its bound and did not queue the whole
    // series.
    expect(slow.frames.filter((frame) => frame.type === 'post-response').length).toBeLessThan(80);
    other.socket.send(post('q'));
    while (!other.frames.some((frame) => frame.type === 'post-response')) await new Promise((resolve) => setTimeout(resolve, 5));
    other.socket.close();
  });

  // Past the bound the session closes with a code that says why: the client repeats its metadata
  // in every hello, so a refusal it could ignore would only come back.
  test.each([
    ['the 33rd key', Array.from({ length: 33 }, (_, index) => [`k${index}`, index] as const)],
    ['a value past the bytes', [['k0', 1], ['k0', 'again'], ['k1', 'y'.repeat(2 * 1024 * KIB)]] as const],
  ])('session metadata is bounded in count and in size: %s closes the session with 4009', async (_label, entries) => {
    let seen: Map<string, unknown> | null = null;
    // The probe channel hands the test the session's own metadata as the server holds it, which no
    // frame to the client would show.
    backend.registerWebsocketChannel('Probe', { subscribe: ({ session }) => void (seen = session.metadata) });
    const client = await helloSocket();
    // Replacing a key that is kept costs no new entry.
    for (let index = 0; index < 31; index += 1) client.socket.send(encodeWebsocketFrame({ type: 'metadata', key: `k${index}`, value: index }));
    client.socket.send(encodeWebsocketFrame({ type: 'metadata', key: 'k0', value: 'again' }));
    // The subscription comes after the metadata frames, so its `subscribed` answer also marks the
    // point where they can be checked.
    client.socket.send(encodeWebsocketFrame({ type: 'subscribe', subscriptionId: 's', channel: 'Probe', params: {} }));
    while (!client.frames.some((frame) => frame.type === 'subscribed')) await new Promise((resolve) => setTimeout(resolve, 5));
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes `seen` to be null.
    expect((seen as Map<string, unknown> | null)?.size).toBe(31);
    expect((seen as Map<string, unknown> | null)?.get('k0')).toBe('again');
    // `k31` fills the 32nd and last place. In the first case `k0` to `k31` then merely replace
    // values and `k32` is one too many; in the second no key is new, so the 2 MiB value is what
    // breaks the bound.
    client.socket.send(encodeWebsocketFrame({ type: 'metadata', key: 'k31', value: 31 }));
    for (const [key, value] of entries) client.socket.send(encodeWebsocketFrame({ type: 'metadata', key, value }));
    await expect(client.closed).resolves.toEqual({ code: 4009, reason: expect.stringMatching(/^Session metadata is limited to 32 keys/) });
    // The client is told once, in a single error frame, before the close.
    expect(client.frames.filter((frame) => frame.type === 'error')).toEqual([{ type: 'error', errorMessage: expect.stringMatching(/^Session metadata is limited/) }]);
    expect(backend.websocketClientCount()).toBe(0);
  });

  test('metadata past the bound in the hello frame closes the session before it starts', async () => {
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/websocket`);
    const frames: WebsocketServerFrame[] = [];
    socket.on('message', (data: Buffer) => frames.push(parseWebsocketServerFrame(data.toString('utf8'))!));
    const closed = new Promise<number>((resolve) => socket.once('close', (code: number) => resolve(code)));
    await new Promise((resolve) => socket.once('open', resolve));
    // Three keys are far below the 32 allowed, so the 70 KiB of values are what is refused.
    socket.send(encodeWebsocketFrame({ type: 'hello', headers: {}, metadata: { small: 1, large: 'z'.repeat(60 * KIB), more: 'z'.repeat(10 * KIB) } }));
    await expect(closed).resolves.toBe(4009);
    // The error is the sole frame: without a `welcome`, the session did not start.
    expect(frames.map((frame) => frame.type)).toEqual(['error']);
  });

  test('nesting past the limit in a websocket frame is refused as malformed', async () => {
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/websocket`);
    await new Promise((resolve) => socket.once('open', resolve));
    const frame = new Promise<WebsocketServerFrame | null>((resolve) => socket.once('message', (data: Buffer) => resolve(parseWebsocketServerFrame(data.toString('utf8')))));
    // The frame is written as text, so the client need not build and encode a value 20,000 levels
    // deep.
    socket.send(`{"type":"hello","headers":{},"metadata":${'['.repeat(20_000)}${']'.repeat(20_000)}}`);
    await expect(frame).resolves.toMatchObject({ type: 'error', errorMessage: 'Malformed frame' });
    socket.close();
  });

  test.each([
    ['a NUL byte', '/frontend-models%00'],
    ['a broken escape', '/invitation-links/%E0%A4%A/preview'],
  ])('a path with %s is refused with 400 and no detail', async (_label, target) => {
    // `%00` decodes to a NUL byte, and `%E0%A4%A` ends in an incomplete escape that cannot be
    // decoded. Comparing the whole body makes sure nothing of the cause is added to the message.
    const answer = await plainRequest(`${backend.url}${target}`);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ errorMessage: 'Invalid request URL' });
  });

  // Each pair is a request target and the path the log may show. Known route words stay readable,
  // and what follows or replaces them is masked, also when the path is written with other case,
  // doubled slashes, backslashes, `;` parameters or escapes. `%2569` has to be decoded twice, to
  // `%69` and then to `i`, before the route is recognised.
  test.each([
    ['/invitation-links/SECRET-TOKEN/preview', '/invitation-links/[REDACTED]/preview'],
    ['/invitation-links//SECRET-TOKEN/preview', '/invitation-links/[REDACTED]/preview'],
    ['/invitation-links/SECRET-TOKEN%2Fx/preview', '/invitation-links/[REDACTED]/preview'],
    ['/Invitation-Links/SECRET-TOKEN/accept', '/invitation-links/[REDACTED]/accept'],
    ['/invitation-links/SECRET-TOKEN', '/invitation-links/[REDACTED]'],
    ['//invitation-links/SECRET-TOKEN/preview', '(invalid URL)'],
    ['/invitation-links%2FSECRET-TOKEN/preview', '/invitation-links/[REDACTED]/preview'],
    ['/%69nvitation-links/SECRET-TOKEN/preview', '/invitation-links/[REDACTED]/preview'],
    ['/%2569nvitation-links/SECRET-TOKEN/preview', '/invitation-links/[REDACTED]/preview'],
    ['/invitation-links;/SECRET-TOKEN/preview', '/invitation-links/[REDACTED]/preview'],
    ['/invitation-links;x=1/SECRET-TOKEN;y/accept', '/invitation-links/[REDACTED]/accept'],
    ['/invitation-links\\SECRET-TOKEN\\preview', '/invitation-links/[REDACTED]/preview'],
    ['/./invitation-links/x/../SECRET-TOKEN/preview', '/invitation-links/[REDACTED]/preview'],
    ['/SECRET-TOKEN/preview', '/[REDACTED]'],
    ['/groups/SECRET-TOKEN/nothing', '/groups/[REDACTED]'],
    ['/account/session/SECRET-TOKEN', '/account/session/[REDACTED]'],
    ['/demo-SECRET-TOKEN', '/[REDACTED]'],
  ])('the request log masks the token of %s', async (target, shown) => {
    // The target goes out as written; a usual client would resolve `/./` and `..` and turn
    // backslashes into slashes before sending.
    await rawRequestStatusLine(backend.port, target);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The search covers the whole log, so a token in a second line would fail the test too.
    expect(logged.join('\n')).not.toContain('SECRET');
    // Brackets, parentheses and dots in the expected path are escaped to match literally. The
    // space after it makes the path end there, so `/invitation-links/[REDACTED]` does not pass for
    // a longer one.
    expect(logged[0]).toMatch(new RegExp(`^GET ${shown.replace(/[[\]().]/g, '\\$&')} `));
  });

  test('paths that are found are logged as they are', async () => {
    await plainRequest(`${backend.url}/account/session`);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The counterpart to the masking: a known path without a token stays whole, followed by its
    // status.
    expect(logged[0]).toMatch(/^GET \/account\/session 200 /);
  });
});

describe('writes the rules refuse', () => {
  // Posts a body as JSON, with a bearer token when one is given, and returns the status beside the
  // parsed answer. The two helpers below build on it.
  async function json(path: string, body: unknown, token?: string) {
    const answer = await plainRequest(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: JSON.parse(answer.text) as Record<string, unknown> };
  }
  const account = async (email: string) => {
    const { body } = await json('/account/register', { email, password: 'long enough', client: 'app' });
    return body as { apiToken: string; user: { id: string } };
  };
  // Sends a batch of one and unwraps its single response. A refused command therefore shows as an
  // error object in the result, and the HTTP status of the batch is not looked at.
  const command = async (token: string, commandType: string, model: string, payload: unknown) => {
    const { body } = await json('/frontend-models', { requests: [{ requestId: '1', commandType, model, payload }] }, token);
    return (body.responses as Array<{ response: Record<string, unknown> }>)[0].response;
  };

  // Ids are unique per model across accounts, so both creates must fail. The answers have to be
  // identical, or a caller could tell from them whether the id belongs to another account.
  test("an id another account holds, or one's own, is refused with one generic answer; alone it is a 409", async () => {
    const ada = await account('ada@example.test');
    const bob = await account('bob@example.test');
    const id = 'c0ffee00-0000-4000-8000-000000000001';
    expect(await command(ada.apiToken, 'create', 'Message', { attributes: { id, content: 'mine' } })).toMatchObject({ model: { id } });
    const answers = [
      await command(bob.apiToken, 'create', 'Message', { attributes: { id, content: 'theirs' } }),
      await command(ada.apiToken, 'create', 'Message', { attributes: { id, content: 'again' } }),
    ];
    for (const answer of answers) expect(answer).toEqual({ status: 'error', errorType: 'RecordNotUnique', errorMessage: 'A record with this id cannot be created' });
    // Outside a batch the same refusal sets the HTTP status as well, with the same error object as
    // the body.
    const direct = await json('/messages/create', { attributes: { id, content: 'direct' } }, bob.apiToken);
    expect(direct).toEqual({ status: 409, body: { status: 'error', errorType: 'RecordNotUnique', errorMessage: 'A record with this id cannot be created' } });
  });

  test('roles a create refuses are refused on update too', async () => {
    const admin = await account('admin@example.test');
    const member = await account('member@example.test');
    const group = (await command(admin.apiToken, 'create', 'Group', { attributes: { name: 'Team' } })) as { model: { id: string } };
    expect(await command(admin.apiToken, 'create', 'GroupParticipant', { attributes: { groupId: group.model.id, participantId: member.user.id, role: 'owner' } })).toMatchObject({
      errorType: 'ValidationError',
    });
    const participant = (await command(admin.apiToken, 'create', 'GroupParticipant', { attributes: { groupId: group.model.id, participantId: member.user.id } })) as {
      model: { id: string };
    };
    // The member's access to the group's general thread.
    const accesses = (await command(admin.apiToken, 'index', 'ThreadAccess', {})) as { models: Array<{ model: { id: string } }> };
    // The cases below take the first entry, so there must be exactly one for them to mean the
    // member's access.
    expect(accesses.models).toHaveLength(1);
    // Each model gets one role that is refused and one that is accepted, on the same record; null
    // marks the accepted one. The accepted update shows that the refusal concerns the role and not
    // the right to update.
    const cases: Array<[string, string, string, 'ValidationError' | null]> = [
      ['GroupParticipant', participant.model.id, 'owner', 'ValidationError'],
      ['GroupParticipant', participant.model.id, 'guest', null],
      ['ThreadAccess', accesses.models[0].model.id, 'superuser', 'ValidationError'],
      ['ThreadAccess', accesses.models[0].model.id, 'reader', null],
    ];
    for (const [model, id, role, refused] of cases) {
      const answer = await command(admin.apiToken, 'update', model, { id, attributes: { role } });
      if (refused) expect(answer).toMatchObject({ status: 'error', errorType: refused });
      else expect(answer).toMatchObject({ model: { role } });
    }
  });
});
