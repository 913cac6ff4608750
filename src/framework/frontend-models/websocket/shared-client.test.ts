/*
 * Checks the process-wide websocket client and its outgoing buffer, first on their own and then
 * against a local app backend started afresh for each test. A test loads its own framework copy,
 * configures the transport through the model base class, and then uses the websocket functions,
 * which build the shared client on demand from those settings. The order matters: the settings
 * must be in place before the client is asked for, because the address is resolved when the client
 * is built. The tests against the backend disconnect before it is closed.
 */
import { WebSocket as NodeWebSocket } from 'ws';

import { startAppBackend, type AppBackend } from '../../../../dev/app-backend/app-backend';

// A fresh copy of the framework per test: the shared client and the buffer are process-wide.
type Framework = { index: typeof import('..'); websocket: typeof import('.') };

/**
 * Both modules are required inside one isolateModules callback so that they share a registry:
 * settings made through `index` then reach the client behind `websocket`. The callback runs
 * synchronously, so `framework` is assigned before the return.
 */
function loadFramework(): Framework {
  let framework!: Framework;
  jest.isolateModules(() => {
    framework = { index: require('..'), websocket: require('.') };
  });
  return framework;
}

// Without a global WebSocket constructor internalWebsocketClient returns null, and the tests that
// need a client could not get one. The global is looked up when a client is requested, so setting
// it once here also serves copies loaded later.
beforeAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
});

afterAll(() => {
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
});

describe('the internal client', () => {
  // websocketState reads the cached client directly instead of going through
  // internalWebsocketClient, so asking for the state cannot create one.
  test('before any client exists the state says so, and nothing is built by asking', () => {
    const { websocket } = loadFramework();
    expect(websocket.websocketState()).toEqual({ disconnectedSince: null, hasClient: false, isOpen: false, listenerCount: 0 });
  });

  // connectWebsocket is async and rejects by itself. The other two throw synchronously, so their
  // rows wrap the call in an async function, which turns the throw into a rejection that the
  // shared assertion can read.
  test.each([
    ['connectWebsocket', (websocket: Framework['websocket']) => websocket.connectWebsocket(), 'connectWebsocket requires configureTransport({websocketUrl})'],
    ['subscribeWebsocketChannel', async (websocket: Framework['websocket']) => websocket.subscribeWebsocketChannel('X'), 'subscribeWebsocketChannel requires configureTransport({websocketUrl})'],
    ['openWebsocketConnection', async (websocket: Framework['websocket']) => websocket.openWebsocketConnection('X'), 'openWebsocketConnection requires configureTransport({websocketUrl})'],
  ])('%s without an address fails', async (_name, call, message) => {
    const { websocket } = loadFramework();
    await expect(call(websocket)).rejects.toThrow(message);
  });

  test('configuring the address forgets the cached client without disconnecting it; the next one uses the new address', () => {
    const { index, websocket } = loadFramework();
    let address = 'ws://127.0.0.1:1/websocket';
    index.FrontendModelBase.configureTransport({ websocketUrl: () => address });
    const first = websocket.internalWebsocketClient();
    expect(first?.url).toBe('ws://127.0.0.1:1/websocket');
    // Changing the variable has no effect yet: the address function was called when the first
    // client was built, and the cached client is returned without calling it again.
    address = 'ws://127.0.0.1:2/websocket';
    expect(websocket.internalWebsocketClient()).toBe(first);
    const disconnect = jest.spyOn(first!, 'disconnectAndStopReconnect');
    // Configuring again fires the settings listener that clears the cache, so the next request
    // builds a client and reads the address ending in port 2.
    index.FrontendModelBase.configureTransport({ websocketUrl: () => address });
    const second = websocket.internalWebsocketClient();
    expect(second).not.toBe(first);
    expect(second?.url).toBe('ws://127.0.0.1:2/websocket');
    expect(disconnect).not.toHaveBeenCalled();
  });

  test('installed test hooks reach the class operations', async () => {
    const { index } = loadFramework();
    index.FrontendModelBase.installWebsocketTestHooks();
    const hooks = (globalThis as { __mondrel_websocket_hooks?: { state(): unknown } }).__mondrel_websocket_hooks;
    expect(hooks?.state()).toMatchObject({ hasClient: false });
  });
});

describe('flush of buffered outgoing events', () => {
  // Both rows expect the same result because the flush catches whatever post throws, regardless of
  // the message.
  test.each([
    ['while the socket is open', true],
    ['while the socket is closed', false],
  ])('a failing post %s keeps that event and those after it, in order, behind newer ones', async (_name, open) => {
    const { index, websocket } = loadFramework();
    index.FrontendModelBase.configureTransport({ websocketUrl: 'ws://127.0.0.1:1/websocket' });
    const client = websocket.internalWebsocketClient()!;
    const posted: string[] = [];
    // The flush reads the same cached client, so replacing its post method is enough to control
    // each delivery without a socket.
    client.post = jest.fn(async (path: string) => {
      if (path === '/second') {
        // The flush has already taken the old list, so this event lands in the new, empty buffer,
        // ahead of anything put back later.
        websocket.bufferOutgoingEvent({ customPath: '/meanwhile', payload: null });
        throw new Error(open ? 'refused in flight' : 'Websocket is not open');
      }
      posted.push(path);
      return { status: 200, json: () => ({}) };
    });
    for (const customPath of ['/first', '/second', '/third']) websocket.bufferOutgoingEvent({ customPath, payload: {} });
    await websocket.flushBufferedOutgoingEventsAfterReconnect();
    expect(posted).toEqual(['/first']);
    // Of three drained events the one at index 1 fails, so slice(1) puts back /second and /third
    // behind /meanwhile. /first was delivered and does not return.
    expect(websocket.drainBufferedOutgoingEvents().map((event) => event.customPath)).toEqual(['/meanwhile', '/second', '/third']);
  });
});

describe('against the local app backend', () => {
  let backend: AppBackend;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port; the tests read the resulting address from
    // `backend.url`.
    backend = await startAppBackend({ port: 0 });
  });

  afterEach(async () => {
    await backend.close();
  });

  test('the session authenticates with the transport\'s bearer token in its first frame', async () => {
    const tokens: string[] = [];
    backend.setAuthenticator((token) => {
      tokens.push(token);
      return token === 'good' ? 'user-1' : undefined;
    });
    const { index, websocket } = loadFramework();
    index.FrontendModelBase.configureTransport({
      websocketUrl: `${backend.url.replace('http', 'ws')}/websocket`,
      requestHeaders: () => ({ Authorization: 'Bearer good' }),
      timeZone: 'UTC',
    });
    await websocket.connectWebsocket();
    // One entry without the "Bearer " prefix shows that the authenticator was asked once and got
    // the bare token.
    expect(tokens).toEqual(['good']);
    expect(websocket.websocketState()).toMatchObject({ hasClient: true, isOpen: true });
    await websocket.disconnectWebsocket();
    expect(websocket.websocketState()).toMatchObject({ isOpen: false });
  });

  test('a refused token fails the connect', async () => {
    backend.setAuthenticator(() => undefined);
    const { index, websocket } = loadFramework();
    index.FrontendModelBase.configureTransport({
      websocketUrl: `${backend.url.replace('http', 'ws')}/websocket`,
      requestHeaders: { Authorization: 'Bearer forged' },
    });
    await expect(websocket.connectWebsocket()).rejects.toThrow('Invalid token');
    // The client is built with autoReconnect on, so it is stopped explicitly even though the
    // connect failed.
    await websocket.disconnectWebsocket();
  });

  test('events sent while closed are kept and delivered once the client is open', async () => {
    const { index, websocket } = loadFramework();
    index.FrontendModelBase.configureTransport({ websocketUrl: `${backend.url.replace('http', 'ws')}/websocket` });
    const client = websocket.internalWebsocketClient()!;
    // A plain post rejects while the socket is closed, whereas postEvent below resolves and leaves
    // the event in the buffer.
    await expect(client.post('/frontend-models', { requests: [] })).rejects.toThrow('Websocket is not open');
    const batchBody = { requests: [{ requestId: '1', commandType: 'create', model: 'Skill', payload: { attributes: { name: 'queued' } } }] };
    await client.postEvent('/frontend-models', batchBody);
    await websocket.connectWebsocket();
    // The queued event may arrive after the connect resolves, so the backend's counter is polled
    // up to 100 times at 10 ms, about one second.
    for (let tries = 0; tries < 100 && backend.control.stats().commands === 0; tries += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(backend.control.stats()).toMatchObject({ batchRequests: 1, commands: 1 });
    // An empty buffer shows that the flush did not put the event back after delivering it.
    expect(websocket.drainBufferedOutgoingEvents()).toEqual([]);
    await websocket.disconnectWebsocket();
  });

  test('a channel subscription is ready once the backend confirms it; an unknown channel is refused', async () => {
    const { index, websocket } = loadFramework();
    index.FrontendModelBase.configureTransport({ websocketUrl: `${backend.url.replace('http', 'ws')}/websocket` });
    backend.registerWebsocketChannel('GroupMessagesChannel', {});
    await websocket.connectWebsocket();
    const messages: unknown[] = [];
    const handle = websocket.subscribeWebsocketChannel('GroupMessagesChannel', { params: { groupId: 'g1' }, onMessage: (message) => messages.push(message) });
    // Broadcasting before the backend has confirmed the subscription could miss it, so the test
    // waits for `ready` first.
    await handle.ready;
    backend.broadcast('GroupMessagesChannel', { hello: 'group' }, (params) => params.groupId === 'g1');
    for (let tries = 0; tries < 100 && messages.length === 0; tries += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(messages).toEqual([{ hello: 'group' }]);
    // Subscribing returns a handle even for an unknown channel; the refusal arrives through its
    // `ready` promise.
    const refused = websocket.subscribeWebsocketChannel('Nope', {});
    await expect(refused.ready).rejects.toThrow('Unknown channel: Nope');
    await websocket.disconnectWebsocket();
    expect(handle.isClosed()).toBe(true);
  });
});
