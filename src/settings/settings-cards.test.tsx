/*
 * Renders the settings cards and checks them through their testIDs: option and switch cards, the
 * voice preview, the debug card and the local data card. Preferences run for real over a mocked
 * AsyncStorage, while the debug info, the wipe and the system-test flag are replaced. The usual
 * order is to store a value, render, flush so that the card's load is drawn, then press and flush
 * again. Nothing here resets saved preferences between tests, so a value set in one can still be
 * there in the next.
 */
import '../instances/test-support/english';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as preferences from '../stores/preferences';
import { colors } from '../components/theme';
import { DebugInfoCard } from './debug-info-card';
import * as debugInfo from './debug-info';
import { DefaultVoiceCard } from './default-voice-card';
import { LocalDataCard } from './local-data-card';
import * as wipe from './local-data-wipe';
import { AccentColorCard, VoiceSpeedCard } from './option-card';
import { HapticsCard } from './switch-card';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// System-test mode is on for the whole run; the voice preview test relies on it.
jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => true, setSystemTestEnabled: () => undefined }));
// Bare stubs that return undefined; a test that needs debug info supplies its own implementation.
jest.mock('./debug-info', () => ({ buildDebugInfo: jest.fn(), exportDebugLogs: jest.fn(), formatDebugInfo: jest.fn() }));
// The count of 4 is what the local data card shows as 'Saved records: 4'. The subscribe stub
// returns a function, which stands for the unsubscribe call.
jest.mock('./local-data-wipe', () => ({ countLocalDataItems: jest.fn(async () => 4), clearLocalData: jest.fn(async () => undefined), subscribeLocalDataCleared: () => () => undefined }));

/**
 * An async act with an empty body lets promises that are ready settle and draws the state changes
 * they cause.
 */
const flush = () => act(async () => {});
const label = (id: string) => screen.getByTestId(`${id}/label`).props.children;

test('an option card shows the default while loading, then the stored value; a save shows "Saving…" with every option disabled', async () => {
  // Saved before the spy is in place, and not the default, so the loaded value can be told from
  // the one shown while loading.
  await preferences.saveVoiceSpeed('faster');
  let finish!: () => void;
  // The save stays open until finish is called; finish itself is assigned once a press has called
  // the save.
  const save = jest.spyOn(preferences, 'saveVoiceSpeed').mockImplementation(() => new Promise<boolean>((resolve) => (finish = () => resolve(true))));
  render(<VoiceSpeedCard />);
  expect(screen.getByTestId('settingsScreen/voiceSpeed/status')).toHaveTextContent('Loading voice speed…');
  expect(screen.getByTestId('settingsScreen/voiceSpeed/normal')).toBeDisabled();
  await flush();
  expect(screen.getByTestId('settingsScreen/voiceSpeed/status')).toHaveTextContent('Current voice speed: Faster');
  fireEvent.press(screen.getByTestId('settingsScreen/voiceSpeed/slower'));
  expect(label('settingsScreen/voiceSpeed/slower')).toBe('Saving…');
  expect(screen.getByTestId('settingsScreen/voiceSpeed/normal')).toBeDisabled();
  expect(screen.getByTestId('settingsScreen/voiceSpeed/status')).toHaveTextContent('Current voice speed: Faster');
  await act(async () => finish());
  expect(screen.getByTestId('settingsScreen/voiceSpeed/status')).toHaveTextContent('Current voice speed: Slower');
  expect(label('settingsScreen/voiceSpeed/slower')).toBe('Slower');
  save.mockRestore();
});

test('the accent swatches keep their dark-palette colours', async () => {
  render(<AccentColorCard />);
  await flush();
  // The style is an array whose parts may be arrays too; after flattening one level, the first
  // part with a backgroundColor gives the preview colour.
  const colour = (accent: string) => (screen.getByTestId(`settingsScreen/accentColor/${accent}/swatch`).props.style as object[]).flat().find((part) => part && 'backgroundColor' in part) as { backgroundColor: string };
  expect(['violet', 'cyan', 'rose', 'amber'].map((accent) => colour(accent).backgroundColor)).toEqual(['#9b8cff', '#22d3ee', '#f472b6', '#fbbf24']);
});

// The selected chip is filled with its own accent, which would swallow a swatch with a faint border.
test('the selected accent swatch has a ring in the chip text colour', async () => {
  render(<AccentColorCard />);
  await flush();
  const swatches = ['violet', 'cyan'].map((accent) => screen.getByTestId(`settingsScreen/accentColor/${accent}/swatch`));
  // No test here stores an accent, so violet is selected as the default and cyan stands for the
  // unselected options.
  expect(swatches[0]).toHaveStyle({ borderColor: colors.textInverse, borderWidth: 2 });
  expect(swatches[1]).toHaveStyle({ borderColor: colors.cardBorder, borderWidth: 1 });
});

test('a switch card shows the default disabled while loading, then the stored value', async () => {
  // The opposite of the default, so the switch visibly changes once the stored value is loaded.
  await preferences.saveHapticsEnabled(false);
  render(<HapticsCard />);
  expect(screen.getByTestId('settingsScreen/haptics/toggle').props.value).toBe(true);
  expect(screen.getByTestId('settingsScreen/haptics/toggle').props.disabled).toBe(true);
  await flush();
  expect(screen.getByTestId('settingsScreen/haptics/status')).toHaveTextContent('Haptics are off');
  expect(screen.getByTestId('settingsScreen/haptics/toggle').props.value).toBe(false);
});

test('in the test mode a voice preview is played at once without speech', async () => {
  render(<DefaultVoiceCard />);
  await flush();
  fireEvent.press(screen.getByTestId('settingsScreen/defaultVoice/preview'));
  await flush();
  expect(screen.getByTestId('settingsScreen/defaultVoice/previewStatus')).toHaveTextContent('Preview played: Companion voice');
});

test('the debug info card draws nothing until developer mode is switched on, then loads its snapshot', async () => {
  await preferences.saveDeveloperModeEnabled(false);
  let finish!: (info: debugInfo.DebugInfo) => void;
  jest.mocked(debugInfo.buildDebugInfo).mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  render(<DebugInfoCard />);
  await flush();
  expect(screen.queryByTestId('settingsScreen/debugInfo')).toBeNull();
  // The card is already mounted, so this checks that it follows a preference saved elsewhere. The
  // void keeps act's callback from returning the save's result.
  await act(async () => void (await preferences.saveDeveloperModeEnabled(true)));
  expect(screen.getByTestId('settingsScreen/debugInfo/loading')).toHaveTextContent('Loading debug info…');
  await act(async () =>
    finish({ activeInstance: null, appVersion: '1.0.0', generatedAt: '', lastApiError: null, product: 'Tarvik Zemlo', realtimeConnectionState: 'closed' }),
  );
  expect(screen.getByTestId('settingsScreen/debugInfo/noInstance')).toHaveTextContent('No active Tarvik instance.');
  expect(screen.queryByTestId('settingsScreen/debugInfo/instanceName')).toBeNull();
  // Leaves developer mode off again for later tests.
  await act(async () => void (await preferences.saveDeveloperModeEnabled(false)));
});

test('the local data card arms on the first press and wipes on the second', async () => {
  render(<LocalDataCard />);
  await flush();
  expect(screen.getByTestId('settingsScreen/localData/status')).toHaveTextContent('Saved records: 4');
  fireEvent.press(screen.getByTestId('settingsScreen/localData/clear'));
  expect(label('settingsScreen/localData/clear')).toBe('Confirm clear all data');
  expect(screen.getByTestId('settingsScreen/localData/confirmText')).toBeTruthy();
  expect(wipe.clearLocalData).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('settingsScreen/localData/clear'));
  await flush();
  expect(wipe.clearLocalData).toHaveBeenCalledTimes(1);
  // After the wipe the card is disarmed, so the button is back to its first-press label.
  expect(label('settingsScreen/localData/clear')).toBe('Clear all local data');
  expect(screen.queryByTestId('settingsScreen/localData/confirmText')).toBeNull();
});
