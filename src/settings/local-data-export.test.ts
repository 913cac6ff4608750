/*
 * Tests the local data export from its sources to the text that is handed out. sources() supplies
 * empty record lists, fixed preferences, a fixed clock and a hand-out that keeps the file, and
 * each test overrides just what it needs. The checks cover the document's shape and key order, the
 * dropping of members that are not listed, and the failure of the whole export when one step
 * fails. The last test swaps in the real preference readers over in-memory device stores.
 */
import { saveAdminBiometricUnlockEnabled, saveAdminLockPin } from './admin-lock-state';
import { createLocalDataExport, localDataExportFileName, preferenceReads, type LocalDataExportSources } from './local-data-export';
import type { LocalInstanceRecord, LocalRecord, ServerProfileSource } from './local-data-sources';

jest.mock('../components/theme/color-scheme', () => ({ platformColorScheme: () => null }));
// Jest hoists these calls above the imports, so the factories fetch the in-memory stores with
// require instead of using an imported name.
jest.mock('../stores/non-sensitive-storage', () => require('../stores/test-support/memory-device-stores').plainStorageMock);
jest.mock('../stores/secure-store', () => require('../stores/test-support/memory-device-stores').secureStoreMock);

/**
 * Only attributes() matters to the export; id() and destroy() are there to satisfy the record
 * type.
 */
const record = (attributes: Record<string, unknown>): LocalInstanceRecord => ({
  id: () => String(attributes.id),
  attributes: () => attributes,
  destroy: async () => undefined,
});

/**
 * The type adds three getters that the export does not list. Their values are searched for later
 * to show that they stay out, and the getters returning undefined show how gaps are written.
 */
const profile = (id: number, name: string): ServerProfileSource & { credentialReference(): string; lastRoute(): string; isActive(): boolean } => ({
  baseUrl: () => `https://${name}.example`,
  connectionStatus: () => 'ok',
  connectionStatusAt: () => undefined,
  connectionStatusDetail: () => undefined,
  description: () => undefined,
  id: () => id,
  lastUsedAt: () => '2026-01-01T00:00:00.000Z',
  name: () => name,
  credentialReference: () => 'secret-reference',
  lastRoute: () => '/conversations',
  isActive: () => true,
});

/**
 * Overrides replace whole members, so a test that changes one record list has to supply all six.
 */
function sources(overrides: Partial<LocalDataExportSources> = {}) {
  const handedOut: { content: string; fileName: string }[] = [];
  const empty = async (): Promise<LocalRecord[]> => [];
  const base: LocalDataExportSources = {
    records: { conversations: empty, tarvikAgents: empty, tarvikInstances: async () => [], memoryItems: empty, messages: empty, skills: empty },
    loadQueuedEntries: async () => [],
    loadServerProfiles: async () => [],
    preferences: {
      activeInstanceId: async () => null,
      accentColor: async () => 'violet',
      adminBiometricUnlockEnabled: async () => false,
      adminLockEnabled: async () => false,
      assistantVoiceAutoplayEnabled: async () => true,
      conversationRetentionPolicy: async () => 'forever',
      defaultVoice: async () => 'companion',
      developerModeEnabled: async () => false,
      familyModeEnabled: async () => false,
      hapticsEnabled: async () => true,
      inputLanguage: async () => 'auto',
      outputLanguage: async () => 'follow-user',
      pushToTalkBehavior: async () => 'hold',
      soundEffectsEnabled: async () => false,
      themeMode: async () => 'system',
      voiceSpeed: async () => 'normal',
    },
    // The export reads the clock for both exportedAt and the file name; a fixed time makes the two
    // predictable.
    now: () => new Date('2026-03-04T05:06:07.089Z'),
    handOut: async (file) => {
      handedOut.push(file);
      return 'download';
    },
  };
  return { exporter: createLocalDataExport({ ...base, ...overrides }), handedOut };
}

test('file name', () => {
  expect(localDataExportFileName(new Date('2026-03-04T05:06:07.089Z'))).toBe('tarvik-zemlo-local-data-2026-03-04T05-06-07-089Z.json');
});

test('with nothing stored every list is empty and the count is 0', async () => {
  const { exporter, handedOut } = sources();
  await expect(exporter.exportLocalData()).resolves.toEqual({
    fileName: 'tarvik-zemlo-local-data-2026-03-04T05-06-07-089Z.json',
    method: 'download',
    recordCount: 0,
  });
  const document = JSON.parse(handedOut[0].content);
  // Object.keys follows the order in the parsed text, so these two checks pin the order in the
  // file as well as the names.
  expect(Object.keys(document)).toEqual(['data', 'exportedAt', 'preferences', 'product', 'version']);
  expect(Object.keys(document.data)).toEqual(['offlineQueue', 'serverProfiles', 'conversations', 'tarvikAgents', 'tarvikInstances', 'memoryItems', 'messages', 'skills']);
  expect(Object.values(document.data)).toEqual(Array(8).fill([]));
  expect(document).toMatchObject({ exportedAt: '2026-03-04T05:06:07.089Z', product: 'Tarvik Zemlo', version: 1 });
  expect(Object.keys(document.preferences)).toHaveLength(16);
  // Checks the two-space indentation and that data comes first, which parsing the content would
  // hide.
  expect(handedOut[0].content).toMatch(/^\{\n {2}"data": \{\n/);
  expect(handedOut[0].content.endsWith('}\n')).toBe(true);
});

test('entries keep only their listed members, in order, so secrets and references never reach the document', async () => {
  // updatedAt stands first here and comes out last, so the order is seen to follow the member list
  // and not the record. The credentials and the user name are members that must be dropped.
  const instance = record({
    updatedAt: new Date('2026-02-01T10:00:00Z'),
    id: 'i1',
    authType: 'usernamePassword',
    authUsername: 'native-user',
    apiKey: 'sk-secret',
    authPassword: 'pw-secret',
    gatewayAuthPassword: 'gw-secret',
    name: 'Home',
  });
  // The author members, localId and clientStatus are not listed for export, so only content, id
  // and role remain.
  const message = record({ id: 'm1', content: 'hi', authorId: 'u1', authorType: 'User', localId: 'local-1', clientStatus: 'sent', role: 'user' });
  const conversation = record({ id: 'c1', type: 'group', groupId: 'g1', title: 'T' });
  const { exporter } = sources({
    records: {
      conversations: async () => [conversation],
      tarvikAgents: async () => [],
      tarvikInstances: async () => [instance],
      memoryItems: async () => [],
      messages: async () => [message],
      skills: async () => [],
    },
    loadServerProfiles: async () => [profile(1, 'home')],
    // The entry has no lastAttemptAt or lastError, and its own id is not a listed member.
    loadQueuedEntries: async () => [{ id: 7, serverProfileId: 1, localId: 'l', payload: { content: 'x' }, state: 'pending', attemptCount: 0, createdAt: 'c', updatedAt: 'u' }],
  });
  const built = await exporter.buildLocalDataExport();
  // The Date comes out as an ISO string with milliseconds: 10:00:00Z becomes 10:00:00.000Z.
  expect(built.data.tarvikInstances).toEqual([{ authType: 'usernamePassword', id: 'i1', name: 'Home', updatedAt: '2026-02-01T10:00:00.000Z' }]);
  // toEqual ignores the order of keys, so the order needs this separate check.
  expect(Object.keys(built.data.tarvikInstances[0])).toEqual(['authType', 'id', 'name', 'updatedAt']);
  expect(built.data.messages).toEqual([{ content: 'hi', id: 'm1', role: 'user' }]);
  expect(built.data.conversations).toEqual([{ id: 'c1', title: 'T' }]);
  expect(built.data.serverProfiles).toEqual([
    { baseUrl: 'https://home.example', connectionStatus: 'ok', connectionStatusAt: null, connectionStatusDetail: null, description: null, id: 1, lastUsedAt: '2026-01-01T00:00:00.000Z', name: 'home' },
  ]);
  // Listed queue members that are absent appear as null, and the queue id is gone.
  expect(built.data.offlineQueue).toEqual([
    { attemptCount: 0, createdAt: 'c', lastAttemptAt: null, lastError: null, localId: 'l', payload: { content: 'x' }, serverProfileId: 1, state: 'pending', updatedAt: 'u' },
  ]);
  const text = JSON.stringify(built);
  // Searching the serialized document finds a leaked value under whatever key or depth it might
  // appear.
  for (const secret of ['sk-secret', 'pw-secret', 'gw-secret', 'native-user', 'secret-reference', '/conversations', 'local-1']) expect(text).not.toContain(secret);
});

test('any failing read fails the whole export, and so does a failing hand-out', async () => {
  // The same rejecting function serves as a read and as the hand-out; in both cases the original
  // error has to reach the caller.
  const failing = async () => Promise.reject(new Error('refused'));
  await expect(sources({ loadQueuedEntries: failing }).exporter.exportLocalData()).rejects.toThrow('refused');
  await expect(sources({ handOut: failing }).exporter.exportLocalData()).rejects.toThrow('refused');
});

test('the preferences say whether a PIN is set without holding it', async () => {
  // Saved through the real lock functions into the in-memory stores, so the readers below find a
  // PIN that is actually set.
  await saveAdminLockPin('4711');
  await saveAdminBiometricUnlockEnabled(true);
  const { exporter, handedOut } = sources({ preferences: preferenceReads });
  await exporter.exportLocalData();
  const document = JSON.parse(handedOut[0].content);
  // Only the two admin flags come from the saves above; the other values are what the readers give
  // when nothing is stored.
  expect(document.preferences).toEqual({
    activeInstanceId: null,
    accentColor: 'violet',
    adminBiometricUnlockEnabled: true,
    adminLockEnabled: true,
    assistantVoiceAutoplayEnabled: true,
    conversationRetentionPolicy: 'forever',
    defaultVoice: 'companion',
    developerModeEnabled: false,
    familyModeEnabled: false,
    hapticsEnabled: true,
    inputLanguage: 'auto',
    outputLanguage: 'follow-user',
    pushToTalkBehavior: 'hold',
    soundEffectsEnabled: false,
    themeMode: 'system',
    voiceSpeed: 'normal',
  });
  // Searches the raw text, so the PIN would be found even outside the preferences.
  expect(handedOut[0].content).not.toContain('4711');
});
