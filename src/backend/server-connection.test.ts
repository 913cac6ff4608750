// The test mode's own switches are replaced through the connection environment below.
jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false }));

import { saveServerApiToken } from './server-api-token-store';
import {
  createServerConnectionState,
  currentServerConnection,
  resetServerConnection,
  ServerConnection,
  useServerProfile,
} from './server-connection';
import { setServerConnectionEnvironment, type ServerConnectionEnvironment } from './server-connection-environment';
import { serverSwitchState } from './server-switch-state';

type MemoryStorage = Map<string, string>;

/**
 * Builds the surroundings of a connection from a page address, or from null for no page. Test mode
 * is off by default while the test build is on, so a case sets only what it varies. Since fetch is
 * not replaced here, tests that send requests add their own.
 */
function environment(
  page: string | null,
  { testMode = false, testBuild = true, storage = new Map() as MemoryStorage, servedPort = null as number | null } = {},
): Partial<ServerConnectionEnvironment> {
  return {
    pageAddress: () => {
      if (!page) return null;
      const url = new URL(page);
      return { protocol: url.protocol, hostname: url.hostname, search: url.search };
    },
    tabStorage: () => ({
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    }),
    isSystemTestEnabled: () => testMode,
    isSystemTestBuild: () => testBuild,
    defaultBackendHost: () => 'backend.default',
    servedBackendPort: () => servedPort,
  };
}

const profile = { baseUrl: () => 'https://p.example', credentialReference: () => 'ref-1', id: () => 7 };

// The environment is shared by the whole module, so each test must hand back the default one.
afterEach(() => setServerConnectionEnvironment(null));

describe('default connection target', () => {
  // The columns are the case name, the page address, the options, the expected base URL and the
  // expected path prefix. The rows pin the precedence of the port: with 4720 served, an override
  // of 4600 still wins, a plain page takes 4720 instead of 4500, and a tarvikzemlo host shows no
  // port at all.
  test.each<[string, string | null, { testMode?: boolean; testBuild?: boolean; servedPort?: number }, string, string]>([
    ['no page, test mode off', null, {}, 'http://backend.default:4501', ''],
    ['localhost page', 'http://localhost:8081/', {}, 'http://localhost:4500', ''],
    ['tarvikzemlo page host', 'https://tarvikzemloapp.example.org/x', {}, 'https://tarvikzemloappserver.example.org', ''],
    ['test mode with a page', 'http://127.0.0.1:9000/', { testMode: true }, 'http://127.0.0.1:4501', ''],
    ['test mode, query override', 'http://127.0.0.1:9000/?systemTestBackendPort=4600&systemTestBackendPathPrefix=api', { testMode: true }, 'http://127.0.0.1:4600', 'api'],
    ['letters as port override', 'http://127.0.0.1/?systemTestBackendPort=abc', { testMode: true }, 'http://127.0.0.1', ''],
    ['zero as port override', 'http://127.0.0.1/?systemTestBackendPort=0', { testMode: true }, 'http://127.0.0.1', ''],
    ['overrides outside test mode', 'http://localhost/?systemTestBackendHost=evil.example', {}, 'http://localhost:4500', ''],
    ['test mode in a build not made for tests', 'http://localhost/?systemTestBackendHost=evil.example', { testMode: true, testBuild: false }, 'http://localhost:4500', ''],
    ['a page whose server names the backend port', 'http://127.0.0.1:8081/', { servedPort: 4720 }, 'http://127.0.0.1:4720', ''],
    ['an allowed host whose server names the backend port', 'http://10.0.2.2:8081/', { servedPort: 4720 }, 'http://10.0.2.2:4720', ''],
    ['test mode, served port, no override', 'http://127.0.0.1:9000/', { testMode: true, servedPort: 4720 }, 'http://127.0.0.1:4720', ''],
    ['test mode, served port and an override', 'http://127.0.0.1:9000/?systemTestBackendPort=4600', { testMode: true, servedPort: 4720 }, 'http://127.0.0.1:4600', ''],
    ['tarvikzemlo page host with a served port', 'https://tarvikzemloapp.example.org/x', { servedPort: 4720 }, 'https://tarvikzemloappserver.example.org', ''],
  ])('%s', (_name, page, options, baseUrl, prefix) => {
    setServerConnectionEnvironment(environment(page, options));
    const connection = new ServerConnection();
    expect(connection.backendUrl()).toBe(baseUrl);
    expect(connection.backendPathPrefix()).toBe(prefix);
    // With no profile, the base URL itself is the credential reference.
    expect(connection.credentialReference).toBe(baseUrl);
    expect(connection.activeServerProfileId()).toBeNull();
  });

  test('test-mode overrides are stored per tab and reused by a later connection without them', () => {
    // One map shared by both environments plays the part of a single browser tab.
    const storage: MemoryStorage = new Map();
    setServerConnectionEnvironment(environment('http://127.0.0.1/?systemTestBackendHost=other.test', { testMode: true, storage }));
    // Only the host is overridden, so the port is test mode's default, 4501.
    expect(new ServerConnection().backendUrl()).toBe('http://other.test:4501');
    expect(storage.get('tarvikzemlo.systemTestBackendHost')).toBe('other.test');
    // This address has no query, so the host can come only from what the first connection stored.
    setServerConnectionEnvironment(environment('http://127.0.0.1/', { testMode: true, storage }));
    expect(new ServerConnection().backendUrl()).toBe('http://other.test:4501');
  });

  test('overrides outside test mode store nothing', () => {
    const storage: MemoryStorage = new Map();
    // The build allows overrides but test mode is off; both are required before the query is even
    // read.
    setServerConnectionEnvironment(environment('http://localhost/?systemTestBackendHost=x', { storage }));
    // Creating the connection is the step that would store an override, so its value is not
    // needed.
    void new ServerConnection();
    expect(storage.size).toBe(0);
  });

  test('a profile connection ignores the page address', () => {
    // Test mode and an override are both active, which shows that the profile wins even where
    // overrides count.
    setServerConnectionEnvironment(environment('http://127.0.0.1/?systemTestBackendHost=x', { testMode: true }));
    const connection = new ServerConnection({ profile });
    expect(connection.backendUrl()).toBe('https://p.example');
    expect(connection.backendPathPrefix()).toBe('');
    expect(connection.credentialReference).toBe('ref-1');
    expect(connection.activeServerProfileId()).toBe(7);
    // The websocket address follows the scheme of the base URL: https becomes wss.
    expect(connection.websocketUrl()).toBe('wss://p.example/websocket');
  });
});

describe('connection holder', () => {
  // The holder is created with a factory, so the default connection is made on demand and then
  // kept. The test compares object identity, because callers must share one connection until it is
  // replaced.
  test('current makes a default once; use and reset install new objects', () => {
    const state = createServerConnectionState(() => new ServerConnection());
    const first = state.current();
    expect(state.current()).toBe(first);
    const other = new ServerConnection({ profile });
    expect(state.use(other)).toBe(other);
    const reset = state.reset();
    expect(reset).not.toBe(other);
    // A null profile id shows that reset went back to a default connection and did not rebuild the
    // profile's.
    expect(reset.activeServerProfileId()).toBeNull();
  });

  test('process-wide helpers', () => {
    // Installs the profile's connection for the whole process, so both ways of asking for the
    // current one must return this same object.
    const used = useServerProfile(profile);
    expect(currentServerConnection()).toBe(used);
    expect(ServerConnection.current()).toBe(used);
    // Besides checking the reset, this leaves the process-wide holder on a default connection for
    // the tests that follow.
    expect(resetServerConnection().activeServerProfileId()).toBeNull();
  });
});

describe('JSON requests', () => {
  type Call = { url: string; init: RequestInit };

  // Answers each request with the same status and body and records it. The returned array fills up
  // as requests are made, so tests may read it after sending.
  function answering(status: number, body: string, calls: Call[] = []) {
    setServerConnectionEnvironment({
      ...environment(null),
      fetch: async (url, init) => {
        calls.push({ url, init });
        return new Response(body, { status });
      },
    });
    return calls;
  }

  test('POST sends the bearer token, JSON content type and cookies, without the path prefix', async () => {
    const calls = answering(200, '{"ok":true}');
    const connection = new ServerConnection({ profile });
    // Saved under the profile's credential reference, which is what links the token to this
    // connection.
    await saveServerApiToken('ref-1', 'tok');
    await expect(connection.post('/groups', { name: 'g' })).resolves.toEqual({ ok: true });
    expect(calls[0].url).toBe('https://p.example/groups');
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      credentials: 'include',
      body: '{"name":"g"}',
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
    });
  });

  test('a token goes only to the origin it was issued for, even under the same credential reference', async () => {
    const calls = answering(200, '{}');
    await saveServerApiToken('ref-moved', 'issued-at-a', 'https://a.example');
    // Both connections share one credential reference and differ only in base URL, so the origin
    // alone decides who gets the token.
    const at = (baseUrl: string) => new ServerConnection({ profile: { baseUrl: () => baseUrl, credentialReference: () => 'ref-moved', id: () => 8 } });
    await at('https://a.example/api').get('/account/session');
    await at('https://b.example').get('/account/session');
    // The second request still goes out, but without an Authorization header.
    expect(calls.map((call) => call.init.headers)).toEqual([{ Authorization: 'Bearer issued-at-a' }, {}]);
  });

  test('GET without a token sends no Authorization and no body', async () => {
    const calls = answering(200, '{"user":null}');
    await expect(new ServerConnection().get('/account/session')).resolves.toEqual({ user: null });
    // An exact match with an empty object also rules out a Content-Type header on a request
    // without a body.
    expect(calls[0].init.headers).toEqual({});
    expect(calls[0].init.body).toBeUndefined();
  });

  // Error statuses resolve with a body instead of rejecting, so callers look at the error field. A
  // body that has one is kept as it is; otherwise "http_" and the status fill it in, as with
  // http_401, and a body that is not JSON leaves that field alone.
  test.each([
    ['500 with an error field passes the body through', 500, '{"error":"boom"}', { error: 'boom' }],
    ['401 without an error field gains one', 401, '{"detail":"x"}', { detail: 'x', error: 'http_401' }],
    ['502 with an HTML body', 502, '<html></html>', { error: 'http_502' }],
  ])('%s', async (_name, status, body, expected) => {
    answering(status, body);
    await expect(new ServerConnection().delete('/invitations/1')).resolves.toEqual(expected);
  });

  // Unlike an error status, a success with an unreadable body has no substitute result, so the
  // SyntaxError reaches the caller.
  test('a success with a body that is not JSON fails with the parse error', async () => {
    answering(200, 'not json');
    await expect(new ServerConnection().get('/x')).rejects.toThrow(SyntaxError);
  });

  test('during a server switch requests fail before any traffic', async () => {
    const calls = answering(200, '{}');
    let release!: () => void;
    // The switch stays in progress until release is called, which keeps the window open for the
    // request below.
    const switching = serverSwitchState.run(() => new Promise<void>((resolve) => (release = resolve)));
    await expect(new ServerConnection().get('/x')).rejects.toThrow('Server switch in progress');
    release();
    // Waiting for the switch to finish keeps it from running on into a later test.
    await switching;
    // The rejection alone would not show that nothing was sent; the empty list does.
    expect(calls).toHaveLength(0);
  });
});
