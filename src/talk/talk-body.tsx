import { Image, View } from 'react-native';

import { Button } from '../components/button';
import { loadableAvatarUrl } from '../companions/agent-avatar';
import { Card } from '../components/card';
import { EmptyState } from '../components/empty-state';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { useScreenScroll } from '../components/screen-scroll';
import { colors, spacing, stateColors, type LargeTextSettings } from '../components/theme';
import { translate } from '../i18n/translate';
import type { TarvikInstance } from '../models/tarvik-instance';
import { dashboardInteractionBlocked } from '../voice/operation-lifecycle';
import { Composer } from './composer';
import { ConversationPreviewCard, previewRows } from './conversation-preview-card';
import { agentDisplayName, agentInitial, dashboardGreeting, dashboardStatusLabel, displayedVoiceState, REALTIME_UNSUPPORTED_TEXT, textChatUnsupportedText } from './labels';
import { bodyStyles, type TalkViewProps } from './talk-styles';
import { TopBar } from './top-bar';
import { VoiceControls } from './voice-controls';
import { useRevealNewest } from './use-reveal-newest';
import { VoiceStatePanel } from './voice-state-panel';

export type { TalkViewProps };

export function NoInstanceBody({ settings, themeKey }: { settings: LargeTextSettings; themeKey: string }) {
  const styles = bodyStyles(settings, themeKey);
  return (
    <View style={styles.noInstance} testID="dashboardScreen/noInstance">
      <EmptyState body={translate('Add a Tarvik instance to start talking with your AI.')} icon={'\u{1F6F0}\u{FE0F}'} testID="dashboardScreen/noInstance/empty" title={translate('No instance connected')} />
      <Button href="/add-instance" iconName="plus" label={translate('Add Tarvik Instance')} testID="dashboardScreen/addInstance" />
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
  const avatarUrl = loadableAvatarUrl(state.activeAgent?.avatarUrl());
  useRevealNewest({ conversationId: state.conversationPreview?.id() ?? null, rows: previewRows(state).length, sending: state.sendingMessage }, useScreenScroll().toEnd);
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

