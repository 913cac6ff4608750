/*
 * Draws the talk screen and ties one `DashboardController` to it from mount to unmount. The audio
 * devices come from hooks and are handed over while rendering; focus, app state, route parameters,
 * recorder time and player status reach the controller through effects. In return the screen reads
 * a small slice of the controller's state, which picks the body: a placeholder, an error, the body
 * without an instance, or the talk body with its two sheets. The parts of the talk body receive
 * the controller itself.
 */
import { useAudioPlayer, useAudioPlayerStatus, useAudioRecorder, useAudioRecorderState } from 'expo-audio';
import { useIsFocused, useLocalSearchParams, useNavigation } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, AppState, Easing, Platform } from 'react-native';

import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { SkeletonLoader } from '../components/skeleton-loader';
import { colors, fontSizes, largeTextFontSize, textLineHeight, useLargeTextSettings, useReducedMotionPreference } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { preloadLaterScreensWhenIdle } from '../lib/later-screens-preload';
import { VOICE_RECORDING_OPTIONS, type AudioPlayerLike, type VoiceRecorder } from '../voice/audio-device';
import { DashboardController, type DashboardRouteParams } from '../voice/dashboard-controller';
import { createDefaultDashboardServices } from '../voice/dashboard-default-services';
import type { DashboardState } from '../voice/dashboard-state';
import { AgentSelector, AgentSelectorSheet, InstanceSelectorSheet } from './selectors';
import { NoInstanceBody, TalkBody } from './talk-body';
import { isListening } from './talk-slices';
import { fitsTalkBody } from './talk-styles';
import { useDashboardSlice } from './use-dashboard-slice';

const screenProperties: PropertyList = { segment: { kind: 'string' } };

type SearchParams = Record<string, string | string[] | undefined>;

/**
 * A parameter given more than once arrives as an array, and its first value wins: `['a', 'b']`
 * gives `'a'`. A missing parameter and an empty array both give an empty string.
 */
const first = (value: string | string[] | undefined): string => (Array.isArray(value) ? (value[0] ?? '') : (value ?? ''));

/**
 * Only the text `1` asks for a new conversation; `true`, `0` or a missing value give false.
 */
export function dashboardRouteParams(params: SearchParams): DashboardRouteParams {
  return {
    conversationId: first(params.conversationId),
    serverProfileId: first(params.serverProfileId),
    newConversation: first(params.newConversation) === '1',
  };
}

// Runs only while the screen listens, driven by the animation engine rather than by renders.
function useListeningRing(progress: Animated.Value, listening: boolean, reducedMotion: boolean) {
  // Also serves as the mark that the ring runs: it is non-null from start to stop, which keeps a
  // second loop from starting on the same value.
  const loop = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => {
    const stop = () => {
      loop.current?.stop();
      loop.current = null;
    };
    if (reducedMotion || !listening) {
      stop();
      // Stopping alone would leave the ring where it was, say at 0.6. Setting 0 puts it back at
      // rest.
      progress.setValue(0);
      return;
    }
    if (loop.current) return;
    progress.setValue(0);
    // One pass takes 950 ms and then starts over. The native animation driver does not exist on
    // the web, so there the loop runs in JavaScript.
    loop.current = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 950, easing: Easing.out(Easing.quad), useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.current.start();
  }, [progress, listening, reducedMotion]);
  // The effect above returns no cleanup, so unmounting needs this one. Its empty dependency list
  // keeps it from stopping the loop at any other change.
  useEffect(
    () => () => {
      loop.current?.stop();
      loop.current = null;
    },
    [],
  );
}

// The screen itself draws only which body shows: a send or a streamed reply draws the pieces of
// the talk body that show them.
const screenSlice = (state: DashboardState) => ({
  loading: state.loading,
  loadError: state.loadError,
  hasInstance: state.activeInstance !== null,
  listening: isListening(state),
});

function DashboardScreenView(props: { segment?: string }) {
  checkProperties('DashboardScreen', props, screenProperties);
  const locale = useDeviceLocale();
  // Passed as a function so that later renders keep the first controller. Writing `new
  // DashboardController(...)` directly as the argument would build another at each render.
  const [controller] = useState(() => new DashboardController(createDefaultDashboardServices()));
  const assistantPlayer = useAudioPlayer(null);
  const assistantStatus = useAudioPlayerStatus(assistantPlayer);
  const cuePlayer = useAudioPlayer(null);
  const recorder = useAudioRecorder(VOICE_RECORDING_OPTIONS);
  // Polled every 250 ms, so the duration effect below reports about four times a second while
  // recording.
  const recorderState = useAudioRecorderState(recorder, 250);
  // Done while rendering and not in an effect, so the devices are in place before the effect below
  // calls `start()`, and a device object replaced by its hook is passed on at the next render.
  controller.attachDevices({
    assistantAudioPlayer: assistantPlayer as unknown as AudioPlayerLike,
    soundEffectPlayer: cuePlayer as unknown as AudioPlayerLike,
    audioRecorder: recorder as unknown as VoiceRecorder,
  });
  const settings = useLargeTextSettings();
  const reducedMotion = useReducedMotionPreference();
  const themeKey = useThemeKey();
  const params = dashboardRouteParams(useLocalSearchParams() as SearchParams);
  const state = useDashboardSlice(controller, screenSlice);
  const [ringProgress] = useState(() => new Animated.Value(0));
  const navigation = useNavigation();
  const fitted = fitsTalkBody(settings);

  useEffect(() => {
    navigation.setOptions({ headerTitle: 'Tarvik Zemlo' });
  }, [navigation]);

  useEffect(() => {
    controller.start();
    // iOS also reports `inactive`, for instance while a system dialog lies over the app. Neither
    // branch takes it, so it changes nothing here.
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active') void controller.onAppForeground();
      else if (next === 'background') controller.onFocusLost();
    });
    return () => {
      // The listener goes first, so that no change of app state reaches a controller that is
      // already closed.
      foreground.remove();
      controller.close();
    };
  }, [controller]);

  const focused = useIsFocused();
  useEffect(() => {
    controller.setShown(focused);
  }, [controller, focused]);

  // A browser window that loses focus takes the keys and the pointer with it.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    // The method is passed by itself, so it has to work without a receiver and stay the same
    // function, or the removal below would not find it.
    window.addEventListener('blur', controller.onFocusLost);
    return () => window.removeEventListener('blur', controller.onFocusLost);
  }, [controller]);

  useEffect(() => {
    // `params` is a new object at each render, so the effect depends on its three values.
    // Depending on the object would apply the same route again at each render.
    controller.applyRouteParams(params);
  }, [controller, params.conversationId, params.serverProfileId, params.newConversation]);

  useEffect(() => {
    controller.onRecorderDurationChanged(recorderState.durationMillis);
  }, [controller, recorderState.durationMillis]);

  useEffect(() => {
    controller.onAssistantAudioPlayerStatusChange(assistantStatus);
  }, [controller, assistantStatus]);

  useListeningRing(ringProgress, state.listening, reducedMotion);
  // The other tabs' screens once this one shows more than its placeholder.
  useEffect(() => (state.loading ? undefined : preloadLaterScreensWhenIdle()), [state.loading]);

  let body;
  // The order matters: while loading or after an error there may be no active instance either, and
  // testing for it first could show the body meant for having none.
  if (state.loading) {
    body = <SkeletonLoader count={1} testID="dashboardScreen/loading" variant="dashboard" />;
  } else if (state.loadError) {
    body = (
      <QuandelUtilsText
        style={{ color: colors.error, fontSize: largeTextFontSize(fontSizes.body, settings), lineHeight: textLineHeight(fontSizes.body, settings) }}
        testID="dashboardScreen/error"
      >
        {translate('Could not load your Tarvik instances right now.')}
      </QuandelUtilsText>
    );
  } else if (!state.hasInstance) {
    body = <NoInstanceBody settings={settings} themeKey={themeKey} />;
  } else {
    const shared = { controller, settings, themeKey, locale };
    body = (
      <>
        <TalkBody {...shared} fitted={fitted} reducedMotion={reducedMotion} ringProgress={ringProgress}>
          <AgentSelector {...shared} />
        </TalkBody>
        <InstanceSelectorSheet {...shared} />
        <AgentSelectorSheet {...shared} />
      </>
    );
  }
  return (
    <Screen fillScrollContent keyboardSafe scroll testID="dashboardScreen">
      {body}
    </Screen>
  );
}

export const DashboardScreen = memo(DashboardScreenView);
