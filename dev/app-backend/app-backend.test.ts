/*
 * Exercises the local backend from outside, over real HTTP and websocket connections, and reaches
 * into the backend object only to set up listeners, authenticators, faults or revoked tokens. A
 * new backend is started before each test and closed after it, and many expectations of an empty
 * model list depend on that. Tests that need other start options run a second backend and close it
 * in a finally block. HTTP traffic goes through postJson and batch, socket traffic through open,
 * whose next method waits for a frame of a given type.
 */
import { WebSocket } from 'ws';

import { encodeWebsocketFrame, parseWebsocketServerFrame, type WebsocketServerFrame } from '../../src/framework/frontend-models/protocol';
import { rawRequestStatusLine } from '../raw-request.test-support';
import { startAppBackend, type AppBackend } from './app-backend';

/**
 * The requestId ties an answer to its command and need only be unique within one batch. The
 * customPath goes with commands that are registered by name, such as retry.
 */
type BatchEntry = { commandType: string; model: string; payload?: unknown; requestId: string; customPath?: string };

/**
 * A string body is sent as it stands, which lets a test post broken JSON; anything else is
 * serialised. Headers given by the caller come last and so can replace the content type.
 */
async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first because JSON.parse throws on an empty string; an empty answer becomes a
  // null body.
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text === '' ? null : JSON.parse(text) };
}

/**
 * Posts the commands as one request and returns their responses keyed by requestId. It insists on
 * status 200, since a failing command reports its error inside its own response; tests that expect
 * a refused request call postJson instead. Two entries with the same id would leave only the later
 * response.
 */
async function batch(backend: AppBackend, requests: BatchEntry[], headers?: Record<string, string>) {
  const answer = await postJson(`${backend.url}${backend.pathPrefix}/frontend-models`, { requests }, headers);
  expect(answer.status).toBe(200);
  return Object.fromEntries((answer.body.responses as Array<{ requestId: string; response: Record<string, unknown> }>).map((entry) => [entry.requestId, entry.response]));
}

let backend: AppBackend;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so tests must build addresses from backend.url. The
  // testControl option opens the control endpoints used further down.
  backend = await startAppBackend({ port: 0, testControl: true });
});

afterEach(async () => {
  await backend.close();
});

describe('batch commands', () => {
  test('create, find, index with where, order and limit, update and destroy', async () => {
    // The two c1 messages are created in descending position, so a list sorted by position cannot
    // come out right by insertion order alone. The third belongs to c2 and has position 0, which
    // the filters below must leave out.
    const created = await batch(backend, [
      { requestId: '1', commandType: 'create', model: 'Message', payload: { attributes: { content: 'b', position: 2, conversationId: 'c1' } } },
      { requestId: '2', commandType: 'create', model: 'Message', payload: { attributes: { content: 'a', position: 1, conversationId: 'c1' } } },
      { requestId: '3', commandType: 'create', model: 'Message', payload: { attributes: { content: 'x', position: 0, conversationId: 'c2' } } },
    ]);
    const first = (created['1'].model as { id: string; createdAt: { __mondrelType: string } });
    // JSON has no date type, so a datetime travels as an object tagged with its type.
    expect(first.createdAt.__mondrelType).toBe('datetime');
    const read = await batch(backend, [
      { requestId: 'list', commandType: 'index', model: 'Message', payload: { where: { conversationId: 'c1' }, order: [['position', 'asc']] } },
      { requestId: 'limited', commandType: 'index', model: 'Message', payload: { order: [['position', 'desc']], limit: 1 } },
      { requestId: 'count', commandType: 'index', model: 'Message', payload: { where: { conversationId: ['c1', 'c2'] }, count: true } },
      { requestId: 'find', commandType: 'find', model: 'Message', payload: { id: first.id } },
      { requestId: 'gt', commandType: 'index', model: 'Message', payload: { search: [{ path: [], column: 'position', operator: 'gt', value: 0 }], pluck: ['content'] } },
    ]);
    // Within c1, a has position 1 and b position 2, so ascending order gives a, b.
    expect((read.list.models as Array<{ model: { content: string } }>).map((entry) => entry.model.content)).toEqual(['a', 'b']);
    // No where here: the highest position of all three messages is 2, and limit 1 keeps just that
    // one.
    expect((read.limited.models as Array<{ model: { content: string } }>).map((entry) => entry.model.content)).toEqual(['b']);
    // An array in where matches any of its values: two messages in c1 and one in c2 make 3. With
    // count the answer carries the number instead of the models.
    expect(read.count).toEqual({ count: 3 });
    expect((read.find.model as { content: string }).content).toBe('b');
    // Positions 2 and 1 are greater than 0, and x at 0 is not. Plucking a single column gives a
    // flat list of values.
    expect(read.gt).toEqual({ values: ['b', 'a'] });

    // The commands of one batch take effect in the order they are listed: the update still finds
    // the record, and the find after the destroy must not.
    const changed = await batch(backend, [
      { requestId: 'u', commandType: 'update', model: 'Message', payload: { id: first.id, attributes: { content: 'B' } } },
      { requestId: 'd', commandType: 'destroy', model: 'Message', payload: { id: first.id } },
      { requestId: 'gone', commandType: 'find', model: 'Message', payload: { id: first.id } },
    ]);
    expect((changed.u.model as { content: string; position: number }).content).toBe('B');
    // The update named only content, so position keeps its 2 from the create.
    expect((changed.u.model as { position: number }).position).toBe(2);
    expect(changed.d).toMatchObject({ id: first.id });
    expect(changed.gone).toMatchObject({ status: 'error', errorType: 'RecordNotFound' });
  });

  test('select sends only the chosen attributes and names them', async () => {
    await batch(backend, [{ requestId: '1', commandType: 'create', model: 'Skill', payload: { attributes: { name: 's', body: 'long' } } }]);
    const read = await batch(backend, [{ requestId: '2', commandType: 'index', model: 'Skill', payload: { select: { Skill: ['name'] } } }]);
    // The comparison is exact, so an id, a body or a timestamp slipping into the answer would fail
    // it.
    expect(read['2']).toEqual({ models: [{ model: { name: 's', __selectedAttributes: ['name'] } }] });
  });

  // Each row holds a label, the failing command and the expected errorType. The __proto__ payload
  // comes from JSON.parse because a __proto__ key in an object literal would set the prototype and
  // be lost when the request is serialised.
  test.each<[string, BatchEntry, string]>([
    ['unknown model', { requestId: '1', commandType: 'index', model: 'Nope' }, 'UnknownModel'],
    ['unknown command', { requestId: '1', commandType: 'explode', model: 'Skill', payload: {} }, 'UnknownCommand'],
    ['attribute name reaching the prototype', { requestId: '1', commandType: 'create', model: 'Skill', payload: JSON.parse('{"attributes":{"__proto__":{"x":1}}}') }, 'InvalidAttribute'],
    ['malformed attribute name in where', { requestId: '1', commandType: 'index', model: 'Skill', payload: { where: { 'name; DROP': 1 } } }, 'InvalidAttribute'],
    ['unknown search operator', { requestId: '1', commandType: 'index', model: 'Skill', payload: { search: [{ path: [], column: 'name', operator: 'regexp', value: 'x' }] } }, 'InvalidQuery'],
    ['update of a missing record', { requestId: '1', commandType: 'update', model: 'Skill', payload: { id: 'missing', attributes: {} } }, 'RecordNotFound'],
    ['custom command nobody registered', { requestId: '1', commandType: 'retry', model: 'Message', customPath: '/messages/1/retry', payload: {} }, 'UnknownCommand'],
  ])('%s fails only that command with an error answer', async (_name, entry, errorType) => {
    // The second command comes after the failing one in the same batch, so its normal answer shows
    // that the batch carried on.
    const answers = await batch(backend, [entry, { requestId: 'ok', commandType: 'index', model: 'Skill', payload: {} }]);
    expect(answers[entry.requestId]).toMatchObject({ status: 'error', errorType });
    // The backend from beforeEach was started without debugErrors, so the debug member must be
    // absent altogether.
    expect(answers[entry.requestId]).not.toHaveProperty('debugErrorMessage');
    expect(answers.ok).toEqual({ models: [] });
  });

  test.each([
    [false, undefined],
    [true, 'disk on fire'],
  ])('an unexpected failure answers "Internal error"; debug members only with debugErrors %s', async (debugErrors, debugMessage) => {
    // debugErrors is fixed when a backend starts, so each row needs its own instance.
    const debugBackend = await startAppBackend({ port: 0, debugErrors });
    try {
      // The handler throws a plain Error, which stands for any failure the backend has no
      // errorType for. Its text may reach the client only as debugErrorMessage.
      debugBackend.registerCustomCommand('Message', 'retry', () => {
        throw new Error('disk on fire');
      });
      const answers = await batch(debugBackend, [{ requestId: '1', commandType: 'retry', model: 'Message', customPath: '/messages/1/retry', payload: {} }]);
      expect(answers['1']).toMatchObject({ status: 'error', errorMessage: 'Internal error' });
      // Without debugErrors the member is missing and reads as undefined, which is what the first
      // row expects.
      expect(answers['1'].debugErrorMessage).toBe(debugMessage);
    } finally {
      await debugBackend.close();
    }
  });

  // These faults lie in the envelope rather than in a command, so the whole request fails with
  // 400. The entry in the message is counted from zero: "Request 0" is the first one.
  test.each([
    ['a body that is not JSON', '{nope', 400, 'Request body is not valid JSON'],
    ['a body without requests', { nope: true }, 400, 'Expected a body {requests: [...]}'],
    ['an entry without a request id', { requests: [{ commandType: 'index', model: 'Skill' }] }, 400, 'Request 0 has no requestId'],
  ])('%s is refused with a clear status and message', async (_name, body, status, message) => {
    const answer = await postJson(`${backend.url}/frontend-models`, body);
    expect(answer.status).toBe(status);
    expect(answer.body.errorMessage).toBe(message);
  });

  test('an invalid time-zone header is refused', async () => {
    // The header is checked even though the batch is empty. An offset such as +02:00 does not
    // count as a time zone here.
    const answer = await postJson(`${backend.url}/frontend-models`, { requests: [] }, { 'X-Mondrel-Time-Zone': '+02:00' });
    expect(answer.status).toBe(400);
  });

  test('unknown paths answer 404 and wrong methods 405', async () => {
    expect((await fetch(`${backend.url}/nowhere`)).status).toBe(404);
    // The path exists, so a method it does not serve answers 405 rather than 404.
    expect((await fetch(`${backend.url}/frontend-models`, { method: 'DELETE' })).status).toBe(405);
  });
});

describe('record change listeners', () => {
  test('hear committed changes only, and a throwing one does not fail the command', async () => {
    const heard: string[] = [];
    // Registered before the recording listener, so the recorder hears anything only if the
    // exception does not stop the remaining listeners.
    backend.onRecordChanged(() => {
      throw new Error('listener broke');
    });
    const stop = backend.onRecordChanged((change) => heard.push(`${change.action} ${change.model}`));
    // The update names a record that does not exist, changes nothing and so must not be heard.
    await batch(backend, [
      { requestId: '1', commandType: 'create', model: 'Message', payload: { attributes: { content: 'x' } } },
      { requestId: '2', commandType: 'update', model: 'Message', payload: { id: 'missing', attributes: {} } },
    ]);
    // Registration hands back the function that ends it. The create that follows succeeds but must
    // leave the list at its single entry.
    stop();
    await batch(backend, [{ requestId: '3', commandType: 'create', model: 'Message', payload: { attributes: {} } }]);
    expect(heard).toEqual(['create Message']);
  });
});

describe('users and spaces', () => {
  test('records made anonymously stay in the anonymous space; a user sees only their own', async () => {
    // Returning undefined for an unknown token refuses the request. The authenticator in
    // account.ts returns null instead, which counts as nobody signed in.
    backend.setAuthenticator((token) => (token === 'alice-token' ? 'alice' : undefined));
    await batch(backend, [{ requestId: '1', commandType: 'create', model: 'Skill', payload: { attributes: { name: 'anon' } } }]);
    await batch(backend, [{ requestId: '1', commandType: 'create', model: 'Skill', payload: { attributes: { name: 'mine' } } }], { Authorization: 'Bearer alice-token' });
    const alice = await batch(backend, [{ requestId: 'l', commandType: 'index', model: 'Skill', payload: {} }], { Authorization: 'Bearer alice-token' });
    const anonymous = await batch(backend, [{ requestId: 'l', commandType: 'index', model: 'Skill', payload: {} }]);
    // The same index command gives different lists depending on the bearer token: alice gets only
    // her record, and a request without a token only the anonymous one.
    expect((alice.l.models as Array<{ model: { name: string } }>).map((entry) => entry.model.name)).toEqual(['mine']);
    expect((anonymous.l.models as Array<{ model: { name: string } }>).map((entry) => entry.model.name)).toEqual(['anon']);
    // The unknown token is refused with 401 before any command matters, as the batch is empty. It
    // does not fall back to the anonymous space.
    const refused = await postJson(`${backend.url}/frontend-models`, { requests: [] }, { Authorization: 'Bearer forged' });
    expect(refused.status).toBe(401);
  });

  test('two backends on two ports keep their own data', async () => {
    // Both backends run at the same time in one process, so a store shared at module level would
    // show the record in the wrong one.
    const other = await startAppBackend({ port: 0 });
    try {
      await batch(backend, [{ requestId: '1', commandType: 'create', model: 'Skill', payload: { attributes: { name: 'here' } } }]);
      const there = await batch(other, [{ requestId: 'l', commandType: 'index', model: 'Skill', payload: {} }]);
      expect(there.l).toEqual({ models: [] });
    } finally {
      await other.close();
    }
  });
});

describe('test control', () => {
  test('a failing model fails its commands with an error answer, or the whole request with a status', async () => {
    // Without an httpStatus the fault stays inside the command's own response, and the Group
    // command in the same batch is answered as usual.
    backend.control.failModel('Skill', { message: 'Skill storage is down' });
    const answers = await batch(backend, [
      { requestId: '1', commandType: 'index', model: 'Skill', payload: {} },
      { requestId: '2', commandType: 'index', model: 'Group', payload: {} },
    ]);
    expect(answers['1']).toMatchObject({ status: 'error', errorMessage: 'Skill storage is down' });
    expect(answers['2']).toEqual({ models: [] });

    // The same switch over HTTP. With an httpStatus the whole request fails with that status, so
    // postJson is used below instead of batch, which expects 200.
    const control = await postJson(`${backend.url}/__test-control/model-behaviour`, { model: 'Skill', fail: { httpStatus: 503, message: 'down' } });
    expect(control.status).toBe(200);
    const failed = await postJson(`${backend.url}/frontend-models`, { requests: [{ requestId: '1', commandType: 'index', model: 'Skill', payload: {} }] });
    expect(failed).toMatchObject({ status: 503, body: { errorMessage: 'down' } });

    // Clears the behaviour set above, after which Skill answers normally again with an empty list.
    await postJson(`${backend.url}/__test-control/reset`, {});
    expect((await batch(backend, [{ requestId: '1', commandType: 'index', model: 'Skill', payload: {} }]))['1']).toEqual({ models: [] });
  });

  test('a delayed model holds its answer back until the delay has passed', async () => {
    backend.control.delayModel('Skill', 400);
    let answered = false;
    // Deliberately not awaited: the delayed request has to be under way while the Group batch
    // runs. The flag turns true only once its answer has arrived.
    const pending = batch(backend, [{ requestId: '1', commandType: 'index', model: 'Skill', payload: {} }]).then(() => (answered = true));
    // Other models are not held back by it.
    await batch(backend, [{ requestId: '2', commandType: 'index', model: 'Group', payload: {} }]);
    // This holds as long as the Group batch finishes within the 400 ms delay.
    expect(answered).toBe(false);
    await pending;
    // Two batches of one command each, the delayed one included, make 2 and 2. Another request
    // added to this test would change both numbers.
    expect(backend.control.stats()).toEqual({ batchRequests: 2, commands: 2 });
  });

  test('the control endpoints exist only when asked for', async () => {
    // Started without testControl, so the reset address is an unknown path like any other.
    const plain = await startAppBackend({ port: 0 });
    try {
      expect((await postJson(`${plain.url}/__test-control/reset`, {})).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('attachments', () => {
  test('an upload goes to the resource path, then lists, downloads over the batch and by address, and shows as MondrelAttachment', async () => {
    const created = await batch(backend, [{ requestId: '1', commandType: 'create', model: 'TarvikAgent', payload: { attributes: { name: 'a' } } }]);
    const id = (created['1'].model as { id: string }).id;
    const content = Buffer.from('hello file').toString('base64');
    // The upload is not a batch command: it goes to the resource's own path and carries the file
    // as base64 inside JSON. The answer holds the record it was attached to.
    const attached = await postJson(`${backend.url}/tarvik-agents/attach`, {
      id,
      attachmentName: 'avatar',
      attachment: { contentBase64: content, contentType: 'text/plain', filename: 'a.txt' },
    });
    expect(attached.status).toBe(200);
    expect(attached.body.model.id).toBe(id);
    const answers = await batch(backend, [
      { requestId: 'list', commandType: 'attachmentList', model: 'TarvikAgent', payload: { id, attachmentName: 'avatar' } },
      { requestId: 'download', commandType: 'download', model: 'TarvikAgent', payload: { id, attachmentName: 'avatar' } },
      { requestId: 'records', commandType: 'index', model: 'MondrelAttachment', payload: { where: { recordId: id, recordType: 'TarvikAgent', name: 'avatar' }, order: [['position', 'asc']] } },
      { requestId: 'none', commandType: 'download', model: 'TarvikAgent', payload: { id, attachmentName: 'other' } },
    ]);
    // byteSize counts the decoded content: "hello file" is 10 bytes, while its base64 text has 16
    // characters.
    expect(answers.list.attachments).toEqual([expect.objectContaining({ byteSize: 10, contentType: 'text/plain', filename: 'a.txt' })]);
    expect((answers.download.attachment as { contentBase64: string }).contentBase64).toBe(content);
    expect((answers.records.models as Array<{ model: { filename: string } }>)[0].model.filename).toBe('a.txt');
    // Asking for an attachment that was never uploaded is not an error; the answer is null.
    expect(answers.none).toEqual({ attachment: null });
    const url = (answers.list.attachments as Array<{ url: string }>)[0].url;
    // The listed url is complete and is fetched without further headers, giving back the original
    // bytes under the stored content type.
    const file = await fetch(url);
    expect(file.headers.get('content-type')).toBe('text/plain');
    expect(await file.text()).toBe('hello file');
  });

  // Rows hold the uploaded name and type, then the two headers expected on download. In the plain
  // filename, characters outside Latin-1 and quotes become underscores, so 日本 "1".txt turns into
  // __ _1_.txt, while filename* keeps the full name percent-encoded as UTF-8. A type that cannot
  // stand in a header is replaced by application/octet-stream.
  test.each([
    ['a name outside Latin-1', '日本 "1".txt', 'text/plain', 'attachment; filename="__ _1_.txt"; filename*=UTF-8\'\'%E6%97%A5%E6%9C%AC%20%221%22.txt', 'text/plain'],
    ['a type with a line break', 'a.txt', 'text/plain\r\nX-Injected: 1', 'attachment; filename="a.txt"; filename*=UTF-8\'\'a.txt', 'application/octet-stream'],
    ['a type outside ASCII', 'a.txt', 'tëxt/plain', 'attachment; filename="a.txt"; filename*=UTF-8\'\'a.txt', 'application/octet-stream'],
  ])('a download by address of %s is served with safe headers', async (_case, filename, contentType, disposition, servedType) => {
    const created = await batch(backend, [{ requestId: '1', commandType: 'create', model: 'TarvikAgent', payload: { attributes: { name: 'a' } } }]);
    const id = (created['1'].model as { id: string }).id;
    const content = Buffer.from('hello').toString('base64');
    await postJson(`${backend.url}/tarvik-agents/attach`, { id, attachmentName: 'file', attachment: { contentBase64: content, contentType, filename } });
    const answers = await batch(backend, [{ requestId: 'list', commandType: 'attachmentList', model: 'TarvikAgent', payload: { id, attachmentName: 'file' } }]);
    const file = await fetch((answers.list.attachments as Array<{ url: string }>)[0].url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-disposition')).toBe(disposition);
    expect(file.headers.get('content-type')).toBe(servedType);
    // A line break ends a header, so a type copied through unchanged would have added this one.
    expect(file.headers.get('x-injected')).toBeNull();
    expect(await file.text()).toBe('hello');
  });

  test('content that is not base64 is refused', async () => {
    const created = await batch(backend, [{ requestId: '1', commandType: 'create', model: 'TarvikAgent', payload: { attributes: {} } }]);
    const id = (created['1'].model as { id: string }).id;
    // The asterisk is outside the base64 alphabet. Node's decoder skips such characters without an
    // error, so the refusal has to come from a check of the text itself.
    const answer = await postJson(`${backend.url}/tarvik-agents/attach`, { id, attachmentName: 'x', attachment: { contentBase64: 'no*base64', contentType: null } });
    expect(answer.body).toMatchObject({ status: 'error', errorType: 'InvalidPayload' });
  });
});

describe('path prefix, engine files and CORS', () => {
  test('the prefix applies to the batch, websocket and engine files, never to proxy or demo', async () => {
    // The prefix is given without a slash and is served as /api.
    const prefixed = await startAppBackend({ port: 0, pathPrefix: 'api' });
    try {
      expect((await postJson(`${prefixed.url}/api/frontend-models`, { requests: [] })).status).toBe(200);
      // The prefix replaces the bare path instead of adding a second one, so the old address is
      // gone.
      expect((await postJson(`${prefixed.url}/frontend-models`, { requests: [] })).status).toBe(404);
      const wasm = await fetch(`${prefixed.url}/api/mondrel/sqljs/sql-wasm-browser.wasm`);
      expect(wasm.headers.get('content-type')).toBe('application/wasm');
      expect((await fetch(`${prefixed.url}/demo/ping`)).status).toBe(200);
      // The slash is encoded so that the client does not resolve the two dots away before sending;
      // the server sees them and must answer 404.
      expect((await fetch(`${prefixed.url}/api/mondrel/sqljs/..%2Fpackage.json`)).status).toBe(404);
    } finally {
      await prefixed.close();
    }
  });

  test('an allowed origin gets its exact origin with credentials; a preflight allows the three headers', async () => {
    const origin = 'http://localhost:8081';
    const paged = await startAppBackend({ port: 0, allowedOrigins: [origin] });
    try {
      // Written as a browser would send it before a cross-origin POST with JSON and a bearer
      // token.
      const preflight = await fetch(`${paged.url}/frontend-models`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
      expect(preflight.status).toBe(204);
      // Browsers do not accept a wildcard origin together with credentials, so the exact origin
      // has to be echoed.
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
      expect(preflight.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, X-Mondrel-Time-Zone');
      // An origin that is not on the list gets 403 and no allow-origin header, so a browser would
      // not go on to send the real request.
      const other = await fetch(`${paged.url}/frontend-models`, { method: 'OPTIONS', headers: { Origin: 'https://evil.example' } });
      expect(other.status).toBe(403);
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await paged.close();
    }
  });

  test('a request target that is no URL is refused with 400 and the backend keeps answering', async () => {
    expect(await rawRequestStatusLine(backend.port, '//')).toBe('HTTP/1.1 400 Bad Request');
    // A second, ordinary request shows that the bad target did not bring the server down.
    expect((await postJson(`${backend.url}/frontend-models`, { requests: [] })).status).toBe(200);
  });
});

describe('websocket', () => {
  // frames holds what has arrived and not yet been taken. next removes the frame it returns, so
  // whatever remains there at the end of a test was never asked for.
  type Socket = { frames: WebsocketServerFrame[]; socket: WebSocket; next(type: string): Promise<WebsocketServerFrame> };

  // Connects and, if hello is given, sends it as the first frame. It does not wait for the reply,
  // so callers take the welcome frame themselves.
  async function open(url: string, hello?: Record<string, unknown>): Promise<Socket> {
    const socket = new WebSocket(url);
    const frames: WebsocketServerFrame[] = [];
    const waiters: Array<() => void> = [];
    // Attached before the connection is open, so that no early frame is missed.
    socket.on('message', (data: Buffer) => {
      const frame = parseWebsocketServerFrame(data.toString('utf8'));
      if (frame) frames.push(frame);
      // splice empties the list before the waiters run. A waiter whose frame has not come yet
      // registers again and is woken by the next message.
      for (const waiter of waiters.splice(0)) waiter();
    });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // Takes the oldest frame of the type and leaves the others in place, so frames can be awaited
    // in another order than they arrived. It has no time limit of its own: a frame that never
    // comes ends in the test runner's timeout.
    const next = async (type: string) => {
      for (;;) {
        const index = frames.findIndex((frame) => frame.type === type);
        if (index >= 0) return frames.splice(index, 1)[0];
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    };
    if (hello) socket.send(encodeWebsocketFrame({ type: 'hello', ...hello } as never));
    return { frames, socket, next };
  }

  test('a client that does not say hello first is closed', async () => {
    // Only the first http is replaced, which turns the scheme http into ws.
    const client = await open(`${backend.url.replace('http', 'ws')}/websocket`);
    // The listener is in place before the ping goes out, since a close event that has already
    // fired would not be seen.
    const closed = new Promise<number>((resolve) => client.socket.once('close', (code: number) => resolve(code)));
    client.socket.send(encodeWebsocketFrame({ type: 'ping' }));
    // 1008 is the websocket close code for a policy violation.
    await expect(closed).resolves.toBe(1008);
  });

  test('filtered subscriptions receive matching events with their keys; destroy only when asked for', async () => {
    const url = `${backend.url.replace('http', 'ws')}/websocket`;
    const client = await open(url, { headers: {} });
    await client.next('welcome');
    client.socket.send(
      encodeWebsocketFrame({
        type: 'subscribe',
        subscriptionId: 's1',
        channel: 'frontend-models',
        params: { model: 'Message', eventFilters: [{ key: 'c1', where: { conversationId: 'c1' } }] },
      }),
    );
    // Waiting for the confirmation matters: a record created before the subscription stands would
    // raise no event for it.
    await client.next('subscribed');
    // The c2 message comes first on purpose. If the filter let it through, it would be the first
    // channel message and the id check below would fail.
    const created = await batch(backend, [
      { requestId: '1', commandType: 'create', model: 'Message', payload: { attributes: { conversationId: 'c2' } } },
      { requestId: '2', commandType: 'create', model: 'Message', payload: { attributes: { conversationId: 'c1' } } },
    ]);
    const id = (created['2'].model as { id: string }).id;
    const message = (await client.next('channel-message')) as { message: { action: string; id: string; matchedEventFilterKeys: string[] } };
    expect(message.message).toMatchObject({ action: 'create', id, matchedEventFilterKeys: ['c1'] });
    await batch(backend, [{ requestId: '3', commandType: 'destroy', model: 'Message', payload: { id } }]);
    // The ping marks a point in time: frames arrive in the order they were sent, so an event for
    // the destroy would be in the list before the pong. That avoids waiting for a fixed time to
    // show that nothing came.
    client.socket.send(encodeWebsocketFrame({ type: 'ping' }));
    await client.next('pong');
    expect(client.frames.filter((frame) => frame.type === 'channel-message')).toEqual([]);
    client.socket.close();
  });

  test('an unknown channel or model is refused; batches can be posted over the socket', async () => {
    const client = await open(`${backend.url.replace('http', 'ws')}/websocket`, { headers: {} });
    await client.next('welcome');
    client.socket.send(encodeWebsocketFrame({ type: 'subscribe', subscriptionId: 'x', channel: 'Nope', params: {} }));
    // The refusal arrives as a frame of its own; the socket stays open and is used for the next
    // step.
    expect(await client.next('subscription-error')).toMatchObject({ errorMessage: 'Unknown channel: Nope' });
    // The frame carries the same body as an HTTP batch, and the reply wraps the usual responses
    // with a status and the frame's requestId.
    client.socket.send(
      encodeWebsocketFrame({ type: 'post', requestId: 'p', path: '/frontend-models', body: { requests: [{ requestId: '1', commandType: 'index', model: 'Skill', payload: {} }] } }),
    );
    expect(await client.next('post-response')).toMatchObject({ status: 200, body: { responses: [{ requestId: '1', response: { models: [] } }] } });
    client.socket.close();
  });

  // The two rows take different routes: logout closes the token's sockets itself, while deleting
  // the row leaves the backend to notice at the next use. Both functions read backend only when
  // called, because the table is built before beforeEach has set it.
  test.each([
    ['signing out', async (token: string) => void (await postJson(`${backend.url}/account/logout`, {}, { Authorization: `Bearer ${token}` }))],
    ['a token revoked elsewhere', async () => void backend.database.prepare('DELETE FROM api_tokens').run()],
  ])('after %s, sockets opened with the token hear and answer nothing more', async (_label, revoke) => {
    // The password has 11 characters, above the minimum of 8. Only email and password are read
    // from the body, so the client member has no effect on the account.
    const { body } = await postJson(`${backend.url}/account/register`, { email: 'ws@example.test', password: 'long enough', client: 'app' });
    const token = (body as { apiToken: string }).apiToken;
    const url = `${backend.url.replace('http', 'ws')}/websocket`;
    const client = await open(url, { headers: { Authorization: `Bearer ${token}` } });
    await client.next('welcome');
    client.socket.send(encodeWebsocketFrame({ type: 'subscribe', subscriptionId: 's', channel: 'frontend-models', params: { model: 'Message' } }));
    await client.next('subscribed');
    // Registered before the token is revoked, because logout may close the socket at once.
    const closed = new Promise<number>((resolve) => client.socket.once('close', (code: number) => resolve(code)));
    await revoke(token);
    // The next frame finds the token gone at the latest.
    client.socket.send(
      encodeWebsocketFrame({ type: 'post', requestId: 'p', path: '/frontend-models', body: { requests: [{ requestId: '1', commandType: 'index', model: 'Message', payload: {} }] } }),
    );
    // The revoked token counts as nobody signed in rather than as refused, so this create still
    // answers 200, as batch requires. It gives the subscription an event that must not be
    // delivered.
    await batch(backend, [{ requestId: '1', commandType: 'create', model: 'Message', payload: { attributes: { content: 'after' } } }], { Authorization: `Bearer ${token}` });
    await expect(closed).resolves.toBe(1008);
    // Neither the posted batch nor the create may have reached the client before the socket
    // closed.
    expect(client.frames.filter((frame) => frame.type === 'post-response' || frame.type === 'channel-message')).toEqual([]);
  });

  test('a refused bearer token in the hello frame closes the socket', async () => {
    // Replaces the authenticator with one that refuses every token, so the hello frame itself is
    // what closes the socket.
    backend.setAuthenticator(() => undefined);
    const client = await open(`${backend.url.replace('http', 'ws')}/websocket`, { headers: { Authorization: 'Bearer wrong' } });
    const closed = new Promise<number>((resolve) => client.socket.once('close', (code: number) => resolve(code)));
    await expect(closed).resolves.toBe(1008);
  });
});
