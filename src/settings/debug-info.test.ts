import { createDebugInfo, debugLogExportFileName, formatDebugInfo, redactedAddress, type DebugInfoSources, type DebugInstanceSource } from './debug-info';
import type { DebugLogEntry } from '../stores/diagnostics';
import { fakeInstance } from './test-support/fake-instance';

function sources(overrides: Partial<DebugInfoSources> = {}) {
  const handedOut: { content: string; fileName: string }[] = [];
  let tick = 0;
  const base: DebugInfoSources = {
    loadInstances: async () => [],
    pickActiveInstance: async (instances) => instances[0] ?? null,
    appVersion: () => '1.2.3',
    now: () => new Date(Date.UTC(2026, 2, 4, 5, 6, 7, 89 + tick++)),
    loadLastApiError: () => null,
    loadRealtimeConnectionState: () => 'closed',
    loadDebugLog: () => [],
    handOut: async (file) => {
      handedOut.push(file);
      return 'clipboard';
    },
  };
  return { debug: createDebugInfo({ ...base, ...overrides }), handedOut };
}

const withInstances = (...instances: DebugInstanceSource[]) => ({ loadInstances: async () => instances });

describe('the snapshot', () => {
  test.each([
    ['bearer', '[redacted]'],
    ['usernamePassword', null],
    ['none', null],
    ['', null],
  ])('an instance with auth type %p shows apiKey %p, decided from the type alone', async (authType, apiKey) => {
    const { debug } = sources(withInstances(fakeInstance('i1', { authType })));
    expect((await debug.buildDebugInfo()).activeInstance?.apiKey).toBe(apiKey);
  });

  test('holds the members in order, with the capabilities and without secrets or extra instance fields', async () => {
    const instance = fakeInstance('i1', { authType: 'usernamePassword', authUsername: 'ann', supportsTextChat: true, supportsSoul: true });
    const { debug } = sources({
      ...withInstances(instance),
      loadLastApiError: () => ({ code: 'http', message: 'Boom', recordedAt: '2026-01-01T00:00:00.000Z' }),
      loadRealtimeConnectionState: () => 'open',
    });
    const info = await debug.buildDebugInfo();
    expect(Object.keys(info)).toEqual(['activeInstance', 'appVersion', 'generatedAt', 'lastApiError', 'product', 'realtimeConnectionState']);
    expect(info).toMatchObject({ appVersion: '1.2.3', generatedAt: '2026-03-04T05:06:07.089Z', product: 'Tarvik Zemlo', realtimeConnectionState: 'open' });
    expect(Object.keys(info.activeInstance!)).toEqual([
      'apiKey', 'authType', 'authUsername', 'baseUrl', 'capabilities', 'defaultModel', 'gatewayAuthType', 'gatewayAuthUsername', 'id', 'name', 'realtimeUrl',
    ]);
    expect(info.activeInstance!.capabilities).toEqual({ agents: false, memory: false, realtimeVoice: false, skills: false, soul: true, textChat: true });
  });

  test('no instance gives activeInstance null and the active instance comes from the selection', async () => {
    expect((await sources().debug.buildDebugInfo()).activeInstance).toBeNull();
    const { debug } = sources({ ...withInstances(fakeInstance('a'), fakeInstance('b')), pickActiveInstance: async (list) => list[1] });
    expect((await debug.buildDebugInfo()).activeInstance?.id).toBe('b');
  });

  test.each([
    ['https://ann:secret@host.example/api?token=abc#x', 'https://host.example/api'],
    ['wss://host.example/realtime?key=abc', 'wss://host.example/realtime'],
    ['https://host.example', 'https://host.example'],
    ['https://host.example/', 'https://host.example/'],
    ['not a url?token=1', 'not a url'],
    [null, null],
  ])('addresses keep no user info or query: %p', (input, expected) => {
    expect(redactedAddress(input)).toBe(expected);
  });

  test('formatted as two-space JSON with one final line feed', async () => {
    const text = formatDebugInfo(await sources().debug.buildDebugInfo());
    expect(text.endsWith('}\n')).toBe(true);
    expect(text.endsWith('\n\n')).toBe(false);
    expect(text).toContain('\n  "appVersion": "1.2.3"');
  });
});

describe('the debug-log export', () => {
  test('file name', () => {
    expect(debugLogExportFileName(new Date('2026-03-04T05:06:07.089Z'))).toBe('tarvik-zemlo-debug-logs-2026-03-04T05-06-07-089Z.json');
  });

  test('joins a fresh snapshot with the log, names the file after building and hands it out', async () => {
    const logs: DebugLogEntry[] = [{ category: 'apiError', code: 'x', message: 'Bad', recordedAt: '2026-01-01T00:00:00.000Z' }];
    const { debug, handedOut } = sources({ ...withInstances(fakeInstance('i1', { authType: 'bearer' })), loadDebugLog: () => logs });
    const result = await debug.exportDebugLogs();
    expect(result).toEqual({ entryCount: 1, fileName: 'tarvik-zemlo-debug-logs-2026-03-04T05-06-07-091Z.json', method: 'clipboard' });
    const document = JSON.parse(handedOut[0].content);
    expect(Object.keys(document)).toEqual(['debugInfo', 'exportedAt', 'logs', 'product', 'version']);
    expect(document).toMatchObject({ exportedAt: '2026-03-04T05:06:07.090Z', logs, product: 'Tarvik Zemlo', version: 1 });
    expect(handedOut[0].content.endsWith('}\n')).toBe(true);
  });

  test('a failing instance query or hand-out fails the export', async () => {
    await expect(sources({ loadInstances: async () => Promise.reject(new Error('offline')) }).debug.exportDebugLogs()).rejects.toThrow('offline');
    await expect(sources({ handOut: async () => Promise.reject(new Error('denied')) }).debug.exportDebugLogs()).rejects.toThrow('denied');
  });
});

describe('with the real active-instance selection', () => {
  beforeEach(() => {
    jest.resetModules();
    jest.doMock('../stores/non-sensitive-storage', () => require('../stores/test-support/memory-device-stores').plainStorageMock);
    jest.doMock('../stores/secure-store', () => require('../stores/test-support/memory-device-stores').secureStoreMock);
    require('../stores/test-support/memory-device-stores').resetDeviceStores();
  });

  test('a stored active id naming a gone instance is replaced by the id of the instance shown', async () => {
    const { deviceStores } = require('../stores/test-support/memory-device-stores');
    deviceStores.plain.items.set('tarvik-zemlo.active-instance', 'gone');
    const { createDebugInfo: create, defaultDebugInfoSources } = require('./debug-info') as typeof import('./debug-info');
    const debug = create({ ...defaultDebugInfoSources, loadInstances: async () => [fakeInstance('a'), fakeInstance('b', { lastUsedAt: '2026-01-02T00:00:00.000Z' })] });
    expect((await debug.buildDebugInfo()).activeInstance?.id).toBe('b');
    expect(deviceStores.plain.items.get('tarvik-zemlo.active-instance')).toBe('b');
  });
});
