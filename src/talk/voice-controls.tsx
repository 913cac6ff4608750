/*
 * Draws the talk button and what belongs below it: the action caption, the stop button, the
 * recording status, the microphone hint and, in system test mode, buttons that set a voice state.
 * `VoiceControlsView` and `TalkButtonView` follow separate slices, so a running recording time
 * redraws the captions but not the button. The button has two forms: in tap mode a `Pressable`
 * that calls `onTalkPress`, otherwise a `View` driven by `useHeldPress`. Both share one look and
 * one set of accessibility props.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, Text, View } from 'react-native';

import { Icon } from '../components/icon';
import { memoComponent } from '../components/memo';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { isSystemTestEnabled } from '../lib/system-test';
import { colors } from '../components/theme';
import { translate } from '../i18n/translate';
import type { VoiceState } from '../voice/assistant-playback';
import type { DashboardState } from '../voice/dashboard-state';
import { formatVoiceRecordingDuration } from '../voice/voice-recording';
import { useHeldPress } from './held-press';
import { microphonePermissionHint, PUSH_TO_TALK_ACCESSIBILITY_LABEL, pushToTalkAccessibilityHint, pushToTalkActionLabel, shouldShowStopSpeakingButton, shouldShowVoiceRecordingStatus, voiceRecordingStatusIsWarning, voiceRecordingStatusText, voiceStateLabels } from './labels';
import type { BodyStyles, TalkView } from './talk-styles';
import { voiceLook } from './talk-slices';
import { useDashboardSlice } from './use-dashboard-slice';

type PieceProps = { styles: BodyStyles; view: TalkView };

const talkButtonSlice = (state: DashboardState) => {
  const { color, listening, statusLabel } = voiceLook(state);
  const requesting = state.microphonePermissionStatus === 'requesting';
  // `requesting` is one of the causes of `disabled` and also a field of its own, because the
  // button treats it differently. While permission is requested, `disabled` and `requesting` are
  // both true, so `pressDisabled` comes out false: the button is grey but not cut off from the
  // press in progress. When offline with no request running, `pressDisabled` is true.
  return {
    color,
    listening,
    statusLabel,
    requesting,
    tapMode: state.pushToTalkBehavior === 'tap',
    disabled: state.connectionStatus === 'offline' || state.microphonePermissionStatus === 'denied' || requesting || state.sendingMessage,
  };
};

/**
 * Ties the button's `aria-describedby` to the hidden hint text below it; the id is fixed, so the
 * page should hold one talk button at a time.
 */
const TALK_HINT_ID = 'dashboardScreen-pushToTalk-hint';

// On the web the button is a <button>, and a disabled one drops the press and the focus it holds
// (the permission request runs inside the tap that asked): while only its press stays enabled it
// still says it is disabled.
function useSaysDisabled(disabled: boolean) {
  const ref = useRef<View>(null);
  // Has no dependency list on purpose: it runs after every render, so the attribute is written
  // again after React has set its own value, and also reaches the new element when the button
  // changes between its tap and hold forms.
  useEffect(() => {
    if (Platform.OS === 'web') (ref.current as unknown as HTMLElement | null)?.setAttribute('aria-disabled', String(disabled));
  });
  return ref;
}

function TalkButtonView({ styles, view }: PieceProps) {
  const { controller, reducedMotion, ringProgress } = view;
  const { color, listening, statusLabel, requesting, tapMode, disabled } = useDashboardSlice(controller, talkButtonSlice);
  // The browser ends a tap whose button becomes disabled: while the permission request of the
  // tap that asked runs, the button only looks and reads disabled and takes no new tap.
  const pressDisabled = disabled && !requesting;
  const action = translate(pushToTalkActionLabel(tapMode));
  // The ring lies over the button, so it must not take pointer events. `ringProgress` drives it
  // without a render: at 0.5 the opacity is 0.25 and the scale 1.04, which makes the 112 ring
  // about 116 wide. With reduced motion both values stay fixed.
  const ring =
    !disabled && listening ? (
      <Animated.View
        pointerEvents="none"
        style={{
          position: 'absolute',
          width: 112,
          height: 112,
          borderRadius: 56,
          borderWidth: 3,
          borderColor: color,
          opacity: reducedMotion ? 0.36 : ringProgress.interpolate({ inputRange: [0, 1], outputRange: [0.42, 0.08] }),
          transform: [{ scale: reducedMotion ? 1 : ringProgress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1.18] }) }],
        }}
        testID={`dashboardScreen/pushToTalk/listeningRing/${reducedMotion ? 'reducedMotion' : 'animated'}`}
      />
    ) : null;
  const voice = controller.voice;
  // Called in tap mode too, although only the hold form uses the result, because a hook must not
  // depend on a mode that can change between renders. It is given the full `disabled`, not
  // `pressDisabled`, and a cancelled hold goes to the controller's `onFocusLost`, not to
  // `onTalkEnd`.
  const hold = useHeldPress({ enabled: !disabled, onPressIn: voice.onTalkPressIn, onPressOut: voice.onTalkEnd, onPress: voice.onTalkPress, onPressCancel: controller.onFocusLost });
  const look = {
    alignItems: 'center',
    backgroundColor: disabled ? colors.textMuted : colors.primary,
    borderColor: color,
    borderRadius: 48,
    borderWidth: 6,
    height: 96,
    justifyContent: 'center',
    width: 96,
  } as const;
  const hint = translate(pushToTalkAccessibilityHint(tapMode));
  // The status is translated by itself before it goes into the label; otherwise its untranslated
  // text would stand inside a translated sentence.
  const a11y = {
    accessibilityHint: hint,
    'aria-describedby': Platform.OS === 'web' ? TALK_HINT_ID : undefined,
    accessibilityLabel: translate(PUSH_TO_TALK_ACCESSIBILITY_LABEL, { action, status: translate(statusLabel) }),
    accessibilityRole: 'button',
    accessibilityState: { disabled },
    testID: 'dashboardScreen/pushToTalk',
  } as const;
  const saysDisabled = useSaysDisabled(disabled);
  const icon = <Icon color={colors.textInverse} name="microphone" size={32} testID="dashboardScreen/pushToTalk/icon" />;
  // In tap mode the `Pressable` stays enabled during a permission request, so dropping `onPress`
  // is what keeps a second tap from doing anything. In hold mode `hold.held` keeps the view
  // focusable until release, even if the button becomes disabled midway, for example because a
  // message starts sending.
  return (
    <View style={styles.pushToTalkWrap} testID="dashboardScreen/pushToTalkWrap">
      {ring}
      {tapMode ? (
        <Pressable {...a11y} disabled={pressDisabled} ref={saysDisabled} onPress={requesting ? undefined : voice.onTalkPress} style={look}>
          {icon}
        </Pressable>
      ) : (
        // A hold is the button's own from press to release: the screen may change and scroll under it.
        <View {...a11y} {...hold.props} aria-disabled={pressDisabled && !hold.held} focusable={!pressDisabled || hold.held} ref={saysDisabled} style={look}>
          {icon}
        </View>
      )}
      {/* The web has no accessibility hint: the button is described by this unshown text. */}
      {Platform.OS === 'web' ? (
        <Text id={TALK_HINT_ID} style={{ display: 'none' }} testID="dashboardScreen/pushToTalk/hint">
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const TalkButton = memoComponent(TalkButtonView, 'TalkButton');

/**
 * Also the order of the buttons on screen. A state added here needs an entry in both
 * `mockVoiceStateHandlers` and `voiceStateLabels`.
 */
const MOCK_STATES: VoiceState[] = ['ready', 'listening', 'thinking', 'speaking'];

// The end-to-end test mode's buttons, which change nothing they draw.
const MockVoiceStates = memoComponent(function MockVoiceStatesView({ styles, view }: PieceProps) {
  return (
    <View style={styles.mockRow} testID="dashboardScreen/mockVoiceStates">
      {MOCK_STATES.map((mock) => (
        <Pressable accessibilityRole="button" key={mock} onPress={view.controller.mockVoiceStateHandlers[mock]} style={styles.mockButton} testID={`dashboardScreen/mockVoiceState/${mock}`}>
          <QuandelUtilsText style={styles.caption} testID={`dashboardScreen/mockVoiceState/${mock}/label`}>
            {translate(voiceStateLabels[mock])}
          </QuandelUtilsText>
        </Pressable>
      ))}
    </View>
  );
}, 'MockVoiceStates');

/**
 * The recording time is in this slice and not in the talk button's: each new value redraws the
 * captions, while the memoized button gets the same `styles` and `view` and is left alone.
 */
const controlsSlice = (state: DashboardState) => ({
  tapMode: state.pushToTalkBehavior === 'tap',
  microphonePermissionStatus: state.microphonePermissionStatus,
  voiceRecordingStatus: state.voiceRecordingStatus,
  voiceRecordingDurationMillis: state.voiceRecordingDurationMillis,
  assistantAudioStatus: state.assistantAudioStatus,
});

/**
 * `TalkBodyView` mounts this only for an instance that supports realtime, so that is not checked
 * again here.
 */
function VoiceControlsView({ styles, view }: PieceProps) {
  const { controller } = view;
  const { tapMode, microphonePermissionStatus, voiceRecordingStatus, voiceRecordingDurationMillis, assistantAudioStatus } = useDashboardSlice(controller, controlsSlice);
  // An empty result leaves the hint out altogether. The text depends on the tap mode as well as on
  // the permission, while the warning color is kept for 'denied'.
  const hint = microphonePermissionHint(microphonePermissionStatus, tapMode);
  const statusText = translate(voiceRecordingStatusText(voiceRecordingStatus), { duration: formatVoiceRecordingDuration(voiceRecordingDurationMillis) });
  return (
    <View style={styles.controls} testID="dashboardScreen/controls">
      <TalkButton styles={styles} view={view} />
      <QuandelUtilsText style={styles.caption} testID="dashboardScreen/holdHint">
        {translate(pushToTalkActionLabel(tapMode))}
      </QuandelUtilsText>
      {shouldShowStopSpeakingButton(assistantAudioStatus) ? (
        <Pressable accessibilityLabel={translate('Stop speaking')} accessibilityRole="button" onPress={controller.onStopSpeakingPress} style={styles.stopSpeaking} testID="dashboardScreen/stopSpeaking">
          <Icon color={colors.textInverse} name="stop" size={14} testID="dashboardScreen/stopSpeaking/icon" />
          <QuandelUtilsText style={{ ...styles.body, color: colors.textInverse }} testID="dashboardScreen/stopSpeaking/label">
            {translate('Stop speaking')}
          </QuandelUtilsText>
        </Pressable>
      ) : null}
      {shouldShowVoiceRecordingStatus(voiceRecordingStatus) ? (
        <QuandelUtilsText
          accessibilityLiveRegion="polite"
          role="status"
          style={{ ...styles.caption, color: voiceRecordingStatusIsWarning(voiceRecordingStatus) ? colors.warning : colors.textMuted }}
          testID="dashboardScreen/recordingStatus"
        >
          {statusText}
        </QuandelUtilsText>
      ) : null}
      {hint ? (
        <QuandelUtilsText
          accessibilityLiveRegion="polite"
          role="status"
          style={{ ...styles.caption, color: microphonePermissionStatus === 'denied' ? colors.warning : colors.textMuted, textAlign: 'center' }}
          testID="dashboardScreen/microphonePermissionHint"
        >
          {translate(hint)}
        </QuandelUtilsText>
      ) : null}
      {isSystemTestEnabled() ? <MockVoiceStates styles={styles} view={view} /> : null}
    </View>
  );
}

export const VoiceControls = memoComponent(VoiceControlsView, 'VoiceControls');
