/*
 * Drives the wipe through fake sources that write their effects into one shared call log, so tests
 * can check both which steps ran and in what order. Variations come from the options of fakeWipe
 * or from replacing a source after the wipe was built, which works because the wipe looks its
 * sources up when it uses them. The last group swaps in the real preference writes and PIN
 * clearing and reads the results back through in-memory device stores.
 */
import { deviceStores, resetDeviceStores } from '../stores/test-support/memory-device-stores';
import * as preferences from '../stores/preferences';
import { clearAdminLockPin, loadAdminBiometricUnlockEnabled, loadAdminLockState, saveAdminBiometricUnlockEnabled, saveAdminLockPin } from './admin-lock-state';
import { createLocalDataWipe, LOCAL_PREFERENCE_KEYS, preferenceDefaultWrites, subscribeLocalDataCleared, type LocalDataWipeSources } from './local-data-wipe';
import type { LocalInstanceRecord } from './local-data-sources';

jest.mock('../components/theme/color-scheme', () => ({ platformColorScheme: () => null }));
// The require sits inside the factory because Jest moves mock calls above the imports, where an
// imported name would not be ready yet.
jest.mock('../stores/non-sensitive-storage', () => require('../stores/test-support/memory-device-stores').plainStorageMock);
jest.mock('../stores/secure-store', () => require('../stores/test-support/memory-device-stores').secureStoreMock);

function fakeWipe(options: { instances?: string[]; messages?: string[]; refuseDestroy?: string; defaultUrl?: string; prefix?: string } = {}) {
  const calls: string[] = [];
  // The wipe compares connections by identity, so switchServer only has to put a new object here.
  let connection = { name: 'first' };
  const record = (kind: string, id: string): LocalInstanceRecord => ({
    id: () => id,
    attributes: () => ({ id }),
    // A refused record throws before it is logged, so the log holds completed destroys only.
    destroy: async () => {
      if (options.refuseDestroy === id) throw new Error(`refused ${id}`);
      calls.push(`destroy ${kind} ${id}`);
    },
  });
  // Logs at the moment a list is loaded, which shows where each load falls between the destroys.
  const list = (kind: string, ids: string[] = []) => async () => {
    calls.push(`list ${kind}`);
    return ids.map((id) => record(kind, id));
  };
  const sources: LocalDataWipeSources = {
    records: {
      tarvikInstances: list('instances', options.instances),
      tarvikAgents: list('agents'),
      conversations: list('conversations'),
      messages: list('messages', options.messages),
      skills: list('skills'),
      memoryItems: list('memory'),
    },
    // Two profiles and one outbox entry add 3 to whatever records a test asks for.
    loadServerProfiles: async () => [{}, {}],
    loadQueuedEntries: async () => [{}],
    defaultBackend: () => ({ backendUrl: () => options.defaultUrl ?? 'http://127.0.0.1:4100', backendPathPrefix: () => options.prefix ?? '' }),
    currentConnection: () => connection,
    deleteApiKeys: async (ids) => void calls.push(`api keys ${ids.join(',')}`),
    deleteGatewayPasswords: async (ids) => void calls.push(`gateway passwords ${ids.join(',')}`),
    deleteNativePasswords: async (ids) => void calls.push(`native passwords ${ids.join(',')}`),
    clearOfflineQueue: async () => void calls.push('outbox'),
    signOut: async () => void calls.push('sign out'),
    clearServerProfiles: async (references) => void calls.push(`profiles ${references.join(' ')}`),
    resetServerConnection: () => void calls.push('reset connection'),
    clearAuthForLocalData: async () => void calls.push('clear account'),
    preferenceWrites: [async () => void calls.push('preferences')],
    clearActiveInstanceId: async () => void calls.push('active instance'),
    clearAdminLockPin: async () => void calls.push('admin PIN'),
    clearThemeModeSyncMetadata: async () => void calls.push('theme sync'),
    pageStorage: () => ({ removeItem: (key) => void calls.push(`page ${key}`) }),
    // Without a secure store the key removal ends at the page store; the sixteen-key test switches
    // this on.
    isSecureStoreAvailable: async () => false,
    deleteSecureItem: async (key) => void calls.push(`secure ${key}`),
  };
  const switchServer = () => {
    connection = { name: 'second' };
  };
  return { wipe: createLocalDataWipe(sources), calls, sources, switchServer };
}

test('the count adds the six record lists, the server profiles and every outbox entry', async () => {
  // Two instances and one message give 3, the two profiles 2 and the outbox entry 1: 6 in all.
  const { wipe } = fakeWipe({ instances: ['i1', 'i2'], messages: ['m1'] });
  await expect(wipe.countLocalDataItems()).resolves.toBe(6);
});

test('the wipe runs its steps in order and removes the preference keys from the page store', async () => {
  const { wipe, calls } = fakeWipe({ instances: ['i1', 'i2'], messages: ['m1'], prefix: '/api' });
  const cleared = jest.fn();
  const unsubscribe = subscribeLocalDataCleared(cleared);
  await wipe.clearLocalData();
  unsubscribe();
  // Messages come before conversations, and the instance records go last although they were listed
  // first: their ids were needed for the secrets. The empty lists show up as a load without a
  // destroy.
  expect(calls).toEqual([
    'list instances',
    'api keys i1,i2',
    'gateway passwords i1,i2',
    'native passwords i1,i2',
    'outbox',
    'list messages',
    'destroy messages m1',
    'list conversations',
    'list memory',
    'list skills',
    'list agents',
    'destroy instances i1',
    'destroy instances i2',
    'sign out',
    'profiles http://127.0.0.1:4100 http://127.0.0.1:4100/api',
    'reset connection',
    'clear account',
    'preferences',
    'active instance',
    'admin PIN',
    'theme sync',
    ...LOCAL_PREFERENCE_KEYS.map((key) => `page ${key}`),
  ]);
  // The listener was removed only after the wipe, so one call means one notice for the whole run.
  expect(cleared).toHaveBeenCalledTimes(1);
});

test('with no records the wipe still clears profiles, account and preferences; equal default references count once', async () => {
  const { wipe, calls } = fakeWipe();
  await wipe.clearLocalData();
  // With an empty prefix the URL and the combined reference are the same text, so a single
  // reference is passed.
  expect(calls).toContain('profiles http://127.0.0.1:4100');
  expect(calls.filter((call) => call.startsWith('destroy'))).toEqual([]);
  expect(calls).toEqual(expect.arrayContaining(['reset connection', 'clear account', 'preferences', 'admin PIN']));
});

test('a refused destroy stops the wipe: earlier destroys stay done, profiles and preferences are untouched', async () => {
  const { wipe, calls } = fakeWipe({ messages: ['m1', 'm2', 'm3'], refuseDestroy: 'm2' });
  await expect(wipe.clearLocalData()).rejects.toThrow('refused m2');
  // m1 is gone, m2 threw and m3 was never reached, because the loop waits for each destroy before
  // the next.
  expect(calls.filter((call) => call.startsWith('destroy'))).toEqual(['destroy messages m1']);
  expect(calls.some((call) => call.startsWith('profiles') || call === 'preferences')).toBe(false);
});

test('a failing profile step still resets the connection and the account, then ends the wipe', async () => {
  const { wipe, calls, sources } = fakeWipe();
  sources.clearServerProfiles = async () => Promise.reject(new Error('token delete failed'));
  await expect(wipe.clearLocalData()).rejects.toThrow('token delete failed');
  // These two steps run although the profiles failed, and nothing follows them because the kept
  // error is thrown right after.
  expect(calls.slice(-2)).toEqual(['reset connection', 'clear account']);
});

test('a server switch during the wipe stops it before anything is destroyed on the new server', async () => {
  const { wipe, calls, sources, switchServer } = fakeWipe({ messages: ['m1', 'm2'] });
  const destroyFirst = sources.records.messages;
  // The first destroy switches the server once it is done. The check before m2 then finds another
  // connection and throws, so m2 stays.
  sources.records.messages = async () => {
    const list = await destroyFirst();
    return list.map((record, index) => ({
      ...record,
      destroy: async () => {
        await record.destroy();
        if (index === 0) switchServer();
      },
    }));
  };
  await expect(wipe.clearLocalData()).rejects.toThrow('The server changed while local data was being cleared');
  expect(calls.filter((call) => call.startsWith('destroy'))).toEqual(['destroy messages m1']);
  expect(calls).not.toContain('preferences');
});

test('with a secure store the sixteen keys are deleted from it one after the other', async () => {
  const { wipe, calls, sources } = fakeWipe();
  sources.isSecureStoreAvailable = async () => true;
  // Null stands for a platform without a page store, so only the secure deletions are left to
  // compare.
  sources.pageStorage = () => null;
  await wipe.clearLocalData();
  expect(calls.filter((call) => call.startsWith('secure'))).toEqual(LOCAL_PREFERENCE_KEYS.map((key) => `secure ${key}`));
});

describe('the real preference resets', () => {
  beforeEach(() => {
    // The in-memory stores outlive a single test, so values left by an earlier one must go first.
    resetDeviceStores();
  });
  afterEach(() => jest.restoreAllMocks());

  test('after a wipe every preference reads its default, no PIN and biometric unlock off; the active companion stays', async () => {
    // Each value differs from its default, so a preference the wipe missed would show up below.
    await Promise.all([
      preferences.saveThemeMode('dark'),
      preferences.saveAccentColor('rose'),
      preferences.saveHapticsEnabled(false),
      preferences.saveSoundEffectsEnabled(true),
      preferences.saveAssistantVoiceAutoplayEnabled(false),
      preferences.saveConversationRetentionPolicy('30-days'),
      preferences.savePushToTalkBehavior('tap'),
      preferences.saveDefaultVoice('echo'),
      preferences.saveVoiceSpeed('faster'),
      preferences.saveInputLanguage('de'),
      preferences.saveOutputLanguage('da'),
      preferences.saveDeveloperModeEnabled(true),
      preferences.saveFamilyModeEnabled(true),
      preferences.saveToolMessagesEnabled(true),
    ]);
    await saveAdminLockPin('1234');
    await saveAdminBiometricUnlockEnabled(true);
    // This key is not in LOCAL_PREFERENCE_KEYS and no default write covers it, so it has to
    // survive.
    deviceStores.plain.items.set('tarvik-zemlo.active-agent.i1', 'a1');
    const { wipe, sources } = fakeWipe();
    // Only these two sources become real. The key removals of the fake just log, so the defaults
    // read below come from the writes and the PIN clearing alone.
    sources.preferenceWrites = preferenceDefaultWrites;
    sources.clearAdminLockPin = clearAdminLockPin;
    await wipe.clearLocalData();
    expect(
      await Promise.all([
        preferences.loadThemeMode(),
        preferences.loadAccentColor(),
        preferences.loadHapticsEnabled(),
        preferences.loadSoundEffectsEnabled(),
        preferences.loadAssistantVoiceAutoplayEnabled(),
        preferences.loadConversationRetentionPolicy(),
        preferences.loadPushToTalkBehavior(),
        preferences.loadDefaultVoice(),
        preferences.loadVoiceSpeed(),
        preferences.loadInputLanguage(),
        preferences.loadOutputLanguage(),
        preferences.loadDeveloperModeEnabled(),
        preferences.loadFamilyModeEnabled(),
        preferences.loadToolMessagesEnabled(),
        loadAdminBiometricUnlockEnabled(),
      ]),
    ).toEqual(['system', 'violet', true, false, true, 'forever', 'hold', 'companion', 'normal', 'auto', 'follow-user', false, false, false, false]);
    // With no PIN there is nothing to unlock, so the state reads as unlocked while the lock is
    // off.
    expect(await loadAdminLockState()).toEqual({ enabled: false, unlocked: true });
    expect(deviceStores.plain.items.get('tarvik-zemlo.active-agent.i1')).toBe('a1');
  });
});
