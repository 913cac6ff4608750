/*
 * Drives OptionCardModel without rendering anything: the model helper builds a card around a
 * store, then a test awaits load, calls press and reads the state, the status text and the
 * notices. Some tests go through the real option stores down to the in-memory device stores, so
 * what was written can be checked there. Others pass a hand-made store whose save is held open or
 * answers as the case needs. The device stores are reset before each test, because a saved
 * preference could otherwise show up in the next one.
 */
import { Config } from '../i18n/config';
import * as preferences from '../stores/preferences';
import { deviceStores, resetDeviceStores, watchStoreWarnings } from '../stores/test-support/memory-device-stores';
import { optionCardMembers, optionStores, type OptionCardName, type OptionStore } from './option-card-members';
import { OptionCardModel, optionStatusText, type OptionCardState } from './option-card-model';

jest.mock('../components/theme/color-scheme', () => ({ platformColorScheme: () => null }));
// Jest lifts these mock calls above the imports, so the factory has to require the support module
// itself. It gets the same module instance as the import of deviceStores, which is why items a
// test puts there are seen by the preferences code.
jest.mock('../stores/non-sensitive-storage', () => require('../stores/test-support/memory-device-stores').plainStorageMock);
jest.mock('../stores/secure-store', () => require('../stores/test-support/memory-device-stores').secureStoreMock);

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };
/**
 * The executor of a Promise runs at once, so resolve and reject are assigned before the return;
 * the definite-assignment marks tell TypeScript so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function model(name: OptionCardName, store: OptionStore) {
  const notices = { success: jest.fn(), error: jest.fn() };
  const states: OptionCardState[] = [];
  const card = new OptionCardModel({ member: optionCardMembers[name], store, notices, onChange: (state) => states.push(state) });
  return { card, notices, states, status: () => optionStatusText(optionCardMembers[name], card.state) };
}

beforeEach(() => {
  // The assertions compare English texts, so the locale is fixed first.
  Config.setLocale('en');
  resetDeviceStores();
});
afterEach(() => jest.restoreAllMocks());

// Columns: card, status while loading, status with the default value, option to press, success
// notice.
test.each([
  ['ThemeModeCard', 'Loading theme mode…', 'Current theme: System', 'dark', 'Theme mode saved.'],
  ['AccentColorCard', 'Loading accent color…', 'Current accent: Violet', 'cyan', 'Accent color saved.'],
  ['ConversationRetentionCard', 'Loading conversation retention…', 'Current retention: Keep forever', '30-days', 'Conversation retention saved.'],
  ['PushToTalkBehaviorCard', 'Loading push-to-talk behavior…', 'Current push-to-talk behavior: Hold to talk', 'tap', 'Push-to-talk behavior saved.'],
  ['VoiceSpeedCard', 'Loading voice speed…', 'Current voice speed: Normal', 'faster', 'Voice speed saved.'],
  ['InputLanguageCard', 'Loading input language…', 'Current input language: Auto', 'de', 'Input language saved.'],
  ['OutputLanguageCard', 'Loading output language…', 'Current output language: Follow user', 'da', 'Output language preference saved.'],
] as const)('%s loads once with the default shown, then saves a pressed option through its store', async (name, loading, loaded, pick, success) => {
  const { card, notices, status } = model(name, optionStores[name]);
  expect(card.state).toMatchObject({ value: optionCardMembers[name].defaultValue, loading: true });
  expect(status()).toBe(loading);
  await card.load();
  expect(status()).toBe(loaded);
  await card.press(pick);
  expect(card.state).toEqual({ value: pick, loading: false, savingValue: null });
  expect(notices.success).toHaveBeenCalledWith(success);
  // Reads back through the store, since the card's own state would look the same without a write
  // having landed.
  await expect(optionStores[name].load()).resolves.toBe(pick);
});

test('a stored text that is none of the values shows as the default and stays stored', async () => {
  deviceStores.plain.items.set('tarvik-zemlo.theme.accent-color', 'mauve');
  const { card, status } = model('AccentColorCard', optionStores.AccentColorCard);
  await card.load();
  expect(card.state.value).toBe('violet');
  expect(status()).toBe('Current accent: Violet');
  // Falling back is for display alone: loading must not overwrite the stored text with 'violet'.
  expect(deviceStores.plain.items.get('tarvik-zemlo.theme.accent-color')).toBe('mauve');
});

test('while a save runs the status names the old value, presses are ignored, and the new value shows only once saved', async () => {
  const save = deferred<boolean>();
  const store = { load: async () => 'normal', save: jest.fn(() => save.promise) };
  const { card, notices, status } = model('VoiceSpeedCard', store);
  await card.load();
  // Not awaited: press runs up to the pending save before it returns, so savingValue is already
  // 'faster' on the next line.
  const pressing = card.press('faster');
  expect(card.state.savingValue).toBe('faster');
  expect(status()).toBe('Current voice speed: Normal');
  // This press can be awaited although the first save is still open, because a busy card returns
  // before it reaches the store.
  await card.press('slower');
  expect(store.save).toHaveBeenCalledTimes(1);
  save.resolve(true);
  await pressing;
  expect(status()).toBe('Current voice speed: Faster');
  expect(notices.success).toHaveBeenCalledTimes(1);
});

test('pressing the selected option saves it again with the same notice', async () => {
  const store = { load: async () => 'hold', save: jest.fn(async () => true) };
  const { card, notices } = model('PushToTalkBehaviorCard', store);
  await card.load();
  await card.press('hold');
  // press has no shortcut for an unchanged value, so 'hold' on top of 'hold' still reaches the
  // store.
  expect(store.save).toHaveBeenCalledWith('hold');
  expect(notices.success).toHaveBeenCalledWith('Push-to-talk behavior saved.');
});

test('a failed theme-mode save shows the failure and keeps the previous mode', async () => {
  const warnings = watchStoreWarnings();
  await preferences.saveThemeMode('system');
  deviceStores.plain.failWrites = true;
  const { card, notices } = model('ThemeModeCard', optionStores.ThemeModeCard);
  await card.load();
  await card.press('dark');
  expect(card.state).toEqual({ value: 'system', loading: false, savingValue: null });
  expect(notices.error).toHaveBeenCalledWith('Could not update theme mode right now.');
  expect(notices.success).not.toHaveBeenCalled();
  // A single warning shows that the refused theme write is not followed by a write-back, unlike
  // voice speed below.
  expect(warnings()).toEqual(['Failed to write non-sensitive storage for key tarvik-zemlo.theme.mode:']);
});

// A refused write used to be reported as saved while the next start brought the old value back.
test('a voice-speed save the device store refuses is reported as failed and the app stays on the old value', async () => {
  const warnings = watchStoreWarnings();
  await preferences.saveVoiceSpeed('normal');
  // With the item gone, the 'normal' read later cannot come from the earlier write to the device
  // store.
  deviceStores.plain.items.clear();
  const heard: string[] = [];
  const unsubscribe = preferences.subscribeVoiceSpeed((value) => heard.push(value));
  const { card, notices } = model('VoiceSpeedCard', optionStores.VoiceSpeedCard);
  await card.load();
  deviceStores.plain.failWrites = true;
  await card.press('faster');
  unsubscribe();
  expect(notices.error).toHaveBeenCalledWith('Could not update voice speed right now.');
  expect(card.state.value).toBe('normal');
  await expect(preferences.loadVoiceSpeed()).resolves.toBe('normal');
  // Subscribers may hear 'faster' in between; what counts is that the last value they hear is the
  // old one.
  expect(heard.at(-1)).toBe('normal');
  // The refused save, then the write-back of the old value, which the store refuses too.
  expect(warnings()).toEqual([
    'Failed to write non-sensitive storage for key tarvik-zemlo.voice-speed.preference:',
    'Failed to write non-sensitive storage for key tarvik-zemlo.voice-speed.preference:',
  ]);
});

test('a theme save that an account change cancelled stores nothing and is not reported as saved', async () => {
  // Resolving to false is how a store says, without throwing, that nothing was stored.
  const store = { load: async () => 'light', save: jest.fn(async () => false) };
  const { card, notices } = model('ThemeModeCard', store);
  await card.load();
  await card.press('dark');
  // One call, not two: a theme save that answers false is not followed by a save of the previous
  // value.
  expect(store.save).toHaveBeenCalledTimes(1);
  expect(card.state.value).toBe('light');
  expect(notices.error).toHaveBeenCalledWith('Could not update theme mode right now.');
});
