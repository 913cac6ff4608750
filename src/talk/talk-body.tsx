/*
 * Draws the body of the talk screen for the active instance, or, with no instance, a prompt to add
 * one. `TalkBodyView` follows just `activeInstance` itself; it packs the controller and the look
 * into one memoized `view` and hands that, with the styles, to memoized pieces. Each piece then
 * reads its own slice of the controller's state through `useDashboardSlice`, so a change of voice
 * state redraws the avatar or the status line without redrawing the body. What the instance
 * supports, realtime voice or text chat, decides which controls and warning cards appear.
 */
import { useMemo, type ReactNode } from 'react';
import { Image, ScrollView, View, type ViewStyle } from 'react-native';

import { Button } from '../components/button';
import { loadableAvatarUrl } from '../companions/agent-avatar';
import { agentInitial } from '../companions/agent-order';
import { Card } from '../components/card';
import { EmptyState } from '../components/empty-state';
import { memoComponent } from '../components/memo';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { useScreenContentHeight } from '../components/screen-scroll';
import { colors, spacing, type LargeTextSettings } from '../components/theme';
import { translate } from '../i18n/translate';
import { isolated } from '../i18n/isolated';
import { realtimeUnsupportedErrorMessage, textChatUnsupportedErrorMessage } from '../instance-client/status-messages';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import type { DashboardController } from '../voice/dashboard-controller';
import type { DashboardState } from '../voice/dashboard-state';
import { Composer } from './composer';
import { ConversationPreviewCard } from './conversation-preview-card';
import { agentDisplayName, dashboardGreeting } from './labels';
import { bodyStyles, type BodyStyles, type TalkView, type TalkViewProps } from './talk-styles';
import { voiceLook } from './talk-slices';
import { TopBar } from './top-bar';
import { drawAtFrameWhileSending, useDashboardSlice } from './use-dashboard-slice';
import { VoiceControls } from './voice-controls';
import { VoiceStatePanel } from './voice-state-panel';

export type { TalkViewProps };

/**
 * Needs no controller, so it can be drawn without dashboard state. `TalkBodyView` returns null
 * without an instance and does not fall back to this, so whoever renders the screen has to choose
 * between the two.
 */
export function NoInstanceBody({ settings, themeKey }: { settings: LargeTextSettings; themeKey: string }) {
  const styles = bodyStyles(settings, themeKey);
  return (
    <View style={styles.noInstance} testID="dashboardScreen/noInstance">
      <EmptyState body={translate('Add a Tarvik instance to start talking with your AI.')} icon={'\u{1F6F0}\u{FE0F}'} testID="dashboardScreen/noInstance/empty" title={translate('No instance connected')} />
      <Button href="/add-instance" iconName="plus" label={translate('Add Tarvik Instance')} testID="dashboardScreen/addInstance" />
    </View>
  );
}


// Translated while drawing, so that a change of language shows.
const agentNameOf = (agent: TarvikAgent | null) => (agent ? agentDisplayName(agent) : translate(agentDisplayName(null)));

/**
 * The slice is compared field by field, so this new object causes no redraw while its fields stay
 * the same. The URL is worked out here rather than in the piece, so that a changed URL counts as a
 * change even when the agent is still the same object.
 */
const avatarSlice = (state: DashboardState) => {
  const { color, listening } = voiceLook(state);
  return { avatarUrl: loadableAvatarUrl(state.activeAgent?.avatarUrl()), color, listening, agent: state.activeAgent };
};

/**
 * The ring keeps its outer size of 148 when listening thickens its border, so nothing around it
 * moves: a border of 5 leaves 138 inside, one of 3 leaves 142, and the 128 surface fits in both.
 * The radius of 74 is half of 148, which makes it a circle. Without a loadable URL the first
 * letter drawn comes from the displayed name, so it also works when there is no agent.
 */
const AgentAvatar = memoComponent(function AgentAvatarView({ view, styles }: { view: TalkView; styles: BodyStyles }) {
  const { avatarUrl, color, listening, agent } = useDashboardSlice(view.controller, avatarSlice);
  const agentName = agentNameOf(agent);
  return (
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
  );
}, 'AgentAvatar');

/**
 * Holds the label before translation. Voice changes that lead to the same label draw nothing, and
 * `StatusLine` translates while drawing, so a new `locale` in `view` shows too.
 */
const statusSlice = (state: DashboardState) => ({ statusLabel: voiceLook(state).statusLabel });

/**
 * A polite live region: screen readers read a new status out once they finish what they are
 * saying. As a piece of its own, it can change without the name and greeting around it being drawn
 * again.
 */
const StatusLine = memoComponent(function StatusLineView({ view, styles }: { view: TalkView; styles: BodyStyles }) {
  const { statusLabel } = useDashboardSlice(view.controller, statusSlice);
  return (
    <QuandelUtilsText accessibilityLiveRegion="polite" role="status" style={styles.status} testID="dashboardScreen/statusLine">
      {translate(statusLabel)}
    </QuandelUtilsText>
  );
}, 'StatusLine');

const greetingSlice = (state: DashboardState) => ({ agent: state.activeAgent, tapMode: state.pushToTalkBehavior === 'tap' });

// The companion area: each part that changes while talking draws on its own.
const AgentArea = memoComponent(function AgentAreaView({ instance, view, styles, children }: { instance: TarvikInstance; view: TalkView; styles: BodyStyles; children?: ReactNode }) {
  // The slice holds the agent and the tap mode but not the voice state, so starting to listen or
  // speak does not redraw this area; the avatar, the status line and the voice panel inside follow
  // that themselves.
  const { agent, tapMode } = useDashboardSlice(view.controller, greetingSlice);
  const agentName = agentNameOf(agent);
  const supportsRealtime = Boolean(instance.supportsRealtime());
  const supportsTextChat = Boolean(instance.supportsTextChat());
  // Built once for both layouts, so they cannot drift apart. The root is a plain `View` in one and
  // a `ScrollView` in the other, so React mounts the pieces inside anew when `fitted` changes.
  const area = (
    <View style={styles.agentArea} testID="dashboardScreen/agentArea">
      <AgentAvatar styles={styles} view={view} />
      <QuandelUtilsText style={styles.agentName} testID="dashboardScreen/agentName">
        {agentName}
      </QuandelUtilsText>
      <View style={styles.identity} testID="dashboardScreen/activeCompanionIdentity">
        <QuandelUtilsText style={styles.identityText}>{translate('Talking to %{agent}', { agent: isolated(agentName) })}</QuandelUtilsText>
      </View>
      <QuandelUtilsText style={styles.greeting} testID="dashboardScreen/greeting">
        {translate(dashboardGreeting({ supportsRealtime, supportsTextChat, tapMode }), { agent: isolated(agentName) })}
      </QuandelUtilsText>
      <StatusLine styles={styles} view={view} />
      {children}
      <VoiceStatePanel styles={styles} view={view} />
    </View>
  );
  if (!view.fitted) return area;
  // Fitted to the window, the area gives up its height before anything else and scrolls; it takes
  // the keyboard's focus, so that a keyboard can scroll it too.
  return (
    <ScrollView contentContainerStyle={fillArea} focusable style={shrinkingArea} testID="dashboardScreen/agentArea/scroll">
      {area}
    </ScrollView>
  );
}, 'AgentArea');

/**
 * Lets the content grow to the scroll view's height when it is shorter, which gives the area's own
 * `flexGrow` and centering room to work; taller content keeps its height and scrolls.
 */
const fillArea = { flexGrow: 1 } as const;
const shrinkingArea = { flexGrow: 1, flexShrink: 1 } as const;

const instanceSlice = (state: DashboardState) => ({ activeInstance: state.activeInstance });

function TalkBodyView({ controller, settings, themeKey, reducedMotion, ringProgress, locale, fitted = false, children }: TalkViewProps) {
  // The pieces are memoized and take `view` as a prop, so a new object on each render would draw
  // all of them again. `locale` has to be in the list although nothing here reads it: its change
  // makes a new `view`, and that is what gets the translated texts redrawn. `children` stays out,
  // as it goes straight to `AgentArea`.
  const view = useMemo<TalkView>(
    () => ({ controller, settings, themeKey, reducedMotion, ringProgress, locale, fitted }),
    [controller, settings, themeKey, reducedMotion, ringProgress, locale, fitted],
  );
  const instance = useDashboardSlice(controller, instanceSlice).activeInstance;
  const contentHeight = useScreenContentHeight();
  // The height can be null, and then even a fitted body falls back to `grownBody`. With `fitted`
  // and a content height of 700 the body is exactly 700 high, and the pieces share that height
  // between them.
  const fittedBody = useMemo<ViewStyle | null>(() => (fitted && contentHeight !== null ? { gap: spacing.md, height: contentHeight } : null), [fitted, contentHeight]);
  // This return has to stay below the hooks above: the instance can come and go between renders,
  // and React needs the same hooks in the same order each time.
  if (!instance) return null;
  const styles = bodyStyles(settings, themeKey);
  // The two flags give four layouts. Both true: voice controls and composer. Text chat only: the
  // realtime warning and the composer. Realtime only: voice controls and the text chat card in the
  // warning color. Neither: just the text chat card, in the error color, since the realtime card
  // also requires text chat.
  const supportsRealtime = Boolean(instance.supportsRealtime());
  const supportsTextChat = Boolean(instance.supportsTextChat());
  return (
    // Fitted, the body takes the height the screen shows; what cannot give up height and still
    // does not fit makes the screen scroll, past the end.
    <View style={fittedBody ?? grownBody}>
      <TopBar instance={instance} styles={styles} view={view} />
      <AgentArea instance={instance} styles={styles} view={view}>
        {children}
      </AgentArea>
      {supportsRealtime ? <VoiceControls styles={styles} view={view} /> : null}
      {supportsTextChat && !supportsRealtime ? (
        <Card style={{ borderColor: colors.warning, borderWidth: 1 }} testID="dashboardScreen/realtimeWarning">
          <QuandelUtilsText style={styles.body} testID="dashboardScreen/realtimeWarning/text">
            {realtimeUnsupportedErrorMessage()}
          </QuandelUtilsText>
        </Card>
      ) : null}
      {!supportsTextChat ? (
        <Card style={{ borderColor: supportsRealtime ? colors.warning : colors.error, borderWidth: 1 }} testID="dashboardScreen/textChatWarning">
          <QuandelUtilsText style={styles.body} testID="dashboardScreen/textChatWarning/text">
            {textChatUnsupportedErrorMessage(supportsRealtime)}
          </QuandelUtilsText>
        </Card>
      ) : null}
      <ConversationPreviewCard controller={controller} fitted={fitted} locale={locale} settings={settings} themeKey={themeKey} />
      {supportsTextChat ? <Composer styles={styles} view={view} /> : null}
    </View>
  );
}

/**
 * Used when the body is not fitted: it fills at least the free height and may grow past it, with
 * the same gap as the fitted body.
 */
const grownBody = { flexGrow: 1, gap: spacing.md } as const;

// Draws again only when the instance, the look or the language changes; every piece inside
// follows its own part of the screen's state.
export const TalkBody = memoComponent(TalkBodyView, 'TalkBody');
