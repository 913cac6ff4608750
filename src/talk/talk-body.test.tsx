// Draws the talk screen's body with a real `DashboardController` over fake services, sets the
// controller's state directly and reads the result back through test IDs. `renderTalk` builds a
// new controller and view at each call; `text`, `disabled` and `style` then query what was drawn
// last. Router, audio, storage and the system test flag are replaced first: Jest's Babel step
// lifts these mock calls above the imports, so `TalkBody` loads with the replacements.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), Link: ({ children }: { children: unknown }) => children, useGlobalSearchParams: () => ({}) }));
// The async stub resolves without touching a device, so code that awaits the audio mode simply
// goes on.
jest.mock('../voice/audio-device', () => ({ setVoiceAudioMode: jest.fn(async () => undefined), VOICE_RECORDING_OPTIONS: {} }));
// The factory calls `require` itself, since a lifted mock call runs before the imports and its
// factory may not use names imported outside it.
jest.mock('../stores/non-sensitive-storage', () => require('../stores/test-support/memory-device-stores').plainStorageMock);
jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => true, setSystemTestEnabled: () => undefined }));

import { act, render, screen as rendered } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import FontAwesome from '../components/font-awesome';
import { regularText } from '../components/test-support';
import '../voice/test-support/english-locale';
import { DashboardController } from '../voice/dashboard-controller';
import type { DashboardState } from '../voice/dashboard-state';
import { FakeAgent, FakeInstance, fakeDashboardWorld } from '../voice/test-support/fake-dashboard-services';
import { TalkBody } from './talk-body';

// The app loads the icon font at start, before any screen draws an icon.
beforeAll(() => FontAwesome.loadFont());

function renderTalk(instance: Partial<ConstructorParameters<typeof FakeInstance>[0]>, state: Partial<DashboardState> = {}, reducedMotion = false) {
  const controller = new DashboardController(fakeDashboardWorld().services);
  // `state` is spread last, so a test can override the defaults, such as 'online'. It is set
  // before the first render, so the view starts out in the state under test.
  controller.setState({ activeInstance: new FakeInstance({ id: 'i1', ...instance }) as never, loading: false, connectionStatus: 'online', ...state });
  const view = render(
    <TalkBody controller={controller} reducedMotion={reducedMotion} ringProgress={new Animated.Value(0)} settings={regularText} themeKey="test" />,
  );
  return { controller, view };
}

const text = (id: string) => {
  // A text with filled-in parts can have an array of children, which is joined into one string. An
  // element without children would give 'undefined', which none of the expected texts match.
  const children = rendered.getByTestId(id).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};
/**
 * A missing accessibility state counts as enabled, but a missing element does not: `getByTestId`
 * throws first.
 */
const disabled = (id: string) => Boolean(rendered.getByTestId(id).props.accessibilityState?.disabled);
/**
 * A style prop may be a nested array; flattening gives one object in which later entries have won.
 */
const style = (id: string) => StyleSheet.flatten(rendered.getByTestId(id).props.style) as Record<string, unknown>;

test('without a companion: Default Tarvik, its initial and the hold greeting', () => {
  renderTalk({});
  expect(text('dashboardScreen/agentName')).toBe('Default Tarvik');
  expect(text('dashboardScreen/agentAvatar/initial')).toBe('D');
  // No `activeAgent` is set, so the default name also fills %{agent}.
  expect(text('dashboardScreen/greeting')).toBe('Hold to speak with Default Tarvik, or type a message.');
  expect(text('dashboardScreen/statusLine')).toBe('Ready to talk');
  expect(rendered.getByTestId('dashboardScreen/mockVoiceStates')).toBeTruthy();
});

test('an offline realtime instance: a muted disabled talk button, no ring, the offline panel', () => {
  // Denied access and 'listening' are set as well, to show that offline outranks both: the status
  // line names the instance, not the microphone, and no ring is drawn.
  renderTalk({}, { connectionStatus: 'offline', microphonePermissionStatus: 'denied', voiceState: 'listening' });
  expect(disabled('dashboardScreen/pushToTalk')).toBe(true);
  expect(rendered.queryByTestId('dashboardScreen/pushToTalk/listeningRing/animated')).toBeNull();
  // The test ID ends in the displayed state, which `displayedVoiceState` turns from 'listening'
  // into 'offline'.
  expect(rendered.getByTestId('dashboardScreen/voiceStatePanel/dot/offline')).toBeTruthy();
  expect(rendered.getByTestId('dashboardScreen/voiceStatePanel/icon/offline')).toBeTruthy();
  expect(text('dashboardScreen/statusLine')).toBe('Instance offline');
  expect(text('dashboardScreen/connectionStatus/label')).toBe('Offline');
});

test('denied microphone access: disabled talk button and the warning hint', () => {
  renderTalk({}, { microphonePermissionStatus: 'denied' });
  // The connection is online and nothing is being sent, so the denied access is what disables the
  // button.
  expect(disabled('dashboardScreen/pushToTalk')).toBe(true);
  expect(text('dashboardScreen/microphonePermissionHint')).toBe('Microphone access is off. Enable it to talk with Tarvik Zemlo.');
  expect(text('dashboardScreen/statusLine')).toBe('Microphone access needed');
});

test('while a message is sent both buttons are disabled; during a recording only send is', () => {
  const sending = renderTalk({}, { sendingMessage: true });
  expect(disabled('dashboardScreen/pushToTalk')).toBe(true);
  expect(disabled('dashboardScreen/send')).toBe(true);
  // Ends the first case, so the recording case has the screen to itself.
  sending.view.unmount();
  renderTalk({}, { voiceRecordingStatus: 'recording', microphonePermissionStatus: 'granted', voiceRecordingDurationMillis: 600000 });
  // The button must stay live during a recording, as the same button ends it: by a second tap or
  // by its release.
  expect(disabled('dashboardScreen/pushToTalk')).toBe(false);
  expect(disabled('dashboardScreen/send')).toBe(true);
  // 600000 ms is 600 seconds, hence 10:00.
  expect(text('dashboardScreen/recordingStatus')).toBe('Recording 10:00');
  expect(rendered.getByTestId('dashboardScreen/pushToTalk/listeningRing/animated')).toBeTruthy();
});

test('a text-only instance: no voice controls, the realtime warning, low flat bars', () => {
  // 'playing' alone would call for the stop button, since `shouldShowStopSpeakingButton` is true
  // for it; a text-only instance must still leave it out.
  renderTalk({ supportsRealtime: false }, { assistantAudioStatus: 'playing' });
  expect(rendered.queryByTestId('dashboardScreen/controls')).toBeNull();
  expect(rendered.queryByTestId('dashboardScreen/stopSpeaking')).toBeNull();
  expect(text('dashboardScreen/realtimeWarning/text')).toBe('This Tarvik instance does not support realtime voice yet. Text chat still works.');
  expect(text('dashboardScreen/statusLine')).toBe('Text mode only');
  // The connection is online, yet the bar's ID says 'offline', because a text-only instance is
  // displayed that way. The height is the flat 8 that `meterBarHeights` gives without realtime
  // support.
  expect(style('dashboardScreen/voiceStateMeter/bar/offline/2')).toMatchObject({ height: 8, opacity: 0.38 });
});

test('an instance with neither capability: the error warning and no composer', () => {
  renderTalk({ supportsRealtime: false, supportsTextChat: false });
  expect(text('dashboardScreen/textChatWarning/text')).toBe('This Tarvik instance does not support realtime voice or text chat yet.');
  expect(rendered.queryByTestId('dashboardScreen/textComposer')).toBeNull();
  expect(text('dashboardScreen/greeting')).toBe('This instance does not expose chat controls yet.');
  // The first rule of `dashboardStatusLabel` holds, although the connection is online.
  expect(text('dashboardScreen/statusLine')).toBe('Chat unavailable');
});

test('reduced motion: a still ring and bars of 14 under their own key', () => {
  renderTalk({}, { voiceState: 'listening', microphonePermissionStatus: 'granted' }, true);
  expect(style('dashboardScreen/pushToTalk/listeningRing/reducedMotion')).toMatchObject({ opacity: 0.36 });
  // Bar 0 is 14 high in the listening row too, so here the `reducedMotion` part of the ID is what
  // tells the two apart.
  expect(style('dashboardScreen/voiceStateMeter/bar/reducedMotion/0')).toMatchObject({ height: 14 });
});

test('the live transcript shows from its first piece; a companion with an emoji name shows it whole', () => {
  const agent = new FakeAgent({ id: 'a', tarvikInstanceId: 'i1', name: '🛰️ Orbit' });
  renderTalk({}, { realtimeTranscriptPreview: 'Hello', activeAgent: agent as never });
  expect(text('dashboardScreen/realtimeTranscript/text')).toBe('Hello');
  expect(text('dashboardScreen/agentAvatar/initial')).toBe('🛰️');
});

test('the mock speaking button shows the speaking state without audio', async () => {
  const { controller } = renderTalk({});
  // Awaiting `act` lets the handler finish and the view redraw, so the checks below see the new
  // state.
  await act(async () => controller.mockVoiceStateHandlers.speaking());
  expect(text('dashboardScreen/statusLine')).toBe('Speaking…');
  // 30 opens the speaking row of heights; the resting row would give 12.
  expect(style('dashboardScreen/voiceStateMeter/bar/speaking/0')).toMatchObject({ height: 30 });
});

test.each([
  ['javascript:alert(1)', null],
  ['data:image/png;base64,AAAA', null],
  [' https://example.com/nova.png ', 'https://example.com/nova.png'],
])('a companion avatar at %j loads only from a web address', (avatarUrl, loaded) => {
  // Puts the getter on this one object, so other agents keep what their class gives them.
  const agent = Object.assign(new FakeAgent({ id: 'a', tarvikInstanceId: 'i1', name: 'Nova' }), { avatarUrl: () => avatarUrl });
  renderTalk({}, { activeAgent: agent as never });
  // The accepted address is given with spaces around it, and the `uri` is expected without them.
  if (loaded) expect(rendered.getByTestId('dashboardScreen/agentAvatar/image').props.source).toMatchObject({ uri: loaded });
  else {
    // A refused address must not leave the avatar blank: the initial is drawn in its place.
    expect(rendered.queryByTestId('dashboardScreen/agentAvatar/image')).toBeNull();
    expect(text('dashboardScreen/agentAvatar/initial')).toBe('N');
  }
});
