/*
 * Checks the exported preference functions end to end, from a load or save down to the text in the
 * in-memory device store. Modules are reset before each test and then required again through
 * prefs(), so values in memory and listeners start fresh, while the device maps sit on the global
 * object and are emptied separately. The tool-messages tests stand apart because that store treats
 * a failed write and an overtaken load differently from the others.
 */
import { deviceStores, resetDeviceStores, watchStoreWarnings } from './test-support/memory-device-stores';

jest.mock('./non-sensitive-storage', () => require('./test-support/memory-device-stores').plainStorageMock);
jest.mock('./secure-store', () => require('./test-support/memory-device-stores').secureStoreMock);
jest.mock('../components/theme/color-scheme', () => ({ platformColorScheme: () => null }));

beforeEach(() => {
  // Preferences keep their current value in module variables; without this reset a value saved by
  // one test would become the next test's fallback.
  jest.resetModules();
  resetDeviceStores();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Required inside each test rather than imported at the top, so the reset takes effect; repeated
 * calls within one test answer the same instance.
 */
const prefs = (): typeof import('./preferences') => require('./preferences');
const theme = (): typeof import('../components/theme/theme-state') => require('../components/theme/theme-state');

test('nothing stored: every load answers its default', async () => {
  const p = prefs();
  expect(
    await Promise.all([
      p.loadConversationRetentionPolicy(),
      p.loadToolMessagesEnabled(),
      p.loadAssistantVoiceAutoplayEnabled(),
      p.loadDefaultVoice(),
      p.loadVoiceSpeed(),
      p.loadOutputLanguage(),
      p.loadPushToTalkBehavior(),
      p.loadHapticsEnabled(),
      p.loadSoundEffectsEnabled(),
      p.loadAccentColor(),
      p.loadDeveloperModeEnabled(),
      p.loadFamilyModeEnabled(),
      p.loadInputLanguage(),
    ]),
  ).toEqual(['forever', false, true, 'companion', 'normal', 'follow-user', 'hold', true, false, 'violet', false, false, 'auto']);
});

test('a save whose write failed still holds for the run and reaches listeners', async () => {
  const warnings = watchStoreWarnings();
  const p = prefs();
  deviceStores.plain.failWrites = true;
  const listener = jest.fn();
  p.subscribeVoiceSpeed(listener);
  await p.saveVoiceSpeed('faster');
  // The device still holds no text for this key, so the load falls back to the value that the save
  // put in memory before it tried to write.
  expect(await p.loadVoiceSpeed()).toBe('faster');
  expect(listener).toHaveBeenCalledWith('faster');
  expect(warnings()).toEqual(['Failed to write non-sensitive storage for key tarvik-zemlo.voice-speed.preference:']);
});

// A text that is neither "1" nor "0" falls to the flag's default: the first two rows test for
// anything but "0" and read true, the others need "1" and read false.
test.each([
  ['tarvik-zemlo.haptics.enabled', 'loadHapticsEnabled', true],
  ['tarvik-zemlo.assistant-voice-autoplay.enabled', 'loadAssistantVoiceAutoplayEnabled', true],
  ['tarvik-zemlo.sound-effects.enabled', 'loadSoundEffectsEnabled', false],
  ['tarvik-zemlo.developer-mode.enabled', 'loadDeveloperModeEnabled', false],
  ['tarvik-zemlo.family-mode.enabled', 'loadFamilyModeEnabled', false],
  ['tarvik-zemlo.tool-messages.enabled', 'loadToolMessagesEnabled', false],
] as const)('a stored "yes" under %s reads as %p', async (key, load, expected) => {
  deviceStores.plain.items.set(key, 'yes');
  expect(await prefs()[load]()).toBe(expected);
});

test('an empty stored text reads auto-play as on', async () => {
  deviceStores.plain.items.set('tarvik-zemlo.assistant-voice-autoplay.enabled', '');
  expect(await prefs().loadAssistantVoiceAutoplayEnabled()).toBe(true);
});

test('retention reads and saves only its three policies', async () => {
  const p = prefs();
  deviceStores.plain.items.set('tarvik-zemlo.conversation-retention.policy', '90-days');
  expect(await p.loadConversationRetentionPolicy()).toBe('90-days');
  // '7-days' is not among the choices, so it reads as the default; the load leaves the stored text
  // as it is.
  deviceStores.plain.items.set('tarvik-zemlo.conversation-retention.policy', '7-days');
  expect(await p.loadConversationRetentionPolicy()).toBe('forever');
  const listener = jest.fn();
  p.subscribeConversationRetentionPolicy(listener);
  // Normalizing comes before the write and the listener call, so both receive 'forever' and
  // 'never' goes nowhere.
  await p.saveConversationRetentionPolicy('never');
  expect(deviceStores.plain.items.get('tarvik-zemlo.conversation-retention.policy')).toBe('forever');
  expect(listener).toHaveBeenCalledWith('forever');
});

test('voice speed multipliers', () => {
  expect(prefs().voiceSpeedMultiplier('faster')).toBe(1.15);
  expect(prefs().voiceSpeedMultiplier('turbo')).toBe(1);
});

test('an unknown accent stores, applies and publishes violet', async () => {
  const p = prefs();
  // Starts from rose, so finding violet afterwards proves that the save itself changed the applied
  // accent.
  theme().applyThemeMode('dark', 'rose');
  const listener = jest.fn();
  p.subscribeAccentColor(listener);
  await p.saveAccentColor('teal');
  expect(deviceStores.plain.items.get('tarvik-zemlo.theme.accent-color')).toBe('violet');
  expect(theme().currentAccentColor()).toBe('violet');
  expect(listener).toHaveBeenCalledWith('violet');
});

describe('tool messages', () => {
  test('a failed write raises, calls no listener and keeps the previous value', async () => {
    const warnings = watchStoreWarnings();
    const p = prefs();
    const listener = jest.fn();
    p.subscribeToolMessagesEnabled(listener);
    deviceStores.plain.failWrites = true;
    await expect(p.saveToolMessagesEnabled(true)).rejects.toThrow('Failed to persist the tool-messages preference');
    expect(listener).not.toHaveBeenCalled();
    // Unlike the other preferences, this one takes the new value only once the write has
    // succeeded, so the load still answers the default.
    expect(await p.loadToolMessagesEnabled()).toBe(false);
    expect(warnings()).toEqual(['Failed to write non-sensitive storage for key tarvik-zemlo.tool-messages.enabled:']);
  });

  test('a load overtaken by a save is stale', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = prefs().createToolMessagesStore(
      async () => {
        await gate;
        return null;
      },
      async () => true,
    );
    // Deliberately not awaited: the read is parked on the gate, which lets the save finish while
    // the load is still under way.
    const hydration = store.loadHydration();
    await store.save(true);
    release();
    // The read answers null, so the value comes from memory, and stale tells the caller that a
    // save came in between.
    expect(await hydration).toEqual({ enabled: true, stale: true });
    expect(await store.loadHydration()).toEqual({ enabled: true, stale: false });
  });

  test('an unsubscribed listener is not called', async () => {
    const p = prefs();
    const listener = jest.fn();
    // The trailing call runs the returned unsubscribe at once; the save must then store "1"
    // without calling the listener.
    p.subscribeDeveloperModeEnabled(listener)();
    await p.saveDeveloperModeEnabled(true);
    expect(listener).not.toHaveBeenCalled();
    expect(deviceStores.plain.items.get('tarvik-zemlo.developer-mode.enabled')).toBe('1');
  });
});
