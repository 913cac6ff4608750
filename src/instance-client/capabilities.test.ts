// Runs capability refreshes against a local Tarvik server started by the relay harness and checks
// what ends up stored. A test starts the server and creates an instance pointing at it through
// instanceOn, refreshes, then reads the record back by id, so assertions see saved values and not
// the object in hand. Races are staged by replacing single findBy calls, which relies on the order
// of lookups inside a refresh. The offline queue is mocked, so only the call to it is observed.
// The last tests cover URL checks and message texts, which need no server.
jest.mock('../backend/offline-queue', () => ({ processOfflineQueue: jest.fn(async () => ({ synced: 0, failed: 0 })) }));

import { processOfflineQueue } from '../backend/offline-queue';
import { TarvikInstance } from '../models';
import { saveTarvikInstanceApiKey, saveTarvikInstanceNativePassword } from '../stores/instance-secrets';
import {
  fetchTarvikCapabilities,
  inferTarvikCapabilities,
  isValidTarvikRealtimeUrl,
  needsSecureTarvikTransportWarning,
  refreshAllTarvikInstanceCapabilities,
  refreshTarvikInstanceCapabilities,
} from './capabilities';
import { textChatFailureReasonMessage, textChatUnsupportedErrorMessage } from './status-messages';
import { startRelayHarness, type RelayHarness } from './test-support/relay-harness';
import { startTarvik, type TarvikOptions } from '../../dev/tarvik/server';
import { Config } from '../i18n/config';

let harness: RelayHarness;
// The text tests compare English sentences, so the locale is set before each test.
beforeEach(() => Config.setLocale('en'));
// The optional call covers a test that runs before any harness has been started.
afterEach(() => harness?.close());

/**
 * What a server with default options leads to in storage. The lists are JSON text because that is
 * the form the record keeps.
 */
const FULL = {
  supportsAgents: true,
  supportsMemory: true,
  supportsRealtime: true,
  supportsSkills: true,
  supportsSoul: true,
  supportsTextChat: true,
  capabilityModels: '["tarvik-small","tarvik-large"]',
  capabilityVoices: '["alloy","verse"]',
};

/**
 * The extra attributes are spread last, so a test can replace the defaults, for instance authType
 * "none" with "bearer".
 */
async function instanceOn(options: TarvikOptions, attributes: Record<string, unknown> = {}) {
  harness = await startRelayHarness(options);
  return TarvikInstance.create({ name: 'Home', baseUrl: harness.tarvik.url, authType: 'none', gatewayAuthType: 'none', ...attributes });
}

/**
 * Narrows a newly read record to the eight capability keys, so toEqual(FULL) ignores name and
 * address; an attribute that was not loaded shows as undefined.
 */
const stored = async (instance: TarvikInstance) => {
  const fresh = (await TarvikInstance.findBy({ id: instance.id() }))!;
  return Object.fromEntries(Object.keys(FULL).map((key) => [key, fresh.hasLoadedAttribute(key) ? fresh.readAttribute(key) : undefined]));
};

describe('refresh of one instance', () => {
  test('an online instance gets its document; lists come from the document without asking "/models"', async () => {
    const instance = await instanceOn({});
    expect(await refreshTarvikInstanceCapabilities(instance)).toBe('online');
    expect(await stored(instance)).toEqual(FULL);
    // The document's own lists are not empty, so the separate model request must not happen.
    expect(harness.tarvik.requests.map((request) => request.path)).not.toContain('/models');
  });

  test('a document without models reads "/models" and "/voices"', async () => {
    const instance = await instanceOn({ capabilities: { models: [], voices: [] } });
    await refreshTarvikInstanceCapabilities(instance);
    expect(await stored(instance)).toMatchObject({ capabilityModels: '["tarvik-small","tarvik-large"]', capabilityVoices: '["alloy","verse"]' });
  });

  test('"/capabilities" answering 404 gives the inferred attributes', async () => {
    const instance = await instanceOn({ capabilities: null }, { realtimeUrl: 'ws://127.0.0.1:1/v1/realtime' });
    await refreshTarvikInstanceCapabilities(instance);
    expect(await stored(instance)).toEqual({ ...inferTarvikCapabilities({ realtimeUrl: 'ws://x' }) });
    expect(inferTarvikCapabilities({ realtimeUrl: '' }).supportsRealtime).toBe(false);
  });

  // The stored false differs from the true the default document would bring, so an overwrite would
  // show.
  test('an offline instance keeps what it had', async () => {
    const instance = await instanceOn({}, { supportsTextChat: false });
    harness.tarvik.fail('/ping', { kind: 'status', status: 503 }, 2);
    expect(await refreshTarvikInstanceCapabilities(instance)).toBe('offline');
    expect((await stored(instance)).supportsTextChat).toBe(false);
  });

  test('a username/password instance never supports realtime voice', async () => {
    const instance = await instanceOn(
      { auth: { type: 'usernamePassword', username: 'ada', password: 'pw' } },
      { authType: 'usernamePassword', authUsername: 'ada' },
    );
    await saveTarvikInstanceNativePassword(instance.id(), 'pw');
    expect(await refreshTarvikInstanceCapabilities(instance)).toBe('online');
    // The default document reports realtime support, as FULL shows, so this false comes from the
    // rule for the auth type.
    expect((await stored(instance)).supportsRealtime).toBe(false);
  });

  test('the same eight values save nothing; a stored none against false saves', async () => {
    const instance = await instanceOn({});
    await refreshTarvikInstanceCapabilities(instance);
    // The spy is set after the first refresh, so it sees only the second one, where all eight
    // values already match.
    const save = jest.spyOn(TarvikInstance.prototype, 'save');
    await refreshTarvikInstanceCapabilities(instance);
    expect(save).not.toHaveBeenCalled();
    save.mockRestore();
    harness.tarvik.options.capabilities = { agents: false };
    const fresh = (await TarvikInstance.findBy({ id: instance.id() }))!;
    // The document now says false and the record holds null. The comparison is strict, so the two
    // differ and the refresh has to save.
    fresh.setSupportsAgents(null as unknown as boolean);
    await fresh.save();
    await refreshTarvikInstanceCapabilities(instance);
    expect((await stored(instance)).supportsAgents).toBe(false);
  });

  test('an instance removed between test and save ends quietly with "online"', async () => {
    const instance = await instanceOn({});
    const read = TarvikInstance.findBy.bind(TarvikInstance);
    // A refresh looks the record up twice: the first call reads normally, the second, made just
    // before saving, finds nothing.
    const findBy = jest.spyOn(TarvikInstance, 'findBy').mockImplementationOnce(read).mockResolvedValueOnce(undefined);
    expect(await refreshTarvikInstanceCapabilities(instance)).toBe('online');
    findBy.mockRestore();
  });

  test('a stale record is read again: the stored address is tested with the stored key, and only its capabilities are saved', async () => {
    const instance = await instanceOn({ auth: { type: 'bearer', apiKey: 'old-key' } }, { authType: 'bearer' });
    const moved = await startTarvik({ quiet: true, auth: { type: 'bearer', apiKey: 'new-key' } });
    try {
      // Read before the address changes, so this object keeps the old address while storage moves
      // on to the new one.
      const stale = (await TarvikInstance.findBy({ id: instance.id() }))!;
      const record = (await TarvikInstance.findBy({ id: instance.id() }))!;
      record.assignAttributes({ baseUrl: moved.url });
      await record.save();
      await saveTarvikInstanceApiKey(instance.id(), 'new-key');
      expect(await refreshTarvikInstanceCapabilities(stale)).toBe('online');
      // No request at all reached the old server, so neither the connection test nor the
      // capability read used the stale address.
      expect(harness.tarvik.requests).toEqual([]);
      expect(moved.requests.map((request) => request.path)).toContain('/ping');
      expect(await stored(instance)).toEqual(FULL);
    } finally {
      // The afterEach hook closes only the harness, so the second server has to be closed here,
      // even when an assertion fails.
      await moved.close();
    }
  });

  test('capabilities of an address the instance left while they were read are not saved onto it', async () => {
    const instance = await instanceOn({}, { supportsAgents: false });
    const read = TarvikInstance.findBy.bind(TarvikInstance);
    // The second lookup returns the record with another address, changed in memory only. Without
    // the address check the refresh would save this record, and supportsAgents would turn true.
    const findBy = jest.spyOn(TarvikInstance, 'findBy').mockImplementationOnce(read).mockImplementationOnce(async (conditions) => {
      const fresh = await read(conditions);
      fresh?.assignAttributes({ baseUrl: 'http://127.0.0.1:1' });
      return fresh;
    });
    expect(await refreshTarvikInstanceCapabilities(instance)).toBe('online');
    findBy.mockRestore();
    expect((await stored(instance)).supportsAgents).toBe(false);
  });

  test('the instance key travels through the proxy and never into the recorded request', async () => {
    const instance = await instanceOn({ auth: { type: 'bearer', apiKey: 'secret-key' } }, { authType: 'bearer' });
    await saveTarvikInstanceApiKey(instance.id(), 'secret-key');
    expect(await refreshTarvikInstanceCapabilities(instance)).toBe('online');
    // The whole request log is searched as text, so the key would be found in whichever recorded
    // field it appeared. The "online" result above shows that the server accepted the call.
    expect(JSON.stringify(harness.tarvik.requests)).not.toContain('secret-key');
  });
});

test('refreshing all: a failing instance is logged, the next one refreshed, the outbox processed', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const broken = await instanceOn({});
  const healthy = await TarvikInstance.create({ name: 'Two', baseUrl: harness.tarvik.url, authType: 'none', gatewayAuthType: 'none' });
  // Bound before the spy is installed, so the mock can pass other ids on without calling itself.
  const original = TarvikInstance.findBy.bind(TarvikInstance);
  jest.spyOn(TarvikInstance, 'findBy').mockImplementation(async (conditions) => {
    // The refresh of all instances gets its records from toArray, so the broken one fails only at
    // the lookup before saving, after its server has answered.
    if (conditions.id === broken.id()) throw new Error('backend refused');
    return original(conditions);
  });
  await refreshAllTarvikInstanceCapabilities();
  expect(warn).toHaveBeenCalledWith(`Failed to refresh capability metadata for Tarvik instance ${broken.id()}:`, expect.any(Error));
  // The healthy instance was created second, so its stored value shows that the loop went on after
  // the error.
  expect((await stored(healthy)).supportsSoul).toBe(true);
  expect(processOfflineQueue).toHaveBeenCalled();
  // Puts findBy and console.warn back; a findBy left mocked would reach the tests that follow.
  jest.restoreAllMocks();
});

test('fetchTarvikCapabilities gives none for an instance without a usable document', async () => {
  harness = await startRelayHarness({ capabilities: null });
  // The fetch itself reports null; replacing it with inferred attributes is left to the refresh.
  expect(await fetchTarvikCapabilities(harness.tarvik.url, {})).toBeNull();
});

describe('URL checks and texts', () => {
  // Only plain http and ws to a host that is not local warn. Blank or unreadable text gives false
  // as well, so false does not mean the address is valid.
  test.each([
    ['http://localhost:4610', false],
    ['http://127.0.0.5', false],
    ['http://[::1]:80', false],
    ['http://tarvik.example', true],
    ['ws://tarvik.example/v1/realtime', true],
    ['https://tarvik.example', false],
    ['wss://tarvik.example', false],
    ['', false],
    ['not a url', false],
  ])('insecure-transport warning for %p: %p', (url, expected) => {
    expect(needsSecureTarvikTransportWarning(url)).toBe(expected);
  });

  test('realtime URLs need ws or wss', () => {
    expect(isValidTarvikRealtimeUrl('https://tarvik.example')).toBe(false);
    expect(isValidTarvikRealtimeUrl('wss://tarvik.example')).toBe(true);
  });

  test('texts', () => {
    expect(textChatUnsupportedErrorMessage(true)).toBe('This Tarvik instance does not support text chat. Voice still works.');
    // A reason that is not meant for display becomes the general sentence, while the timeout
    // sentence below is kept as it is.
    expect(textChatFailureReasonMessage('Server switch in progress')).toBe('Could not send this message.');
    expect(textChatFailureReasonMessage('The Tarvik instance took too long to answer.')).toBe('The Tarvik instance took too long to answer.');
  });
});
