
import { TarvikApiClient } from './tarvik-api-client';
import { startRelayHarness, type RelayHarness } from './test-support/relay-harness';

let harness: RelayHarness;

afterEach(async () => {
  await harness?.close();
});

const runningTimers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

const client = (options: Partial<ConstructorParameters<typeof TarvikApiClient>[0]> = {}) =>
  new TarvikApiClient({ baseUrl: harness.tarvik.url, ...options });

describe('health check', () => {
  test.each([
    ['none', { type: 'none' } as const, {}, 'online'],
    ['bearer with the right key', { type: 'bearer', apiKey: 'k1' } as const, { apiKey: 'k1' }, 'online'],
    ['bearer with a wrong key', { type: 'bearer', apiKey: 'k1' } as const, { apiKey: 'nope' }, 'authFailed'],
    [
      'user name and password',
      { type: 'usernamePassword', username: 'ada', password: 'pw' } as const,
      { authType: 'usernamePassword', authUsername: 'ada', authPassword: 'pw' },
      'online',
    ],
    [
      'a wrong password',
      { type: 'usernamePassword', username: 'ada', password: 'pw' } as const,
      { authType: 'usernamePassword', authUsername: 'ada', authPassword: 'x' },
      'authFailed',
    ],
  ])('%s', async (_label, auth, credentials, expected) => {
    harness = await startRelayHarness({ auth });
    const before = runningTimers();
    expect(await client(credentials).healthCheck()).toBe(expected);
    // An answer whose body nobody reads would hold its time limit until the limit runs out.
    expect(runningTimers()).toBeLessThanOrEqual(before);
  });

  test('gateway headers combine with the instance authentication', async () => {
    harness = await startRelayHarness({ auth: { type: 'bearer', apiKey: 'k' }, gateway: { username: 'gate', password: 'gpw' } });
    const withGateway = { apiKey: 'k', gatewayAuthType: 'authelia', gatewayAuthUsername: 'gate', gatewayAuthPassword: 'gpw' };
    expect(await client(withGateway).healthCheck()).toBe('online');
    expect(await client({ apiKey: 'k' }).healthCheck()).toBe('authFailed');
    const recorded = harness.tarvik.requests.at(-1)!;
    expect(JSON.stringify(harness.tarvik.requests)).not.toMatch(/gpw|Bearer k/);
    expect(recorded.headers.authorization).toBe('Bearer ***');
  });

  test('gateway headers also combine with user name and password', async () => {
    harness = await startRelayHarness({ auth: { type: 'usernamePassword', username: 'ada', password: 'pw' }, gateway: { username: 'gate', password: 'gpw' } });
    const native = { authType: 'usernamePassword', authUsername: 'ada', authPassword: 'pw' };
    const gateway = { gatewayAuthType: 'authelia', gatewayAuthUsername: 'gate', gatewayAuthPassword: 'gpw' };
    expect(await client({ ...native, ...gateway }).healthCheck()).toBe('online');
    expect(await client(native).healthCheck()).toBe('authFailed');
  });

  test('username/password: 401 on status goes on to auth/me; 500 is offline; 404 on auth/me is unsupported', async () => {
    harness = await startRelayHarness({ auth: { type: 'usernamePassword', username: 'ada', password: 'pw' } });
    const native = client({ authType: 'usernamePassword', authUsername: 'ada', authPassword: 'pw' });
    harness.tarvik.fail('/api/status', { kind: 'status', status: 401 });
    expect(await native.healthCheck()).toBe('online');
    harness.tarvik.fail('/api/status', { kind: 'status', status: 500 });
    expect(await native.healthCheck()).toBe('offline');
    harness.tarvik.fail('/api/auth/me', { kind: 'status', status: 404 });
    expect(await native.healthCheck()).toBe('unsupported');
  });

  test('a bearer instance whose ping answers 404 is offline; an unreachable one too', async () => {
    harness = await startRelayHarness();
    harness.tarvik.fail('/ping', { kind: 'status', status: 404 }, 2);
    expect(await client().healthCheck()).toBe('offline');
    expect(await new TarvikApiClient({ baseUrl: 'http://127.0.0.1:9' }).healthCheck()).toBe('offline');
  });
});

describe('reads', () => {
  beforeEach(async () => {
    harness = await startRelayHarness();
  });

  test('capabilities, lists and per-agent memory from the instance', async () => {
    const api = client();
    expect(await api.capabilities()).toEqual({
      supportsAgents: true,
      supportsMemory: true,
      supportsRealtime: true,
      supportsSkills: true,
      supportsSoul: true,
      supportsTextChat: true,
      models: ['tarvik-small', 'tarvik-large'],
      voices: ['alloy', 'verse'],
    });
    expect(await api.models()).toEqual(['tarvik-small', 'tarvik-large']);
    expect(await api.voices()).toEqual(['alloy', 'verse']);
    expect((await api.agents()).map((agent) => [agent.name, agent.isDefault])).toEqual([
      ['atlas', true],
      ['nova', false],
    ]);
    expect(await api.skills()).toEqual([
      expect.objectContaining({ name: 'calendar', enabled: true, requiredPermissions: 'read, write' }),
      expect.objectContaining({ name: 'weather', enabled: false, requiredPermissions: null }),
    ]);
    expect(await api.memory('nova')).toEqual([{ content: 'Favourite planet: Saturn.', editable: false, source: 'system', tags: 'space, planets' }]);
  });

  test('"/models" answering an empty list leads to "/v1/models"; a non-JSON body ends with an empty list', async () => {
    harness.tarvik.fail('/models', { kind: 'status', status: 200, body: '[]' });
    expect(await client().models()).toEqual(['tarvik-small', 'tarvik-large']);
    harness.tarvik.reset();
    harness.tarvik.fail('/models', { kind: 'malformed' });
    expect(await client().models()).toEqual([]);
    expect(harness.tarvik.requests.map((request) => request.path)).toEqual(['/models']);
  });

  test.each([
    ['a failing status', { kind: 'status', status: 500 } as const],
    ['a malformed body', { kind: 'malformed' } as const],
  ])('%s gives none or empty lists', async (_label, failure) => {
    for (const path of ['/capabilities', '/agents', '/skills']) harness.tarvik.fail(path, failure, 2);
    const api = client();
    expect(await api.capabilities()).toBeNull();
    expect(await api.agents()).toEqual([]);
    expect(await api.skills()).toEqual([]);
  });

  test('memory of an agent name with a blank and a slash stays one segment; ".." is never sent', async () => {
    await client().memory('a b/c');
    expect(await client().memory('..')).toEqual([]);
    expect(await client().memory('.')).toEqual([]);
    expect(harness.tarvik.requests.map((request) => request.path)).toEqual(['/agents/a%20b%2Fc/memory']);
  });

  test('a failed read is repeated once', async () => {
    harness.tarvik.fail('/agents', { kind: 'hangUp' });
    expect(await client().agents()).toHaveLength(2);
    expect(harness.tarvik.requests.filter((request) => request.path === '/agents')).toHaveLength(2);
  });
});

test.each([
  ['https://tarvik.example', true],
  ['http://127.0.0.1:4610/base', true],
  ['tarvik.example', false],
  ['ws://tarvik.example', false],
  ['', false],
])('isValidBaseUrl(%p) is %p', (value, expected) => {
  expect(TarvikApiClient.isValidBaseUrl(value)).toBe(expected);
});
