import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Image, Pressable, TextInput, View, type TextStyle, type ViewStyle } from 'react-native';

import { Button } from '../components/button';
import { Card } from '../components/card';
import { EmptyState } from '../components/empty-state';
import { Icon } from '../components/icon';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { StatusChip } from '../components/status-chip';
import { StyleCache } from '../components/style-cache';
import { isSystemTestEnabled } from '../components/system-test';
import { colors, fontSizes, largeTextFontSize, largeTextLineHeight, radii, spacing, stateColors, touchTargets, typography, type LargeTextSettings } from '../components/theme';
import { translate } from '../i18n/translate';
import type { TarvikInstance } from '../models/tarvik-instance';
import type { VoiceState } from '../voice/assistant-playback';
import type { DashboardController } from '../voice/dashboard-controller';
import type { DashboardState } from '../voice/dashboard-state';
import { dashboardInteractionBlocked } from '../voice/operation-lifecycle';
import { formatVoiceRecordingDuration } from '../voice/voice-recording';
import { ConversationPreviewCard } from './conversation-preview-card';
import {
  agentDisplayName,
  agentInitial,
  connectionStatusColor,
  connectionStatusIconName,
  connectionStatusLabel,
  dashboardGreeting,
  dashboardStatusLabel,
  displayedVoiceState,
  meterBarHeights,
  microphonePermissionHint,
  PUSH_TO_TALK_ACCESSIBILITY_LABEL,
  pushToTalkAccessibilityHint,
  pushToTalkActionLabel,
  REALTIME_UNSUPPORTED_TEXT,
  shouldShowStopSpeakingButton,
  shouldShowVoiceRecordingStatus,
  textChatUnsupportedText,
  voiceMeterIconName,
  voiceRecordingStatusIsWarning,
  voiceRecordingStatusText,
  voiceStateLabels,
  type DisplayedVoiceState,
  type PaletteColor,
} from './labels';

export type TalkViewProps = {
  controller: DashboardController;
  state: DashboardState;
  settings: LargeTextSettings;
  themeKey: string;
  reducedMotion: boolean;
  ringProgress: Animated.Value;
  // The companion picker, placed below the status line.
  children?: ReactNode;
};

const paletteColor = (name: PaletteColor): string => (name === 'offline' ? stateColors.offline : colors[name]);

type BodyStyles = Record<
  | 'topBar'
  | 'brand'
  | 'brandMark'
  | 'controlsRow'
  | 'instanceButton'
  | 'settingsButton'
  | 'agentArea'
  | 'avatarSurface'
  | 'panel'
  | 'statusRow'
  | 'meter'
  | 'controls'
  | 'pushToTalkWrap'
  | 'stopSpeaking'
  | 'mockRow'
  | 'mockButton'
  | 'composer'
  | 'input'
  | 'sendButton'
  | 'identity'
  | 'noInstance',
  ViewStyle
> &
  Record<'wordmark' | 'eyebrow' | 'instanceName' | 'agentName' | 'identityText' | 'greeting' | 'status' | 'caption' | 'body' | 'initial' | 'transcript', TextStyle>;

const cache = new StyleCache<BodyStyles>();

function bodyStyles(settings: LargeTextSettings, themeKey: string): BodyStyles {
  const large = settings.layout;
  const text = (size: number, color: string, family: string = typography.regular): TextStyle => ({
    color,
    fontFamily: family,
    fontSize: largeTextFontSize(size, settings),
    lineHeight: largeTextLineHeight(size, settings),
  });
  return cache.get(`${settings.styleKey}|${themeKey}`, () => ({
    topBar: { alignItems: 'center', flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'space-between' },
    brand: { alignItems: 'center', flexDirection: 'row', gap: spacing.sm },
    brandMark: { alignItems: 'center', backgroundColor: colors.primary, borderRadius: 16, height: 32, justifyContent: 'center', width: 32 },
    controlsRow: { alignItems: 'center', flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: large ? 'flex-start' : 'flex-end' },
    instanceButton: {
      alignItems: 'center',
      backgroundColor: colors.backgroundElevated,
      borderColor: colors.cardBorder,
      borderRadius: radii.md,
      borderWidth: 1,
      flexDirection: 'row',
      gap: spacing.sm,
      minHeight: touchTargets.minimum,
      paddingHorizontal: spacing.md,
    },
    settingsButton: {
      alignItems: 'center',
      backgroundColor: colors.backgroundElevated,
      borderColor: colors.cardBorder,
      borderRadius: touchTargets.minimum / 2,
      borderWidth: 1,
      height: touchTargets.minimum,
      justifyContent: 'center',
      width: touchTargets.minimum,
    },
    agentArea: { alignItems: 'center', flexGrow: large ? 0 : 1, gap: spacing.sm, justifyContent: 'center', paddingVertical: spacing.lg },
    avatarSurface: { alignItems: 'center', backgroundColor: colors.card, borderRadius: 64, height: 128, justifyContent: 'center', overflow: 'hidden', width: 128 },
    panel: { alignItems: 'center', gap: spacing.sm, minWidth: large ? undefined : 172 },
    statusRow: { alignItems: 'center', flexDirection: 'row', gap: spacing.sm },
    meter: { alignItems: 'center', flexDirection: 'row', height: 46, justifyContent: 'center' },
    controls: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
    pushToTalkWrap: { alignItems: 'center', height: 120, justifyContent: 'center', width: 120 },
    stopSpeaking: {
      alignItems: 'center',
      backgroundColor: colors.warning,
      borderRadius: radii.pill,
      flexDirection: 'row',
      gap: spacing.sm,
      minHeight: touchTargets.minimum,
      paddingHorizontal: spacing.md,
    },
    mockRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, justifyContent: 'center' },
    mockButton: { borderColor: colors.cardBorder, borderRadius: radii.pill, borderWidth: 1, justifyContent: 'center', minHeight: touchTargets.minimum, paddingHorizontal: spacing.sm },
    composer: { alignItems: large ? 'stretch' : 'center', flexDirection: large ? 'column' : 'row', gap: spacing.sm, marginTop: spacing.md },
    input: {
      backgroundColor: colors.backgroundElevated,
      borderColor: colors.cardBorder,
      borderRadius: radii.md,
      borderWidth: 1,
      color: colors.text,
      flexGrow: 1,
      flexShrink: 1,
      fontSize: largeTextFontSize(fontSizes.body, settings),
      minHeight: Math.max(44, largeTextFontSize(fontSizes.body, settings) + 32),
      paddingHorizontal: spacing.md,
    } as ViewStyle,
    sendButton: { alignItems: 'center', alignSelf: large ? 'flex-end' : 'auto', borderRadius: 24, height: 48, justifyContent: 'center', width: 48 },
    identity: { backgroundColor: colors.backgroundElevated, borderRadius: radii.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
    noInstance: { flexGrow: 1, gap: spacing.lg, justifyContent: 'center' },
    wordmark: text(fontSizes.cardTitle, colors.text, typography.bold),
    eyebrow: text(fontSizes.caption, colors.textMuted),
    instanceName: text(fontSizes.body, colors.text, typography.semiBold),
    agentName: text(fontSizes.sectionTitle, colors.text, typography.bold),
    identityText: text(fontSizes.caption, colors.textMuted, typography.medium),
    greeting: { ...text(fontSizes.body, colors.textMuted), maxWidth: 420, textAlign: 'center' },
    status: text(fontSizes.body, colors.text, typography.semiBold),
    caption: text(fontSizes.caption, colors.textMuted),
    body: text(fontSizes.body, colors.text),
    initial: { ...text(56, colors.text, typography.bold) },
    transcript: { ...text(fontSizes.body, colors.text), maxWidth: large ? undefined : 280, textAlign: 'center' },
  }));
}

export function NoInstanceBody({ settings, themeKey }: { settings: LargeTextSettings; themeKey: string }) {
  const styles = bodyStyles(settings, themeKey);
  return (
    <View style={styles.noInstance} testID="dashboardScreen/noInstance">
      <EmptyState body={translate('Add a Tarvik instance to start talking with your AI.')} icon={'\u{1F6F0}\u{FE0F}'} testID="dashboardScreen/noInstance/empty" title={translate('No instance connected')} />
      <Button href="/add-instance" iconName="plus" label={translate('Add Tarvik Instance')} testID="dashboardScreen/addInstance" />
    </View>
  );
}

function TopBar({ controller, instance, state, styles }: { controller: DashboardController; instance: TarvikInstance; state: DashboardState; styles: BodyStyles }) {
  return (
    <View style={styles.topBar} testID="dashboardScreen/topBar">
      <View style={styles.brand} testID="dashboardScreen/brandLockup">
        <View style={styles.brandMark} testID="dashboardScreen/brandMark">
          <Icon color={colors.textInverse} name="microphone" size={16} testID="dashboardScreen/brandMark/icon" />
        </View>
        <QuandelUtilsText accessibilityRole="header" aria-level={1} style={styles.wordmark} testID="dashboardScreen/wordmark">
          Tarvik Zemlo
        </QuandelUtilsText>
      </View>
      <View style={styles.controlsRow} testID="dashboardScreen/topControls">
        <Pressable
          accessibilityLabel={translate('Switch active instance')}
          accessibilityRole="button"
          onPress={controller.onActiveInstanceSelectorPress}
          style={styles.instanceButton}
          testID="dashboardScreen/activeInstance"
        >
          <View testID="dashboardScreen/activeInstance/copy">
            <QuandelUtilsText style={styles.eyebrow} testID="dashboardScreen/activeInstance/eyebrow">
              {translate('Active instance')}
            </QuandelUtilsText>
            <QuandelUtilsText style={styles.instanceName} testID="dashboardScreen/activeInstance/label">
              {instance.name()}
            </QuandelUtilsText>
          </View>
          <Icon color={colors.textMuted} name="arrow-right" size={14} testID="dashboardScreen/activeInstance/icon" />
        </Pressable>
        <StatusChip
          color={paletteColor(connectionStatusColor(state.connectionStatus))}
          iconName={connectionStatusIconName(state.connectionStatus)}
          label={translate(connectionStatusLabel(state.connectionStatus))}
          testID="dashboardScreen/connectionStatus"
        />
        <Button accessibilityLabel={translate('Settings')} buttonStyle={styles.settingsButton} href="/settings" iconName="cog" testID="dashboardScreen/settings" />
      </View>
    </View>
  );
}

function VoiceStatePanel({ displayed, props, statusLabel, styles }: { displayed: DisplayedVoiceState; props: TalkViewProps; statusLabel: string; styles: BodyStyles }) {
  const { state, reducedMotion } = props;
  const supportsRealtime = Boolean(state.activeInstance?.supportsRealtime());
  const listening = state.voiceState === 'listening' || state.voiceRecordingStatus === 'recording';
  const color = stateColors[displayed];
  const meterKey = reducedMotion ? 'reducedMotion' : displayed;
  const heights = meterBarHeights({ reducedMotion, supportsRealtime, listening, voiceState: state.voiceState });
  const transcript = state.realtimeTranscriptPreview;
  return (
    <Card style={{ ...styles.panel, borderColor: color, borderWidth: 1 }} testID="dashboardScreen/voiceStatePanel">
      <QuandelUtilsText style={styles.caption} testID="dashboardScreen/voiceStatePanel/title">
        {translate('Voice activity')}
      </QuandelUtilsText>
      <View style={styles.statusRow} testID="dashboardScreen/voiceStatePanel/statusRow">
        <View style={{ alignItems: 'center', backgroundColor: color, borderRadius: 9, height: 18, justifyContent: 'center', width: 18 }} testID={`dashboardScreen/voiceStatePanel/dot/${displayed}`}>
          <Icon color={colors.textInverse} name={voiceMeterIconName(displayed)} size={10} testID={`dashboardScreen/voiceStatePanel/icon/${displayed}`} />
        </View>
        <QuandelUtilsText accessibilityLiveRegion="polite" accessibilityRole="text" role="status" style={styles.status} testID="dashboardScreen/voiceStatePanel/status">
          {translate(statusLabel)}
        </QuandelUtilsText>
      </View>
      <View style={styles.meter} testID={`dashboardScreen/voiceStateMeter/${meterKey}`}>
        {heights.map((height, index) => (
          <View
            key={index}
            style={{ backgroundColor: color, borderRadius: 4, height, marginHorizontal: 3, opacity: supportsRealtime ? 0.95 : 0.38, width: 7 }}
            testID={`dashboardScreen/voiceStateMeter/bar/${meterKey}/${index}`}
          />
        ))}
      </View>
      {transcript ? (
        <View style={{ alignItems: 'center' }} testID="dashboardScreen/realtimeTranscript">
          <QuandelUtilsText style={styles.caption} testID="dashboardScreen/realtimeTranscript/label">
            {translate('Live transcript')}
          </QuandelUtilsText>
          <QuandelUtilsText style={styles.transcript} testID="dashboardScreen/realtimeTranscript/text">
            {transcript}
          </QuandelUtilsText>
        </View>
      ) : null}
    </Card>
  );
}

function TalkButton({ props, statusLabel, styles, color }: { props: TalkViewProps; statusLabel: string; styles: BodyStyles; color: string }) {
  const { controller, state, reducedMotion, ringProgress } = props;
  const tapMode = state.pushToTalkBehavior === 'tap';
  const requesting = state.microphonePermissionStatus === 'requesting';
  const disabled = state.connectionStatus === 'offline' || state.microphonePermissionStatus === 'denied' || requesting || state.sendingMessage;
  // The browser ends a press whose button becomes disabled: while the permission request of the
  // press that asked runs, the button only looks and reads disabled and takes no new press.
  const pressDisabled = disabled && !requesting;
  const listening = state.voiceState === 'listening' || state.voiceRecordingStatus === 'recording';
  const action = translate(pushToTalkActionLabel(tapMode));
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
  return (
    <View style={styles.pushToTalkWrap} testID="dashboardScreen/pushToTalkWrap">
      {ring}
      <Pressable
        accessibilityHint={translate(pushToTalkAccessibilityHint(tapMode))}
        accessibilityLabel={translate(PUSH_TO_TALK_ACCESSIBILITY_LABEL, { action, status: translate(statusLabel) })}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={pressDisabled}
        onPress={requesting ? undefined : voice.onTalkPress}
        onPressIn={tapMode || requesting ? undefined : voice.onTalkPressIn}
        onPressOut={tapMode ? undefined : voice.onTalkEnd}
        style={{
          alignItems: 'center',
          backgroundColor: disabled ? colors.textMuted : colors.primary,
          borderColor: color,
          borderRadius: 48,
          borderWidth: 6,
          height: 96,
          justifyContent: 'center',
          width: 96,
        }}
        testID="dashboardScreen/pushToTalk"
      >
        <Icon color={colors.textInverse} name="microphone" size={32} testID="dashboardScreen/pushToTalk/icon" />
      </Pressable>
    </View>
  );
}

const MOCK_STATES: VoiceState[] = ['ready', 'listening', 'thinking', 'speaking'];

function VoiceControls({ props, statusLabel, styles, color }: { props: TalkViewProps; statusLabel: string; styles: BodyStyles; color: string }) {
  const { controller, state } = props;
  const tapMode = state.pushToTalkBehavior === 'tap';
  const hint = microphonePermissionHint(state.microphonePermissionStatus, tapMode);
  const statusText = translate(voiceRecordingStatusText(state.voiceRecordingStatus), { duration: formatVoiceRecordingDuration(state.voiceRecordingDurationMillis) });
  return (
    <View style={styles.controls} testID="dashboardScreen/controls">
      <TalkButton color={color} props={props} statusLabel={statusLabel} styles={styles} />
      <QuandelUtilsText style={styles.caption} testID="dashboardScreen/holdHint">
        {translate(pushToTalkActionLabel(tapMode))}
      </QuandelUtilsText>
      {shouldShowStopSpeakingButton(state.assistantAudioStatus) ? (
        <Pressable accessibilityLabel={translate('Stop speaking')} accessibilityRole="button" onPress={controller.onStopSpeakingPress} style={styles.stopSpeaking} testID="dashboardScreen/stopSpeaking">
          <Icon color={colors.textInverse} name="stop" size={14} testID="dashboardScreen/stopSpeaking/icon" />
          <QuandelUtilsText style={{ ...styles.body, color: colors.textInverse }} testID="dashboardScreen/stopSpeaking/label">
            {translate('Stop speaking')}
          </QuandelUtilsText>
        </Pressable>
      ) : null}
      {shouldShowVoiceRecordingStatus(state.voiceRecordingStatus) ? (
        <QuandelUtilsText
          accessibilityLiveRegion="polite"
          role="status"
          style={{ ...styles.caption, color: voiceRecordingStatusIsWarning(state.voiceRecordingStatus) ? colors.warning : colors.textMuted }}
          testID="dashboardScreen/recordingStatus"
        >
          {statusText}
        </QuandelUtilsText>
      ) : null}
      {hint ? (
        <QuandelUtilsText
          accessibilityLiveRegion="polite"
          role="status"
          style={{ ...styles.caption, color: state.microphonePermissionStatus === 'denied' ? colors.warning : colors.textMuted, textAlign: 'center' }}
          testID="dashboardScreen/microphonePermissionHint"
        >
          {translate(hint)}
        </QuandelUtilsText>
      ) : null}
      {isSystemTestEnabled() ? (
        <View style={styles.mockRow} testID="dashboardScreen/mockVoiceStates">
          {MOCK_STATES.map((mock) => (
            <Pressable accessibilityRole="button" key={mock} onPress={controller.mockVoiceStateHandlers[mock]} style={styles.mockButton} testID={`dashboardScreen/mockVoiceState/${mock}`}>
              <QuandelUtilsText style={styles.caption} testID={`dashboardScreen/mockVoiceState/${mock}/label`}>
                {translate(voiceStateLabels[mock])}
              </QuandelUtilsText>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

// The field keeps its own text, so typing re-renders only the composer; what it shows is always
// what Send would send.
function Composer({ props, styles }: { props: TalkViewProps; styles: BodyStyles }) {
  const { controller, state } = props;
  const [text, setText] = useState(() => controller.draftMessage);
  useEffect(() => {
    controller.attachComposer({ setText });
    return () => controller.attachComposer(null);
  }, [controller]);
  const disabled = dashboardInteractionBlocked({ recorderBusy: state.recorderBusy, sendingMessage: state.sendingMessage, voiceRecordingStatus: state.voiceRecordingStatus });
  return (
    <View style={styles.composer} testID="dashboardScreen/textComposer">
      <TextInput
        accessibilityLabel={translate('Message')}
        onChangeText={(next) => {
          setText(next);
          controller.onChangeText(next);
        }}
        placeholder={translate('Type a message…')}
        placeholderTextColor={colors.textMuted}
        style={styles.input as TextStyle}
        testID="dashboardScreen/textInput"
        value={text}
      />
      <Pressable
        accessibilityLabel={translate('Send message')}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={controller.onSendPress}
        style={{ ...styles.sendButton, backgroundColor: disabled ? colors.textMuted : colors.secondary }}
        testID="dashboardScreen/send"
      >
        <Icon color={colors.textInverse} name="paper-plane" size={18} testID="dashboardScreen/send/icon" />
      </Pressable>
    </View>
  );
}

export function TalkBody(props: TalkViewProps) {
  const { controller, state, settings, themeKey } = props;
  const instance = state.activeInstance as TarvikInstance;
  const styles = bodyStyles(settings, themeKey);
  const supportsRealtime = Boolean(instance.supportsRealtime());
  const supportsTextChat = Boolean(instance.supportsTextChat());
  const agentName = state.activeAgent ? agentDisplayName(state.activeAgent) : translate(agentDisplayName(null));
  const displayed = displayedVoiceState(state.voiceState, supportsRealtime, state.connectionStatus);
  const color = stateColors[displayed];
  const listening = state.voiceState === 'listening' || state.voiceRecordingStatus === 'recording';
  const statusLabel = dashboardStatusLabel({
    connectionStatus: state.connectionStatus,
    microphonePermissionStatus: state.microphonePermissionStatus,
    supportsRealtime,
    supportsTextChat,
    voiceState: state.voiceState,
  });
  const interactionBlocked = dashboardInteractionBlocked({ recorderBusy: state.recorderBusy, sendingMessage: state.sendingMessage, voiceRecordingStatus: state.voiceRecordingStatus });
  const avatarUrl = state.activeAgent?.avatarUrl();
  return (
    <View style={{ flexGrow: 1, gap: spacing.md }}>
      <TopBar controller={controller} instance={instance} state={state} styles={styles} />
      <View style={styles.agentArea} testID="dashboardScreen/agentArea">
        <View
          style={{
            alignItems: 'center',
            borderColor: color,
            borderRadius: 74,
            borderWidth: listening ? 5 : 3,
            height: 148,
            justifyContent: 'center',
            shadowColor: color,
            shadowOpacity: 0.35,
            shadowRadius: 18,
            width: 148,
          }}
          testID="dashboardScreen/agentAvatar"
        >
          <View style={styles.avatarSurface} testID="dashboardScreen/agentAvatar/surface">
            {avatarUrl ? (
              <Image source={{ uri: avatarUrl, cache: 'force-cache' }} style={{ height: 128, width: 128 }} testID="dashboardScreen/agentAvatar/image" />
            ) : (
              <QuandelUtilsText style={styles.initial} testID="dashboardScreen/agentAvatar/initial">
                {agentInitial(agentName)}
              </QuandelUtilsText>
            )}
          </View>
        </View>
        <QuandelUtilsText style={styles.agentName} testID="dashboardScreen/agentName">
          {agentName}
        </QuandelUtilsText>
        <View style={styles.identity} testID="dashboardScreen/activeCompanionIdentity">
          <QuandelUtilsText style={styles.identityText}>{translate('Talking to %{agent}', { agent: agentName })}</QuandelUtilsText>
        </View>
        <QuandelUtilsText style={styles.greeting} testID="dashboardScreen/greeting">
          {translate(dashboardGreeting({ supportsRealtime, supportsTextChat, tapMode: state.pushToTalkBehavior === 'tap' }), { agent: agentName })}
        </QuandelUtilsText>
        <QuandelUtilsText accessibilityLiveRegion="polite" role="status" style={styles.status} testID="dashboardScreen/statusLine">
          {translate(statusLabel)}
        </QuandelUtilsText>
        {props.children}
        <VoiceStatePanel displayed={displayed} props={props} statusLabel={statusLabel} styles={styles} />
      </View>
      {supportsRealtime ? <VoiceControls color={color} props={props} statusLabel={statusLabel} styles={styles} /> : null}
      {supportsTextChat && !supportsRealtime ? (
        <Card style={{ borderColor: colors.warning, borderWidth: 1 }} testID="dashboardScreen/realtimeWarning">
          <QuandelUtilsText style={styles.body} testID="dashboardScreen/realtimeWarning/text">
            {translate(REALTIME_UNSUPPORTED_TEXT)}
          </QuandelUtilsText>
        </Card>
      ) : null}
      {!supportsTextChat ? (
        <Card style={{ borderColor: supportsRealtime ? colors.warning : colors.error, borderWidth: 1 }} testID="dashboardScreen/textChatWarning">
          <QuandelUtilsText style={styles.body} testID="dashboardScreen/textChatWarning/text">
            {translate(textChatUnsupportedText(supportsRealtime))}
          </QuandelUtilsText>
        </Card>
      ) : null}
      <ConversationPreviewCard controller={controller} interactionBlocked={interactionBlocked} settings={settings} state={state} themeKey={themeKey} />
      {supportsTextChat ? <Composer props={props} styles={styles} /> : null}
    </View>
  );
}

