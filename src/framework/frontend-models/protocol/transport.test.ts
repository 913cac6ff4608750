/*
 * Drives the frontend-model transport end to end: record classes issue commands, a faked fetch
 * answers them, and the tests look at the recorded requests and at how each command's promise
 * settles. The transport keeps its options, queue and id counter for the whole process, so the
 * hooks reset most options before each test and remove the fake after it. The groups follow a
 * command's way from batching through answers and errors to deadlines, idle waiting, the websocket
 * client and requests sent alone.
 */
import { FrontendModelBase } from '..';
import { frontendModelTransportPath } from './transport';
import { batchEntries, batchHandler, installFakeFetch, jsonResponse, settle, type FakeFetch } from '../testing/fake-fetch';
import { Message } from '../testing/models';

/**
 * Has an attribute called status, which makes a plain record with the value "error" look like an
 * error answer.
 */
class StatusRecord extends FrontendModelBase {
  static override resourceConfig() {
    return { modelName: 'StatusRecord', attributes: ['id', 'status', 'label'] };
  }
}

let fake: FakeFetch | undefined;

/**
 * The previous fake is restored first, so a test can call this twice without stacking one fake on
 * another.
 */
function serve(handler: Parameters<typeof installFakeFetch>[0]): FakeFetch {
  fake?.restore();
  fake = installFakeFetch(handler);
  return fake;
}

/**
 * Answers with the attributes that were sent and takes the request id as record id. A command
 * without attributes gets the id alone.
 */
const echo = batchHandler((entry) => ({ model: { id: entry.requestId, ...((entry.payload as { attributes?: object }).attributes ?? {}) } }));

beforeEach(() => {
  // Undefined removes each option, so no setting leaks in from the test before. The websocket
  // client is not in this list; the group that uses it clears it.
  FrontendModelBase.configureTransport({ url: 'http://backend.test', timeZone: undefined, timeout: undefined, signal: undefined, requestHeaders: undefined });
});

afterEach(() => {
  fake?.restore();
  fake = undefined;
});

describe('batching', () => {
  // Must stay the first test that sends a command: the ids come from a module-wide counter that is
  // not reset between tests, and an earlier command would shift "1", "2", "3".
  test('commands issued together leave in one POST, in issue order, with consecutive ids from "1"', async () => {
    const { requests } = serve(echo);
    // The echo answers the list query with a single model, which is beside the point here, so a
    // rejection of that query is swallowed and just its request is checked.
    await Promise.all([Message.create({ content: 'a' }), Message.create({ content: 'b' }), Message.where({ role: 'user' }).toArray().catch(() => [])]);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('http://backend.test/frontend-models');
    expect(requests[0].credentials).toBe('include');
    expect(batchEntries(requests[0])).toEqual([
      { commandType: 'create', model: 'Message', payload: { attributes: { content: 'a' } }, requestId: '1' },
      { commandType: 'create', model: 'Message', payload: { attributes: { content: 'b' } }, requestId: '2' },
      { commandType: 'index', model: 'Message', payload: { where: { role: 'user' } }, requestId: '3' },
    ]);
  });

  test('a command issued from the completion of another goes in a later batch with a larger id', async () => {
    const { requests } = serve(echo);
    // By the time the first create completes, its batch has already taken the queue, so the second
    // create starts a new one.
    await Message.create({ content: 'first' }).then(() => Message.create({ content: 'second' }));
    expect(requests).toHaveLength(2);
    // Only the order of the ids is compared, since their values depend on how many commands
    // earlier tests sent.
    const [first, second] = requests.map((request) => Number(batchEntries(request)[0].requestId));
    expect(second).toBeGreaterThan(first);
  });

  test('date-times are encoded in the payload and decoded from the answer', async () => {
    const at = new Date('2024-01-05T03:04:05.006Z');
    // The encoded date is sent straight back, so one round trip covers both the encoding and the
    // decoding.
    const { requests } = serve(batchHandler((entry) => ({ model: { id: 1, createdAt: (entry.payload as { attributes: { createdAt: unknown } }).attributes.createdAt } })));
    const message = await Message.create({ createdAt: at });
    expect(batchEntries(requests[0])[0].payload).toEqual({ attributes: { createdAt: { __mondrelType: 'datetime', value: at.toISOString() } } });
    expect(message.readAttribute('createdAt')).toEqual(at);
  });
});

describe('answers that do not fit', () => {
  test('a missing entry fails only its own command', async () => {
    // The transport finds no response object under the id of the 'lost' command and rejects that
    // one, while its neighbour in the same batch resolves.
    serve(batchHandler((entry) => ((entry.payload as { attributes: { content: string } }).attributes.content === 'lost' ? undefined : { model: { id: 1 } })));
    const results = await Promise.allSettled([Message.create({ content: 'kept' }), Message.create({ content: 'lost' })]);
    expect(results[0].status).toBe('fulfilled');
    expect(results[1]).toEqual({ status: 'rejected', reason: new Error('Missing batched response for Message#create') });
  });

  // In each of these cases the transport has an answer it can read but finds nothing under the ids
  // it sent. A body without a responses array counts as an empty list.
  test.each([
    ['no responses member', {}],
    ['an empty body', ''],
    ['a numeric request id', 'numeric'],
  ])('%s fails every command as missing', async (_label, body) => {
    serve((request) => {
      // Ids are looked up by strict equality, so the number 7 does not answer the command with id
      // "7".
      if (body === 'numeric') return jsonResponse({ responses: batchEntries(request).map((entry) => ({ requestId: Number(entry.requestId), response: {} })) });
      return jsonResponse(body);
    });
    // Two different commands show that each rejection names its own model and command type.
    const results = await Promise.allSettled([Message.create({}), new Message({ id: 5 }).destroy()]);
    expect(results.map((result) => (result as PromiseRejectedResult).reason?.message)).toEqual([
      'Missing batched response for Message#create',
      'Missing batched response for Message#destroy',
    ]);
  });

  test('when two entries carry the same id, the later one counts', async () => {
    serve((request) => {
      const [entry] = batchEntries(request);
      // Responses are collected in a map by id, so the second entry overwrites the first and id 2
      // remains.
      return jsonResponse({ responses: [{ requestId: entry.requestId, response: { model: { id: 1 } } }, { requestId: entry.requestId, response: { model: { id: 2 } } }] });
    });
    const message = await Message.create({});
    expect(message.readAttribute('id')).toBe(2);
  });

  test('a body that is not JSON fails every command of the batch', async () => {
    // Status 200 gets past the HTTP check, so the failure comes from parsing the text and is
    // handed to both commands.
    serve(() => new Response('<html>oops</html>', { status: 200 }));
    const results = await Promise.allSettled([Message.create({}), Message.create({})]);
    for (const result of results) expect((result as PromiseRejectedResult).reason).toBeInstanceOf(SyntaxError);
  });

  // The rows cover a usable message that gets trimmed, a body that is not declared as JSON, a
  // blank message, and declared JSON that does not parse. The last three end in the generic text.
  // The charset suffix does no harm because the content type is searched, not compared.
  test.each([
    [500, 'application/json; charset=utf-8', JSON.stringify({ errorMessage: '  Database is down  ' }), 'Database is down'],
    [502, 'text/html', '<html>Bad gateway</html>', 'Request failed (502) for shared frontend model API'],
    [500, 'application/json', JSON.stringify({ errorMessage: '   ' }), 'Request failed (500) for shared frontend model API'],
    [503, 'application/json', 'not json', 'Request failed (503) for shared frontend model API'],
  ])('HTTP %i (%s) fails the batch', async (status, contentType, body, message) => {
    serve(() => new Response(body, { status, headers: { 'content-type': contentType } }));
    // One HTTP response answers the whole batch, so both commands must fail with the same message.
    const results = await Promise.allSettled([Message.create({}), Message.create({})]);
    expect(results.map((result) => (result as PromiseRejectedResult).reason.message)).toEqual([message, message]);
  });
});

describe('error answers', () => {
  // The rows climb the order of preference: generic text, then errorMessage, then
  // debugErrorMessage, which wins even though errorMessage is present.
  test.each([
    [{ status: 'error' }, 'Request failed for Message#create'],
    [{ status: 'error', errorMessage: 'Content is missing' }, 'Content is missing'],
    [{ status: 'error', errorMessage: 'Content is missing', debugErrorMessage: 'NOT NULL constraint failed' }, 'NOT NULL constraint failed'],
  ])('%j fails the command with %p', async (response, message) => {
    serve(batchHandler(() => response));
    await expect(Message.create({})).rejects.toThrow(message);
  });

  test('the members of an error answer reach the caller', async () => {
    // Each member has the type the transport checks for before copying it to the error; a
    // validationErrors that was a string, for example, would be left out.
    const response = {
      status: 'error',
      errorMessage: 'Invalid',
      errorType: 'ValidationError',
      validationErrors: { content: ['is blank'] },
      debugErrorClass: 'Boom',
      debugBacktrace: ['a', 'b'],
      mondrel: { code: 1 },
    };
    serve(batchHandler(() => response));
    await expect(Message.create({})).rejects.toMatchObject({
      message: 'Invalid',
      errorType: 'ValidationError',
      validationErrors: { content: ['is blank'] },
      debugErrorClass: 'Boom',
      debugBacktrace: ['a', 'b'],
      mondrel: { code: 1 },
    });
  });

  // Calls the check directly, so no fetch is needed. The first answer holds nothing but attributes
  // of StatusRecord; in the second, the key message alone settles that it is an error.
  test('a bare record whose status attribute is "error" is no error; with a message member it is', () => {
    expect(() => StatusRecord.throwOnErrorFrontendModelResponse({ commandType: 'find', response: { status: 'error', id: 1, label: 'x' } })).not.toThrow();
    expect(() => StatusRecord.throwOnErrorFrontendModelResponse({ commandType: 'find', response: { status: 'error', id: 1, message: 'x' } })).toThrow(
      'Request failed for StatusRecord#find',
    );
  });
});

describe('per-request settings', () => {
  test('trailing slashes leave the base URL; an empty base posts to the bare path', async () => {
    const { requests } = serve(echo);
    FrontendModelBase.configureTransport({ url: '  http://backend.test/api///  ' });
    await Message.create({});
    FrontendModelBase.configureTransport({ url: '' });
    await Message.create({});
    expect(requests.map((request) => request.url)).toEqual(['http://backend.test/api/frontend-models', '/frontend-models']);
  });

  test('url, headers and zone sources are asked at every request', async () => {
    const { requests } = serve(echo);
    let token = 'one';
    FrontendModelBase.configureTransport({
      // The lower-case name is deliberate: it has to replace the default Content-Type, not stand
      // beside it.
      requestHeaders: () => ({ Authorization: `Bearer ${token}`, 'content-type': 'application/vnd.test' }),
      timeZone: () => 'Europe/Copenhagen',
    });
    await Message.create({});
    // The function stays configured and is called again for the next request, so the new token
    // shows up without another configureTransport.
    token = 'two';
    await Message.create({});
    expect(requests.map((request) => request.headers)).toEqual([
      { 'content-type': 'application/vnd.test', Authorization: 'Bearer one', 'X-Mondrel-Time-Zone': 'Europe/Copenhagen' },
      { 'content-type': 'application/vnd.test', Authorization: 'Bearer two', 'X-Mondrel-Time-Zone': 'Europe/Copenhagen' },
    ]);
  });

  // The environment is not mocked in this file, so the process counts as a server and the device
  // zone is not used.
  test('without a configured zone a server process sends no zone header', async () => {
    const { requests } = serve(echo);
    await Message.create({});
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The function row differs from an unset zone: a source that is configured but yields nothing is
  // an error and does not fall back to the platform's zone.
  test.each([
    ['+02:00', 'Expected frontend model transport timeZone to be an IANA timezone string, not offset "+02:00"'],
    [() => undefined, 'Frontend model transport timeZone did not resolve to a timezone string'],
    ['Mars/Olympus', 'Invalid timezone "Mars/Olympus" for frontend model transport timeZone'],
  ])('zone %p fails the command before anything is sent', async (timeZone, message) => {
    const { requests } = serve(echo);
    FrontendModelBase.configureTransport({ timeZone });
    // The zone is resolved before the command is queued, so a bad one rejects the command and no
    // request is recorded.
    await expect(Message.create({})).rejects.toThrow(message);
    expect(requests).toHaveLength(0);
  });

  test('a failing URL source fails a new command at once and never queues it', async () => {
    const { requests } = serve(echo);
    FrontendModelBase.configureTransport({
      url: () => {
        throw new Error('Server switch in progress');
      },
    });
    await expect(Message.create({})).rejects.toThrow('Server switch in progress');
    await FrontendModelBase.waitForIdle();
    expect(requests).toHaveLength(0);
  });

  test('a switch that starts after a command was queued fails the whole batch when it leaves, and the transport falls idle', async () => {
    const { requests } = serve(echo);
    let switching = false;
    FrontendModelBase.configureTransport({
      url: () => {
        if (switching) throw new Error('Server switch in progress');
        return 'http://backend.test';
      },
    });
    // A custom command joins the ordinary one to show that both kinds share the fate of the batch.
    const pending = Promise.allSettled([Message.create({}), Message.executeCustomCommand({ commandName: 'retry', commandType: 'retry', resourcePath: '/messages', memberId: 1 })]);
    // This still runs before the flush, which is a promise continuation. The URL for the batch is
    // therefore resolved with the switch already on.
    switching = true;
    const results = await pending;
    expect(results.map((result) => (result as PromiseRejectedResult).reason.message)).toEqual(['Server switch in progress', 'Server switch in progress']);
    // A batch that fails before any fetch still has to lower the count of requests under way;
    // otherwise this wait would run into its timeout.
    await expect(FrontendModelBase.waitForIdle({ quietMs: 25 })).resolves.toBeUndefined();
    expect(requests).toHaveLength(0);
  });
});

describe('deadlines', () => {
  // Only a number above zero sets a deadline. Zero, negative numbers and text are treated like an
  // absent setting and are not rejected.
  test.each([undefined, 0, -5, 'soon'])('timeout %p means no deadline', async (timeoutValue) => {
    serve(batchHandler(() => ({ model: { id: 1 } })));
    FrontendModelBase.configureTransport({ timeout: timeoutValue });
    await expect(Message.create({})).resolves.toBeInstanceOf(Message);
  });

  test('a request still unanswered at its deadline fails; later commands go out normally', async () => {
    let hang = true;
    // Only the first request hangs. The flag is cleared when it arrives, so the second create gets
    // a normal echo.
    serve((request) => {
      if (!hang) return echo(request);
      hang = false;
      // The fake has to react to the abort signal as a real fetch does, otherwise its promise
      // would stay pending after the deadline.
      return new Promise<Response>((_resolve, reject) => request.signal?.addEventListener('abort', () => reject(request.signal?.reason)));
    });
    FrontendModelBase.configureTransport({ timeout: 20 });
    await expect(Message.create({})).rejects.toThrow('Shared frontend model API request timed out');
    await expect(Message.create({})).resolves.toBeInstanceOf(Message);
  });

  test('a caller signal already cancelled fails the request with its reason', async () => {
    serve(echo);
    const controller = new AbortController();
    controller.abort(new Error('screen left'));
    // The deadline of 1000 ms is far off, so the rejection can only carry the reason of the
    // caller's signal.
    FrontendModelBase.configureTransport({ timeout: 1000, signal: () => controller.signal });
    await expect(Message.create({})).rejects.toThrow('screen left');
  });
});

describe('custom commands', () => {
  // For an ordinary command, file content leads to a request of its own; custom commands skip that
  // check and are always queued.
  test('go in the batch with their path, even when they carry file content', async () => {
    const { requests } = serve(batchHandler(() => ({ ok: true })));
    const answer = await Message.executeCustomCommand({
      commandName: 'retry-all',
      commandType: 'retryAll',
      memberId: 'a/b',
      payload: { file: { contentBase64: 'AA==' } },
      resourcePath: '/messages',
    });
    // The caller gets the answer object as it came, without a model being built from it.
    expect(answer).toEqual({ ok: true });
    // The slash in the member id is escaped as %2F, so it cannot split the path into another
    // segment. The id is matched loosely because the counter has moved on by now.
    expect(batchEntries(requests[0])).toEqual([
      { commandType: 'retryAll', customPath: '/messages/a%2Fb/retry-all', model: 'Message', payload: { file: { contentBase64: 'AA==' } }, requestId: expect.any(String) },
    ]);
  });
});

describe('waiting for idle', () => {
  test('with nothing queued it completes', async () => {
    await expect(FrontendModelBase.waitForIdle()).resolves.toBeUndefined();
  });

  test('it waits for a batch under way', async () => {
    let answer: (() => void) | undefined;
    // Keeps the response back until the test calls answer, which holds the batch under way for as
    // long as needed.
    serve((request) => new Promise<Response>((resolve) => (answer = () => resolve(echo(request) as Response))));
    const saved = Message.create({});
    let idle = false;
    const waiting = FrontendModelBase.waitForIdle().then(() => (idle = true));
    // Gives the pending continuations a chance to run, so a wait that ended too early would have
    // set the flag by now.
    await settle();
    expect(idle).toBe(false);
    answer?.();
    // The wait can end only after the batch has settled its commands and the count is back at
    // zero.
    await Promise.all([saved, waiting]);
    expect(idle).toBe(true);
  });

  test('it gives up after its timeout without touching the queue', async () => {
    let answer: (() => void) | undefined;
    serve((request) => new Promise<Response>((resolve) => (answer = () => resolve(echo(request) as Response))));
    const saved = Message.create({});
    // The timeout ends the waiting and nothing else: the request is not aborted, and the create
    // still completes once it is answered below.
    await expect(FrontendModelBase.waitForIdle({ timeout: 20 })).rejects.toThrow('Timed out waiting for frontend model transport to become idle');
    answer?.();
    await expect(saved).resolves.toBeInstanceOf(Message);
  });

  // Arguments are checked before any waiting begins, and as the function is async the complaint
  // arrives as a rejection.
  test.each([
    [{ quietMs: -1 }, 'Expected waitForIdle quietMs to be a non-negative number, got: -1'],
    [{ quietMs: 1, other: true }, 'Unknown waitForIdle args: other'],
  ])('%j is refused', async (args, message) => {
    await expect(FrontendModelBase.waitForIdle(args as { quietMs: number })).rejects.toThrow(message);
  });
});

describe('through a configured websocket client', () => {
  // The shared beforeEach leaves this option alone, so without the cleanup later batches would
  // still go to the client and miss the fake fetch.
  afterEach(() => FrontendModelBase.configureTransport({ websocketClient: undefined }));

  test('batches are posted on the client with the path and headers; no HTTP request is made', async () => {
    const { requests } = serve(echo);
    const posts: Array<{ path: string; body: unknown; headers: Record<string, string> }> = [];
    FrontendModelBase.configureTransport({
      url: 'https://backend.test/api',
      websocketClient: {
        post: async (path: string, body: { requests: Array<{ requestId: string }> }, { headers }: { headers: Record<string, string> }) => {
          // The client gets the body as an object, not as JSON text, so its requests can be read
          // directly.
          posts.push({ path, body, headers });
          // Returning a plain value from json is allowed, because the transport awaits the result
          // either way.
          return { json: () => ({ responses: body.requests.map((entry) => ({ requestId: entry.requestId, response: { model: { id: 1 } } })) }) };
        },
      },
    });
    await expect(Message.create({ content: 'x' })).resolves.toBeInstanceOf(Message);
    expect(requests).toHaveLength(0);
    expect(posts.map((post) => [post.path, post.headers])).toEqual([['/api/frontend-models', { 'Content-Type': 'application/json' }]]);
  });

  // A leading slash passes unchanged, a full URL loses its origin but keeps its query, and text
  // that cannot be parsed as a URL is returned as it is.
  test.each([
    ['/frontend-models', '/frontend-models'],
    ['https://x.test/api/frontend-models?a=1', '/api/frontend-models?a=1'],
    ['frontend-models', 'frontend-models'],
  ])('the transport path of %p is %p', (url, path) => {
    expect(frontendModelTransportPath(url)).toBe(path);
  });

  test('an empty path is refused', () => {
    expect(() => frontendModelTransportPath('')).toThrow('Expected frontend model transport URL/path, got: ');
  });
});

describe('direct requests', () => {
  // Declares an attachment, so setting bytes on file puts file content in the payload and makes
  // save send a request of its own.
  class Upload extends FrontendModelBase {
    static override resourceConfig() {
      return { modelName: 'Upload', attributes: ['id'], attachments: { file: { type: 'hasOne' } } };
    }
  }

  test('a direct request that passes its deadline fails with its own message and leaves the transport idle', async () => {
    // Never answers; the promise settles only when the deadline aborts the signal.
    serve((request) => new Promise<Response>((_resolve, reject) => request.signal?.addEventListener('abort', () => reject(request.signal?.reason))));
    FrontendModelBase.configureTransport({ timeout: 20 });
    const upload = new Upload();
    upload.setAttribute('file', new Uint8Array([1]));
    // The message names the command, unlike the shared text used for a batch.
    await expect(upload.save()).rejects.toThrow('Upload#create request timed out');
    // The limit of 100 ms makes a count that was not lowered fail quickly, without the default
    // wait of 5000 ms.
    await expect(FrontendModelBase.waitForIdle({ timeout: 100 })).resolves.toBeUndefined();
  });

  test('an error answer of a direct request fails it; an HTTP failure names the command', async () => {
    serve(() => jsonResponse({ status: 'error', errorMessage: 'Too large' }));
    // A record built from a response counts as saved, so its save is an update; that is why the
    // message below names Upload#update.
    const upload = Upload.instantiateFromResponse({ id: 1 });
    upload.setAttribute('file', new Uint8Array([1]));
    await expect(upload.save()).rejects.toThrow('Too large');
    // Replaces the first fake, and the same record is saved again after its failed attempt.
    serve(() => new Response('nope', { status: 413 }));
    await expect(upload.save()).rejects.toThrow('Request failed (413) for Upload#update');
  });
});
