import type { ReactNode } from 'react';
import { Animated, Platform, type TextStyle, type ViewStyle } from 'react-native';

import { StyleCache } from '../components/style-cache';
import { colors, fontSizes, largeTextFontSize, textLineHeight, radii, spacing, stateColors, touchTargets, typography, type LargeTextSettings } from '../components/theme';
import type { DashboardController } from '../voice/dashboard-controller';
import type { PaletteColor } from './labels';

// What every piece of the talk view draws with besides its own part of the state; a change of any
// of these draws every piece again.
export type TalkView = {
  controller: DashboardController;
  settings: LargeTextSettings;
  themeKey: string;
  reducedMotion: boolean;
  ringProgress: Animated.Value;
  // The language texts are translated into.
  locale?: string;
  // The talk body is fitted to the window (see `fitsTalkBody`): the companion area and the
  // "Recent chat" card give up height and scroll on their own, the rest keeps its size.
  fitted?: boolean;
};

export type TalkViewProps = TalkView & {
  // The companion picker, placed below the status line.
  children?: ReactNode;
};

export const paletteColor = (name: PaletteColor): string => (name === 'offline' ? stateColors.offline : colors[name]);

export type BodyStyles = Record<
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

// In the browser the composer stays pinned to the bottom of the page while the page is scrolled
// above it, so a phone shows it on first view; it comes to rest in its place at the end.
function pinnedComposer(): ViewStyle {
  if (Platform.OS !== 'web') return {};
  return { backgroundColor: colors.background, bottom: 0, paddingVertical: spacing.sm, position: 'sticky' as ViewStyle['position'] };
}

// In a browser the talk body is fitted to the height the screen shows, so the talk button is in
// view from the first draw and stays there: the companion area gives up its free height first,
// then it and the "Recent chat" card shrink and scroll on their own; only what still does not fit
// makes the page scroll, past the end. The large-text layout scrolls the page as it grows.
export function fitsTalkBody(settings: LargeTextSettings): boolean {
  return Platform.OS === 'web' && !settings.layout;
}

export function bodyStyles(settings: LargeTextSettings, themeKey: string): BodyStyles {
  const large = settings.layout;
  const text = (size: number, color: string, family: string = typography.regular): TextStyle => ({
    color,
    fontFamily: family,
    fontSize: largeTextFontSize(size, settings),
    lineHeight: textLineHeight(size, settings),
  });
  return cache.get(`${settings.styleKey}|${themeKey}`, () => ({
    topBar: { alignItems: 'center', flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'space-between' },
    brand: { alignItems: 'center', flexDirection: 'row', gap: spacing.sm },
    brandMark: { alignItems: 'center', backgroundColor: colors.primary, borderRadius: 16, height: 32, justifyContent: 'center', width: 32 },
    // Shrinks to the bar's width so its own wrapping takes over on a phone.
    controlsRow: { alignItems: 'center', flexDirection: 'row', flexShrink: 1, flexWrap: 'wrap', gap: spacing.sm, justifyContent: large ? 'flex-start' : 'flex-end' },
    instanceButton: {
      alignItems: 'center',
      backgroundColor: colors.backgroundElevated,
      borderColor: colors.cardBorder,
      borderRadius: radii.md,
      borderWidth: 1,
      flexDirection: 'row',
      flexShrink: 1,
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
    composer: { alignItems: large ? 'stretch' : 'center', flexDirection: large ? 'column' : 'row', gap: spacing.sm, marginTop: spacing.md, ...pinnedComposer() },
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

