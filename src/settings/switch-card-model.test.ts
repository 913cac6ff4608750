/*
 * Checks how the settings switches load, save and report a boolean, with the device stores
 * replaced by in-memory ones. A self-loading case builds its model through `card`, calls `start`,
 * lets pending promises run with `settle`, and then looks at the state, the status text or the
 * notices. The stores are shared by the whole file, so they are reset before each test, and a
 * refused write is produced by setting a flag on the plain store. The family mode model has no
 * load of its own, so its cases call `change` directly.
 */
import { Config } from '../i18n/config';
import * as preferences from '../stores/preferences';
import { deviceStores, resetDeviceStores, watchStoreWarnings } from '../stores/test-support/memory-device-stores';
import { switchCardMembers, type SwitchCardMember, type SwitchCardName } from './switch-card-members';
import { FamilyModeSwitchModel, SwitchCardModel, switchStatusText } from './switch-card-model';

jest.mock('../components/theme/color-scheme', () => ({ platformColorScheme: () => null }));
// Jest lifts these calls above the imports, so a factory has to fetch the shared mock with
// `require` instead of using a name imported by this file.
jest.mock('../stores/non-sensitive-storage', () => require('../stores/test-support/memory-device-stores').plainStorageMock);
jest.mock('../stores/secure-store', () => require('../stores/test-support/memory-device-stores').secureStoreMock);

/**
 * Gives chained promises ten microtask turns to finish, without timers. A load that needed more
 * turns than that would still be pending when the assertions run.
 */
const settle = async () => {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
};

/**
 * `status` computes its text at the moment it is called, so one card can be asked before and after
 * the load. `onChange` does nothing because the tests read `model.state` directly.
 */
function card(member: SwitchCardMember) {
  const notices = { success: jest.fn(), error: jest.fn() };
  const model = new SwitchCardModel({ member, notices, onChange: () => undefined });
  return { model, notices, status: () => switchStatusText(member, model.state) };
}

beforeEach(() => {
  // The expected notices and status texts are English, so the locale must be fixed before a model
  // translates anything.
  Config.setLocale('en');
  resetDeviceStores();
});
afterEach(() => jest.restoreAllMocks());

// Words are not taken as booleans: 'off' leaves haptics on and 'true' leaves developer mode off,
// while '0' reads as off and '1' as on.
test.each([
  ['HapticsCard', 'tarvik-zemlo.haptics.enabled', 'off', true],
  ['AssistantVoiceAutoplayCard', 'tarvik-zemlo.assistant-voice-autoplay.enabled', 'yes', true],
  ['HapticsCard', 'tarvik-zemlo.haptics.enabled', '0', false],
  ['DeveloperModeCard', 'tarvik-zemlo.developer-mode.enabled', 'true', false],
  ['SoundEffectsCard', 'tarvik-zemlo.sound-effects.enabled', '1', true],
  ['ToolMessagesCard', 'tarvik-zemlo.tool-messages.enabled', 'on', false],
] as const)('%s reads stored %p as %p', async (name, key, stored, enabled) => {
  deviceStores.plain.items.set(key, stored);
  const { model } = card(switchCardMembers[name]);
  model.start();
  await settle();
  expect(model.state).toEqual({ enabled, loading: false, saving: false });
});

// Haptics default to on, so a stored '0' makes the value flip from true to false when the read
// ends. The loading text covers that provisional true.
test('haptics stored off first shows the default with the loading text, then off', async () => {
  deviceStores.plain.items.set('tarvik-zemlo.haptics.enabled', '0');
  const { model, status } = card(switchCardMembers.HapticsCard);
  model.start();
  expect(model.state).toMatchObject({ enabled: true, loading: true });
  expect(status()).toBe('Loading haptics…');
  await settle();
  expect(status()).toBe('Haptics are off');
});

// Each value is the opposite of what its card starts with on an empty store: developer mode starts
// false and saves true, voice auto-play starts true and saves false. The `!value` check below
// depends on this.
test.each<[SwitchCardName, boolean, string]>([
  ['SoundEffectsCard', true, 'Sound effects enabled.'],
  ['DeveloperModeCard', true, 'Developer mode enabled.'],
  ['AssistantVoiceAutoplayCard', false, 'Assistant voice auto-play disabled.'],
  ['ToolMessagesCard', true, 'Tool messages shown.'],
])('%s saves %p, moves only after the save and tells so', async (name, value, notice) => {
  const { model, notices } = card(switchCardMembers[name]);
  model.start();
  await settle();
  const changing = model.change(value);
  // `change` marks the state as saving before its first await, so this holds without settling,
  // while `enabled` keeps the old value until the store has answered.
  expect(model.state).toMatchObject({ enabled: !value, saving: true });
  // A change asked for during a save returns at once. If it were let through, the opposite value
  // would be saved as well and the success notice would not be limited to one call.
  await model.change(!value);
  await changing;
  expect(model.state).toEqual({ enabled: value, loading: false, saving: false });
  expect(notices.success).toHaveBeenCalledTimes(1);
  expect(notices.success).toHaveBeenCalledWith(notice);
});

test('a refused tool-messages write fails and keeps the switch', async () => {
  const warnings = watchStoreWarnings();
  await preferences.saveToolMessagesEnabled(false);
  const { model, notices } = card(switchCardMembers.ToolMessagesCard);
  model.start();
  await settle();
  // Set only after the first save and the load, so those succeed and just the change below is
  // refused.
  deviceStores.plain.failWrites = true;
  await model.change(true);
  expect(model.state.enabled).toBe(false);
  expect(notices.error).toHaveBeenCalledWith('Could not update tool messages right now.');
  expect(warnings()).toEqual(['Failed to write non-sensitive storage for key tarvik-zemlo.tool-messages.enabled:']);
});

test('a refused sound-effects write is reported as failed and the app stays off', async () => {
  const warnings = watchStoreWarnings();
  await preferences.saveSoundEffectsEnabled(false);
  // Empties the plain store, so the false expected at the end cannot come from an item left by the
  // save above.
  deviceStores.plain.items.clear();
  const { model, notices } = card(switchCardMembers.SoundEffectsCard);
  model.start();
  await settle();
  deviceStores.plain.failWrites = true;
  await model.change(true);
  expect(model.state.enabled).toBe(false);
  expect(notices.error).toHaveBeenCalledWith('Could not update sound effects right now.');
  // Reads through the preferences again: the value in use must be the old false, not the true that
  // was refused.
  await expect(preferences.loadSoundEffectsEnabled()).resolves.toBe(false);
  // The refused save, then the write-back of the old value, which the store refuses too.
  expect(warnings()).toEqual([
    'Failed to write non-sensitive storage for key tarvik-zemlo.sound-effects.enabled:',
    'Failed to write non-sensitive storage for key tarvik-zemlo.sound-effects.enabled:',
  ]);
});

test('the tool-messages card follows saves made elsewhere and drops a read a save overtook', async () => {
  // Assigned when `start` calls `load`, which lets the test decide when the read ends and whether
  // it counts as stale.
  let finishRead!: (value: { enabled: boolean; stale: boolean }) => void;
  const store = {
    load: () => new Promise<{ enabled: boolean; stale: boolean }>((resolve) => (finishRead = resolve)),
    save: async () => true,
    subscribe: (listener: (enabled: boolean) => void) => {
      publish = listener;
      return () => (publish = () => undefined);
    },
  };
  // May stand after `store` because the closures touch it only once `start` subscribes;
  // unsubscribing puts a function that does nothing back in its place.
  let publish: (enabled: boolean) => void = () => undefined;
  const { model } = card({ ...switchCardMembers.ToolMessagesCard, store });
  const stop = model.start();
  // The published true arrives while the read is open. The read then ends with false but is marked
  // stale, so it clears `loading` and leaves `enabled` true.
  publish(true);
  finishRead({ enabled: false, stale: true });
  await settle();
  expect(model.state).toMatchObject({ enabled: true, loading: false });
  stop();
  publish(false);
  expect(model.state.enabled).toBe(true);
});

describe('the family mode card', () => {
  test('saves, then reports to the host; a failing host callback shows the failure', async () => {
    const notices = { success: jest.fn(), error: jest.fn() };
    const model = new FamilyModeSwitchModel({ member: switchCardMembers.FamilyModeCard, notices, onSaving: () => undefined });
    const changed = jest.fn();
    await model.change(true, { previous: false, onFamilyModeChanged: changed });
    expect(changed).toHaveBeenCalledWith(true);
    expect(notices.success).toHaveBeenCalledWith('Family mode enabled.');
    await expect(preferences.loadFamilyModeEnabled()).resolves.toBe(true);
    // The host callback runs inside the same try block as the save, so its throw becomes the
    // failure notice and this await does not reject.
    await model.change(false, {
      previous: true,
      onFamilyModeChanged: () => {
        throw new Error('host');
      },
    });
    expect(notices.error).toHaveBeenCalledWith('Could not update family mode right now.');
  });

  // With `loading` true the `enabled` value is not consulted, so a value the host has not
  // confirmed yet is not announced as on.
  test('the status reads the loading text while the host loads, whatever the value', () => {
    expect(switchStatusText(switchCardMembers.FamilyModeCard, { enabled: true, loading: true })).toBe('Loading family mode…');
    expect(switchStatusText(switchCardMembers.FamilyModeCard, { enabled: true, loading: false })).toBe('Family mode is on');
  });
});
