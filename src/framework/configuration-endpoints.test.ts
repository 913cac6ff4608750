/*
 * Builds configurations from raw arguments and checks how the debug endpoint, API manifest and
 * sync settings are normalised, refused with exact messages, or turned into route hooks. Table
 * rows pair an input with its normalised value or its error text, so a reworded message breaks
 * them. Building with an endpoint that is enabled but has no token also logs a warning; where that
 * is expected, the build runs inside warningsOf, which silences the console and hands back the
 * text.
 */
import { buildConfiguration } from './configuration-test-support';
import type { RouteRequest } from './configuration/endpoints';

/**
 * The header lookup answers only for the lower-case name 'authorization'; a hook asking with other
 * casing would see no header at all.
 */
const request = (method: string, authorization?: string): RouteRequest => ({
  httpMethod: () => method,
  header: (name: string) => (name === 'authorization' ? authorization : undefined),
});

const OPEN_DEBUG_ENDPOINT = 'MondrelConfiguration debugEndpoint enabled without a token: anyone who can reach the server can read it';

// Runs with console.warn captured and answers what was warned once the logger's write has landed.
async function warningsOf(run: () => void): Promise<string[]> {
  // The empty implementation keeps the warnings out of the test output while the spy still records
  // its calls.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The list is built before the finally block restores the spy. Only the first console argument
    // is kept, so the logger's whole message has to be in it.
    return warn.mock.calls.map((call) => String(call[0]));
  } finally {
    warn.mockRestore();
  }
}

// An object counts as enabled even when it names no usable path: `{ path: '' }` gives enabled true
// with the default '/mondrel/debug'. A token is trimmed, so '  s3cret ' becomes 's3cret', and
// having one suppresses the warning.
describe('debug endpoint and API manifest settings', () => {
  test.each([
    [undefined, { enabled: false, path: '/mondrel/debug', token: null }, []],
    [true, { enabled: true, path: '/mondrel/debug', token: null }, [OPEN_DEBUG_ENDPOINT]],
    [{ path: '' }, { enabled: true, path: '/mondrel/debug', token: null }, [OPEN_DEBUG_ENDPOINT]],
    [{ path: '/debug', token: '  s3cret ' }, { enabled: true, path: '/debug', token: 's3cret' }, []],
  ])('debugEndpoint %p', async (debugEndpoint, expected, warnings) => {
    // The inner expect runs inside the callback, so a wrong value throws out of warningsOf, whose
    // finally still restores console.warn.
    expect(await warningsOf(() => expect(buildConfiguration({ debugEndpoint }).getDebugEndpoint()).toEqual(expected))).toEqual(warnings);
  });

  // Null is refused here, while undefined in the table above means disabled. The check happens
  // while the configuration is built, before a getter is called.
  test.each([
    [{ debugEndpoint: null }, 'Expected debugEndpoint to be a boolean or object, got: null'],
    [{ debugEndpoint: 'yes' }, 'Expected debugEndpoint to be a boolean or object, got: yes'],
    [{ debugEndpoint: { path: 'debug' } }, "Expected debugEndpoint.path to be a string starting with '/', got: debug"],
    [{ apiManifest: 3 }, 'Expected apiManifest to be a boolean or object, got: 3'],
    [{ apiManifest: { path: 5 } }, "Expected apiManifest.path to be a string starting with '/', got: 5"],
  ])('%p fails', (args, message) => {
    expect(() => buildConfiguration(args)).toThrow(message);
  });

  test.each([
    ['blank', '   ', 'a blank string'],
    ['numeric', 123456, 'a number'],
  ])('a %s token fails without repeating the value', (_name, token, kind) => {
    // The message names only the kind of value, which keeps a mistyped token out of error output:
    // 123456 is reported as 'a number'.
    expect(() => buildConfiguration({ debugEndpoint: { token } })).toThrow(`Expected debugEndpoint.token to be a non-empty string, got: ${kind}`);
  });

  test('an endpoint enabled without a token is warned about', async () => {
    // No getter is called here, so the warning has to come from building the configuration alone.
    expect(await warningsOf(() => buildConfiguration({ debugEndpoint: true }))).toEqual([OPEN_DEBUG_ENDPOINT]);
  });
});

describe('route hooks', () => {
  test('hooks follow the given ones: debug endpoint, then manifest', async () => {
    const given = () => null;
    // Declared outside the callback because warningsOf returns only the warnings; the hooks have
    // to be carried out through this variable.
    let hooks: ReturnType<ReturnType<typeof buildConfiguration>['getRouteResolverHooks']> = [];
    const warnings = await warningsOf(() => {
      hooks = buildConfiguration({ routeResolverHooks: [given], debugEndpoint: true, apiManifest: true }).getRouteResolverHooks();
    });
    // Two open endpoints share one joined message instead of producing a warning each.
    expect(warnings).toEqual(['MondrelConfiguration debugEndpoint and apiManifest enabled without a token: anyone who can reach the server can read it']);
    expect(hooks).toHaveLength(3);
    expect(hooks[0]).toBe(given);
    // Calling the hooks by index pins their order: index 0 is the given function itself, 1 answers
    // the debug path and 2 the manifest path. This check compares the controller only, while the
    // next one fixes the whole resolution.
    expect(hooks[1]({ currentPath: '/mondrel/debug', request: request('GET') })).toMatchObject({ controller: 'mondrelDebug' });
    expect(hooks[2]({ currentPath: '/api/manifest', request: request('GET') })).toEqual({
      action: 'show',
      controller: 'mondrelApiManifest',
      controllerPath: './built-in/api-manifest/controller',
      skipControllerConnections: true,
      skipAbilityResolution: true,
      skipTenantResolution: true,
      viewPath: './built-in/api-manifest',
    });
  });

  test('a disabled endpoint adds no hook', () => {
    expect(buildConfiguration().getRouteResolverHooks()).toEqual([]);
  });

  // A hook returns null for a request it does not take. The path must match exactly, including
  // case and the missing final slash, and a POST to the right path is left alone too.
  test.each([
    ['a trailing slash', 'GET', '/mondrel/debug/'],
    ['a POST', 'POST', '/mondrel/debug'],
    ['another case', 'GET', '/Mondrel/debug'],
  ])('%s is not claimed', async (_name, method, path) => {
    const warnings = await warningsOf(() => {
      const [hook] = buildConfiguration({ debugEndpoint: true }).getRouteResolverHooks();
      expect(hook({ currentPath: path, request: request(method) })).toBeNull();
    });
    expect(warnings).toEqual([OPEN_DEBUG_ENDPOINT]);
  });

  // The scheme word matches in either case and a run of blanks may follow it, so 'bearer    tok-1'
  // passes for the token 'tok-1'. 'Basic tok-1' fails although the token is right, because the
  // scheme is wrong.
  test.each([
    ['lower-case bearer and several blanks', 'bearer    tok-1', true],
    ['another token', 'Bearer tok-2', false],
    ['only the word', 'Bearer', false],
    ['another scheme', 'Basic tok-1', false],
    ['no header', undefined, false],
  ])('with a token configured, %s', (_name, header, claimed) => {
    const configuration = buildConfiguration({ debugEndpoint: { token: 'tok-1' } });
    // The same header goes through the authorisation method and then through the hook, and the two
    // must agree: an unauthorised request makes the hook return null, as if the path were not its
    // own.
    expect(configuration.debugEndpointRequestAuthorized(request('GET', header), 'tok-1')).toBe(claimed);
    const [hook] = configuration.getRouteResolverHooks();
    const resolution = hook({ currentPath: '/mondrel/debug', request: request('GET', header) });
    expect(resolution === null).toBe(!claimed);
  });
});

describe('sync settings', () => {
  const transport = { post: () => undefined };
  // The smallest client that passes validation. Failing rows spread it and spoil one field, so the
  // error can only come from that field.
  const client: Record<string, unknown> = { transport, authenticationToken: (): string => 'token' };

  test('defaults', () => {
    // The grant lifetime is in milliseconds: 24 × 60 × 60 × 1000 = 86400000, one day. toEqual
    // treats an undefined property and an absent one alike, so api and client may be either.
    expect(buildConfiguration().getSyncConfiguration()).toEqual({
      api: undefined,
      changeFeedRetentionSize: 10000,
      client: undefined,
      deviceCertificateBackendPublicKey: null,
      offlineGrantSigningKeys: [],
      offlineGrantTtlMs: 86400000,
    });
  });

  // Null is refused for the two integer settings instead of selecting their defaults. The misspelt
  // 'transprt' row also lacks a transport, yet reports the unknown keys, so that check comes
  // before the required fields. An empty client mountPath is an error, unlike an empty
  // debugEndpoint path, which falls back to its default.
  test.each<[unknown, string]>([
    [{ deviceCertificateBackendPublicKey: [] }, 'sync.deviceCertificateBackendPublicKey must be a public JSON Web Key object'],
    [{ changeFeedRetentionSize: null }, 'sync.changeFeedRetentionSize must be a positive integer'],
    [{ offlineGrantSigningKeys: {} }, 'sync.offlineGrantSigningKeys must be an array'],
    [{ offlineGrantTtlMs: null }, 'sync.offlineGrantTtlMs must be a positive integer number of milliseconds'],
    [{ api: [] }, 'sync.api must be an object with a resourceClass'],
    [{ api: { resourceClass: 'x' } }, 'sync.api.resourceClass must be a resource class, got: x'],
    [{ api: { resourceClass: class ThingResource {} } }, 'sync.api.resourceClass ThingResource must define static ModelClass'],
    [{ api: { resourceClass: class R { static ModelClass: object = {}; }, mountPath: 'sync' } }, "sync.api.mountPath must start with '/', got: sync"],
    [{ client: 'x' }, 'sync.client must be an object with transport and authenticationToken'],
    [
      { client: { transprt: transport, authToken: 1, authenticationToken: (): string => 't' } },
      'sync.client received unknown keys: transprt, authToken (supported: authenticationToken, batchSize, isOnline, mountPath, onError, realtime, transport, websocketClient, websocketUrl)',
    ],
    [{ client: { authenticationToken: (): string => 't' } }, 'sync.client.transport must be an object with a post(path, body) method'],
    [{ client: { transport } }, 'sync.client.authenticationToken must be a function'],
    [{ client: { ...client, isOnline: true } }, 'sync.client.isOnline must be a function resolving connectivity'],
    [{ client: { ...client, onError: null } }, 'sync.client.onError must be a function reporting background sync failures'],
    [{ client: { ...client, batchSize: 0 } }, 'sync.client.batchSize must be a positive integer'],
    [{ client: { ...client, mountPath: '' } }, "sync.client.mountPath must start with '/', got: "],
    [{ client: { ...client, websocketClient: {} } }, 'sync.client.websocketClient must be a websocket client with a subscribeChannel method'],
    [{ client: { ...client, websocketUrl: 5 } }, 'sync.client.websocketUrl must be a URL string or a function resolving one, got: 5'],
    [{ offlineGrantSigningKeys: [{ id: 'a' }] }, 'Expected offline grant signingKey.secret'],
  ])('%p fails', (sync, message) => {
    expect(() => buildConfiguration({ sync })).toThrow(message);
  });

  // The falsy values 0 and '' become null for the public key, whereas the truthy [] is refused in
  // the table above.
  test.each([
    [{ deviceCertificateBackendPublicKey: 0 }, 'deviceCertificateBackendPublicKey', null],
    [{ deviceCertificateBackendPublicKey: '' }, 'deviceCertificateBackendPublicKey', null],
    [{ offlineGrantSigningKeys: null }, 'offlineGrantSigningKeys', []],
  ])('%p counts as empty', (sync, field, expected) => {
    // The cast only satisfies the type checker; the field really read is the one named in the row.
    expect(buildConfiguration({ sync }).getSyncConfiguration()[field as 'offlineGrantSigningKeys']).toEqual(expected);
  });

  test.each([
    [undefined, '/mondrel/sync'],
    ['/', '/'],
    ['/sync/', '/sync'],
    ['/sync//', '/sync'],
  ])('client mountPath %p becomes %p', (mountPath, expected) => {
    // The undefined row leaves the key out altogether, which is the case that selects the default.
    // Trailing slashes are dropped, so '/sync//' becomes '/sync', but a lone '/' stays.
    const sync = { client: mountPath === undefined ? client : { ...client, mountPath } };
    expect(buildConfiguration({ sync }).getSyncConfiguration().client?.mountPath).toBe(expected);
  });

  test('the current signing key comes from the sync keys', () => {
    const configuration = buildConfiguration({ sync: { offlineGrantSigningKeys: [{ id: 'a', secret: 's' }, { id: 'b', secret: 't', current: true }] } });
    // The key marked current wins over the first in the list. Having no keys is accepted when
    // building and fails only when a current key is asked for.
    expect(configuration.currentOfflineGrantSigningKey().id).toBe('b');
    expect(() => buildConfiguration().currentOfflineGrantSigningKey()).toThrow('At least one offline grant signing key is required');
  });
});
