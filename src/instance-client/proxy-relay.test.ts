
import { serverRequestAdmission } from '../backend/server-request-admission';
import { serverSwitchState } from '../backend/server-switch-state';
import { tarvikAuthEvent, tarvikAuthHeaders, tarvikGatewayAuthHeaders, tarvikNativeAuthHeaders } from './auth-headers';
import { encodeBase64 } from './base64';
import { normalizeTarvikBaseUrl, tarvikEndpointUrl } from './base-url';
import { resolveTarvikRetryCount, resolveTarvikRetryDelayMs, resolveTarvikTimeoutMs } from './request-client';
import { TarvikApiClient } from './tarvik-api-client';
import { replyJson, startFakeProxy, type FakeProxy } from './test-support/fake-proxy';

let proxy: FakeProxy | undefined;
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

const BASE = 'http://tarvik.test/base';

describe('envelope', () => {
  test('a JSON chat POST travels as text with the authentication headers', async () => {
    proxy = await startFakeProxy((_envelope, response) => replyJson(response, 200, { status: 200, body: '' }));
    const client = new TarvikApiClient({ baseUrl: BASE, apiKey: 'key', gatewayAuthType: 'authelia', gatewayAuthUsername: 'g', gatewayAuthPassword: 'gp' });
    const text = JSON.stringify({ messages: [], stream: false });
    await client.request('/chat/completions', { method: 'POST', body: text, contentType: 'application/json' });
    expect(proxy.envelopes).toEqual([
      {
        body: text,
        headers: {
          Authorization: 'Bearer key',
          'X-Tarvik-Zemlo-Gateway-Auth-Type': 'authelia',
          'X-Tarvik-Zemlo-Gateway-Auth-Username': 'g',
          'X-Tarvik-Zemlo-Gateway-Auth-Password': 'gp',
          'Content-Type': 'application/json',
        },
        method: 'POST',
        url: `${BASE}/chat/completions`,
      },
    ]);
  });

  test('bytes travel as base64; a GET has a null body and no encoding', async () => {
    proxy = await startFakeProxy((_envelope, response) => replyJson(response, 200, { status: 204 }));
    const client = new TarvikApiClient({ baseUrl: BASE });
    await client.request('/audio/transcriptions', { method: 'POST', body: Uint8Array.from([0, 255, 1, 2]) });
    await client.request('/ping');
    expect(proxy.envelopes[0]).toMatchObject({ body: 'AP8BAg==', bodyEncoding: 'base64' });
    expect(proxy.envelopes[1]).toEqual({ body: null, headers: {}, method: 'GET', url: `${BASE}/ping` });
  });

  test('the demo companion keeps its "/demo" base path', async () => {
    proxy = await startFakeProxy((_envelope, response) => replyJson(response, 200, { status: 200 }));
    await new TarvikApiClient({ baseUrl: `${proxy.url}/demo` }).request('/chat/completions', { method: 'POST', body: '{}' });
    expect(proxy.envelopes[0].url).toBe(`${proxy.url}/demo/chat/completions`);
  });
});

describe('reply', () => {
  test('a bare status gives an empty response; the proxy status is not looked at; header values become text', async () => {
    proxy = await startFakeProxy((envelope, response) =>
      envelope.url === `${BASE}/a` ? replyJson(response, 200, { status: 204 }) : replyJson(response, 500, { status: 200, headers: { 'X-Count': 3 }, body: encodeBase64(new TextEncoder().encode('Tilføj ü')) }),
    );
    const client = new TarvikApiClient({ baseUrl: BASE });
    const empty = await client.request('/a');
    expect([empty.status, empty.statusText, empty.headers.entries()]).toEqual([204, '', []]);
    const chunks: Uint8Array[] = [];
    for await (const chunk of empty.stream()) chunks.push(chunk);
    expect(chunks).toEqual([]);
    const full = await client.request('/b');
    expect(full.status).toBe(200);
    expect(full.headers.get('x-count')).toBe('3');
    expect(await full.text()).toBe('Tilføj ü');
  });

  test.each([
    ['a body that is not JSON', (response: import('node:http').ServerResponse) => replyJson(response, 200, '<html>')],
    ['a reply without a status', (response: import('node:http').ServerResponse) => replyJson(response, 502, { error: 'unreachable', message: 'x' })],
    ['a status that is not a number', (response: import('node:http').ServerResponse) => replyJson(response, 200, { status: '200', body: '' })],
    ['a body that is not base64', (response: import('node:http').ServerResponse) => replyJson(response, 200, { status: 200, body: '%%%' })],
  ])('%s fails the attempt, which is repeated once', async (_label, answer) => {
    proxy = await startFakeProxy((_envelope, response) => answer(response));
    await expect(new TarvikApiClient({ baseUrl: BASE }).request('/ping')).rejects.toThrow();
    expect(proxy.envelopes).toHaveLength(2);
  });

  test('a proxy that never answers in time fails with the time limit', async () => {
    proxy = await startFakeProxy(() => undefined);
    const client = new TarvikApiClient({ baseUrl: BASE, timeoutMs: 100 });
    await expect(client.request('/ping', { retryCount: 0 })).rejects.toMatchObject({ name: 'WendalTimeoutError', timeoutMs: 250 });
  });

  test('during a server switch nothing is sent', async () => {
    proxy = await startFakeProxy((_envelope, response) => replyJson(response, 200, { status: 200 }));
    let release = () => undefined as void;
    const switching = serverSwitchState.run(() => new Promise<void>((resolve) => (release = resolve)));
    await expect(new TarvikApiClient({ baseUrl: BASE }).request('/ping')).rejects.toThrow('Server switch in progress');
    release();
    await switching;
    expect(proxy.envelopes).toHaveLength(0);
  });

  test('a request through an ended operation context fails before sending', async () => {
    proxy = await startFakeProxy((_envelope, response) => replyJson(response, 200, { status: 200 }));
    const context = await serverRequestAdmission.run(async (requestContext) => requestContext);
    await expect(new TarvikApiClient({ baseUrl: BASE, serverRequestContext: context }).request('/ping')).rejects.toThrow(
      'Server request operation context is no longer active',
    );
    expect(proxy.envelopes).toHaveLength(0);
  });
});

describe('limits', () => {
  test.each([
    [100, 250],
    [0, 5000],
    [-5, 5000],
    [Number.NaN, 5000],
    ['x', 5000],
    [1234.9, 1234],
    [null, null],
  ])('time limit %p resolves to %p', (value, expected) => {
    expect(resolveTarvikTimeoutMs(value)).toBe(expected);
  });

  test.each([
    [0, 0],
    [-1, 0],
    [2.7, 2],
    [Number.POSITIVE_INFINITY, 1],
  ])('retry count %p resolves to %p', (value, expected) => {
    expect(resolveTarvikRetryCount(value)).toBe(expected);
  });

  test.each([
    [0, 250],
    [5000, 1500],
    [0.5, 1],
    [1.5, 1],
  ])('retry delay %p resolves to %p', (value, expected) => {
    expect(resolveTarvikRetryDelayMs(value)).toBe(expected);
  });

  test('2.7 retries make three attempts', async () => {
    proxy = await startFakeProxy((_envelope, response) => replyJson(response, 200, 'nope'));
    await expect(new TarvikApiClient({ baseUrl: BASE }).request('/ping', { retryCount: 2.7, retryDelayMs: 1 })).rejects.toThrow();
    expect(proxy.envelopes).toHaveLength(3);
  });
});

describe('authentication headers', () => {
  test.each([
    ['none', {}],
    ['usernamePassword', {}],
    [null, { Authorization: 'Bearer k' }],
    ['', { Authorization: 'Bearer k' }],
    ['bearer', { Authorization: 'Bearer k' }],
  ])('an API key with auth type %p', (authType, expected) => {
    expect(tarvikAuthHeaders('k', authType)).toEqual(expected);
  });

  test('native and gateway headers only for their types, each value only when set', () => {
    expect(tarvikNativeAuthHeaders('pw', 'bearer', 'ada')).toEqual({});
    expect(tarvikNativeAuthHeaders('', 'usernamePassword', 'ada')).toEqual({
      'X-Tarvik-Zemlo-Native-Auth-Type': 'usernamePassword',
      'X-Tarvik-Zemlo-Native-Auth-Username': 'ada',
    });
    expect(tarvikGatewayAuthHeaders('gp', 'authelia', '')).toEqual({
      'X-Tarvik-Zemlo-Gateway-Auth-Type': 'authelia',
      'X-Tarvik-Zemlo-Gateway-Auth-Password': 'gp',
    });
    expect(tarvikGatewayAuthHeaders('gp', 'none', 'g')).toEqual({});
  });

  test('the realtime authentication record', () => {
    expect(tarvikAuthEvent(null, 'bearer')).toBeNull();
    expect(tarvikAuthEvent('k', null)).toEqual({ apiKey: 'k', type: 'bearer' });
  });
});

test('base URLs lose blanks and trailing slashes; endpoints get one slash', () => {
  expect(normalizeTarvikBaseUrl('  https://t.example/x///  ')).toBe('https://t.example/x');
  expect(tarvikEndpointUrl('  https://t.example/x///  ', 'ping')).toBe('https://t.example/x/ping');
});

test('a spliced base64 envelope is the same JSON as a plain one, key order included', () => {
  const { proxyBounceEnvelopeBody } = require('./proxy-bounce-transport') as typeof import('./proxy-bounce-transport');
  const envelope = { body: 'AP8=', headers: { 'Content-Type': 'audio/mp4', 'X-Name': 'hasło' }, method: 'POST', url: 'http://t/a"b', bodyEncoding: 'base64' as const };
  const body = proxyBounceEnvelopeBody(envelope);
  expect(body).toBeInstanceOf(Uint8Array);
  expect(Buffer.from(body as Uint8Array).toString('utf8')).toBe(JSON.stringify(envelope));
  expect(proxyBounceEnvelopeBody({ ...envelope, body: 'hej', bodyEncoding: undefined })).toBe(JSON.stringify({ ...envelope, body: 'hej', bodyEncoding: undefined }));
});
