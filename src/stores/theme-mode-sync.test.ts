/*
 * Runs the theme mode store and its cloud sync together against in-memory device stores, a relay
 * harness and a mocked signed-in user. Saves mark metadata, passes move the mode between the
 * device and the remote record, and the tests read both ends. The stores, the sign-in flag and the
 * remote records are reset before each test, but the sync module's lock, runner and initialised
 * flag live on through the whole run. The retry tests build their own runner with timers that are
 * fired by hand.
 */
import { deviceStores, resetDeviceStores } from './test-support/memory-device-stores';

// Jest hoists these calls above the imports, so each factory requires the helper itself instead of
// using the imported binding.
jest.mock('./non-sensitive-storage', () => require('./test-support/memory-device-stores').plainStorageMock);
jest.mock('./secure-store', () => require('./test-support/memory-device-stores').secureStoreMock);
jest.mock('../components/theme/color-scheme', () => ({ platformColorScheme: () => null }));

import { AccountSession } from '../backend/account-session';
import { colors } from '../components/theme/theme-state';
import { startRelayHarness, type RelayHarness } from '../instance-client/test-support/relay-harness';
import { AppearanceSetting } from '../models';
import { loadThemeMode, saveThemeMode, subscribeThemeMode } from './theme-mode-store';
import {
  clearThemeModeSyncMetadata,
  createThemeModeSyncRetryScheduler,
  createThemeModeSyncRunner,
  initializeThemeModeCloudSync,
  parseThemeModeSyncMetadata,
  requestThemeModeSync,
  themeModeSyncMetadataKey,
} from './theme-mode-sync';

const MODE_KEY = 'tarvik-zemlo.theme.mode';
const metaKey = themeModeSyncMetadataKey({ serverProfileId: '1', userId: 'u 1' });
/**
 * Gives null when no metadata is stored, since the fallback text parses to null.
 */
const metadata = () => JSON.parse(deviceStores.plain.items.get(metaKey) ?? 'null');

let harness: RelayHarness;
let signedIn = true;

beforeEach(async () => {
  resetDeviceStores();
  signedIn = true;
  harness = await startRelayHarness();
  // The flag is read at each call, so a test can sign out by changing it after this hook.
  jest.spyOn(AccountSession, 'currentUser').mockImplementation(() => (signedIn ? { id: 'u 1' } : undefined));
  // A leftover record would make a pass adopt its mode where a test expects the local mode to
  // create the record.
  for (const record of await AppearanceSetting.toArray()) await record.destroy();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await harness.close();
});

test('the metadata key encodes profile and user', () => {
  expect(metaKey).toBe('tarvik-zemlo.theme.sync.1.u%201');
});

describe('saving', () => {
  test('signed out: writes and publishes, creates no metadata', async () => {
    // Without a user there is no sync context and so no metadata key to write.
    signedIn = false;
    const listener = jest.fn();
    subscribeThemeMode(listener);
    await saveThemeMode('dark');
    expect(deviceStores.plain.items.get(MODE_KEY)).toBe('dark');
    expect(listener).toHaveBeenCalledWith('dark');
    expect([...deviceStores.plain.items.keys()].some((key) => key.startsWith('tarvik-zemlo.theme.sync'))).toBe(false);
  });

  test('signed out with a failing write fails with the persistence code', async () => {
    signedIn = false;
    deviceStores.plain.failWrites = true;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(saveThemeMode('light')).rejects.toThrow('theme_mode.persistence_failed');
    expect(warn).toHaveBeenCalledWith('Failed to write non-sensitive storage for key tarvik-zemlo.theme.mode:', new Error('store failWrites'));
  });

  test('signed in: marked dirty with a raised revision, then pushed and cleaned by a pass', async () => {
    deviceStores.plain.items.set(metaKey, JSON.stringify({ dirty: false, revision: 4 }));
    await saveThemeMode('dark');
    expect(await loadThemeMode()).toBe('dark');
    await requestThemeModeSync();
    expect((await AppearanceSetting.findBy({}))?.themeMode()).toBe('dark');
    // The save raises 4 to 5 and the pass keeps 5 while clearing the flag. The mode is gone
    // because the store writes it only with dirty metadata.
    expect(metadata()).toEqual({ dirty: false, revision: 5 });
    expect(JSON.parse(deviceStores.plain.items.get('tarvik-zemlo.theme.sync.keys')!)).toEqual([metaKey]);
  });

  test('a failing local write keeps the change dirty for a later pass', async () => {
    // Taken before the spy replaces it, so writes to keys other than the mode key still reach the
    // memory store.
    const write = jest.requireActual('./test-support/memory-device-stores').plainStorageMock.writeNonSensitiveItem;
    jest.spyOn(require('./test-support/memory-device-stores').plainStorageMock, 'writeNonSensitiveItem').mockImplementation(async (...args: unknown[]) => {
      const [key] = args as [string, string];
      if (key === MODE_KEY) throw new Error('disk full');
      return write(...(args as [string, string]));
    });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(saveThemeMode('light')).rejects.toThrow('theme_mode_sync.theme_persistence_failed');
    // Only the mode key fails, so the metadata is stored: revision 0 becomes 1, and the mode to
    // push survives there although the local value was not written.
    expect(metadata()).toEqual({ dirty: true, revision: 1, themeMode: 'light' });
  });
});

describe('passes', () => {
  test('nothing dirty: the remote mode is adopted, written locally and published', async () => {
    await AppearanceSetting.create({ themeMode: 'light' });
    const listener = jest.fn();
    subscribeThemeMode(listener);
    await requestThemeModeSync();
    expect(deviceStores.plain.items.get(MODE_KEY)).toBe('light');
    expect(listener).toHaveBeenCalledWith('light');
    expect(colors.background).toBe('#f7fafc');
  });

  test('without a record the local mode becomes the record', async () => {
    deviceStores.plain.items.set(MODE_KEY, 'dark');
    await requestThemeModeSync();
    expect((await AppearanceSetting.toArray()).map((record) => record.themeMode())).toEqual(['dark']);
  });

  test('a save during the remote read wins and is pushed by the next pass', async () => {
    await AppearanceSetting.create({ themeMode: 'light' });
    const findBy = AppearanceSetting.findBy.bind(AppearanceSetting);
    let saving: Promise<unknown> | null = null;
    jest.spyOn(AppearanceSetting, 'findBy').mockImplementation(async (conditions) => {
      const record = await findBy(conditions);
      // The save starts once the pass has already read 'light', and ??= keeps it to one save over
      // repeated lookups. Waiting for it here works because the remote read holds no lock. The
      // revision has then moved past the pass's snapshot, so 'light' is dropped.
      saving ??= saveThemeMode('dark');
      await saving;
      return record;
    });
    await requestThemeModeSync();
    // The change is still dirty unless a pass has pushed it meanwhile, and waiting for this pass
    // makes sure that the remote has it.
    await requestThemeModeSync();
    expect(deviceStores.plain.items.get(MODE_KEY)).toBe('dark');
    jest.mocked(AppearanceSetting.findBy).mockRestore();
    expect((await AppearanceSetting.findBy({}))?.themeMode()).toBe('dark');
  });

  test('a pass whose profile changed ends without adopting', async () => {
    await AppearanceSetting.create({ themeMode: 'light' });
    deviceStores.plain.items.set(MODE_KEY, 'dark');
    const findBy = AppearanceSetting.findBy.bind(AppearanceSetting);
    jest.spyOn(AppearanceSetting, 'findBy').mockImplementationOnce(async (conditions) => {
      const record = await findBy(conditions);
      // The profile switches after the record was fetched but before the pass checks again. The
      // captured context holds profile 1 and the current one profile 2, so the pass ends before
      // applying 'light'.
      harness.switchProfile(2);
      return record;
    });
    await requestThemeModeSync();
    expect(deviceStores.plain.items.get(MODE_KEY)).toBe('dark');
  });

  // The initialised flag is module state that no hook resets, so the first initialising call of
  // the run has to be the one in this test.
  test('initialising twice subscribes once', async () => {
    const subscribe = jest.spyOn(AccountSession, 'subscribe');
    initializeThemeModeCloudSync();
    initializeThemeModeCloudSync();
    expect(subscribe).toHaveBeenCalledTimes(1);
    // Passes run in order, so waiting for this one also waits for the pass that initialising
    // queued, and none runs on into the next test.
    await requestThemeModeSync();
  });

  test('clearing removes every indexed metadata key and the index', async () => {
    await saveThemeMode('dark');
    await requestThemeModeSync();
    await clearThemeModeSyncMetadata();
    // The prefix matches the index key as well as the metadata keys, so one filter covers both.
    expect([...deviceStores.plain.items.keys()].filter((key) => key.startsWith('tarvik-zemlo.theme.sync'))).toEqual([]);
  });
});

describe('metadata reading', () => {
  test.each([
    [null, { dirty: false, revision: 0 }],
    ['', { dirty: false, revision: 0 }],
    ['{nope', { dirty: false, revision: 0 }],
    ['{"dirty":"true","revision":-3}', { dirty: false, revision: 0 }],
    ['{"dirty":true,"revision":2.5,"themeMode":"Dark"}', { dirty: true, revision: 0, themeMode: 'system' }],
    ['{"dirty":true,"revision":7,"themeMode":"light"}', { dirty: true, revision: 7, themeMode: 'light' }],
  ])('%p reads as %p', (text, expected) => {
    expect(parseThemeModeSyncMetadata(text)).toEqual(expected);
  });
});

describe('runner and retries', () => {
  function setup(outcomes: (Error | null)[]) {
    const delays: number[] = [];
    const timers: (() => void)[] = [];
    const scheduler = createThemeModeSyncRetryScheduler({
      // The runner is declared further down; the arrow looks it up only when a timer fires, and by
      // then it exists.
      request: () => void runner.request(),
      timers: {
        setTimer: (callback, ms) => {
          delays.push(ms);
          timers.push(callback);
          // The length after the push is at least 1, so the handle is not null, which the
          // scheduler takes to mean that no timer waits.
          return timers.length;
        },
        clearTimer: () => undefined,
      },
    });
    const runner = createThemeModeSyncRunner({
      scheduler,
      pass: async () => {
        const outcome = outcomes.shift();
        if (outcome) throw outcome;
      },
    });
    return { runner, delays, fire: async () => timers.shift()?.() };
  }

  test('connection failures wait 1000, 2000, 5000; a success resets to 1000', async () => {
    const failure = () => new Error('Network request failed');
    // The first request and the first two timers fail, giving 1000, 2000 and 5000. The third
    // timer's pass succeeds and resets the count, so the last failure waits 1000 again.
    const { runner, delays, fire } = setup([failure(), failure(), failure(), null, new Error('Request TIMED OUT')]);
    await runner.request();
    for (let i = 0; i < 3; i += 1) {
      await fire();
      // Firing does not wait for the pass it requests. By the time setImmediate runs, the pending
      // promise steps are done and the next timer is queued.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await runner.request();
    expect(delays).toEqual([1000, 2000, 5000, 1000]);
  });

  test('"Server switch in progress" is written to the console and not retried', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The message contains none of the connection words, so the runner reports it and schedules
    // nothing.
    const { runner, delays } = setup([new Error('Server switch in progress')]);
    await runner.request();
    expect(delays).toEqual([]);
    expect(error).toHaveBeenCalledWith('Theme mode sync failed:', expect.any(Error));
  });
});
