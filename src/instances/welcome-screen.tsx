/*
 * Draws the welcome page: wordmark, tagline, one card for each entry of featureCards, and two ways
 * onward. The add button is a link to its route, while the demo button passes the router and the
 * flash notifications to a DemoCompanionStarter kept while the screen is mounted. Text sizes go
 * through one helper that follows the large-text settings, and the preload of later screens is
 * started from an effect after mounting.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Button } from '../components/button';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { useScreenTitle } from '../components/use-screen-title';
import { colors, fontSizes, largeTextFontSize, textLineHeight, spacing, typography, useLargeTextSettings } from '../components/theme';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { preloadLaterScreensWhenIdle } from '../lib/later-screens-preload';
import { DemoCompanionStarter } from './demo-companion';
import { OutlineButton } from '../components/outline-button';

/**
 * Titles and bodies stay in English here and are translated during rendering. The array is built
 * once at import, so translating at this point would fix the language to that moment. key serves
 * as the React key and as part of the card's identifier.
 */
export const featureCards = [
  { key: 'talk', icon: '\u{1F399}\u{FE0F}', title: 'Talk naturally with your Tarvik AI', body: 'Hold the button and speak. Tarvik Zemlo listens, thinks, and talks back.' },
  { key: 'companions', icon: '\u{1FA90}', title: 'Switch between AI companions', body: 'Connect multiple Tarvik instances and agents, and jump between them anytime.' },
  { key: 'manage', icon: '\u{1F9E0}', title: 'Manage voice, memory, skills, and personality', body: "Tune each companion's SOUL.md, skills, and memories when the backend supports it." },
] as const;

// Greets a user without instances: the add-instance form or the built-in demo companion.
export function WelcomeScreen(props: { segment?: string }) {
  checkProperties('WelcomeScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  const settings = useLargeTextSettings();
  const router = useRouter();
  useScreenTitle(translate('Tarvik Zemlo'));
  const starterRef = useRef<DemoCompanionStarter | null>(null);
  // One starter per mounted screen, so repeated presses reach the same object. Writing useRef(new
  // DemoCompanionStarter()) would construct another on every render and throw it away.
  starterRef.current ??= new DemoCompanionStarter();
  const starter = starterRef.current;
  const routerRef = useRef(router);
  // Keeps the latest router within reach of the memoised press handler, which then does not have
  // to change along with it.
  routerRef.current = router;
  // The function is passed directly because its return value is the cancel, which React runs as
  // the effect's cleanup: leaving the screen early calls off a fetch that has not begun.
  useEffect(preloadLaterScreensWhenIdle, []);
  const onTryDemoPress = useCallback(() => void starter.start(routerRef.current, FlashNotifications), [starter]);
  // Both values come from the same base, so line height follows the font size when text is
  // enlarged. The result is spread into a style next to color and font family; size(28), for
  // instance, scales the card icons like the text.
  const size = (base: number) => ({ fontSize: largeTextFontSize(base, settings), lineHeight: textLineHeight(base, settings) });

  return (
    <Screen scroll testID="welcomeScreen">
      <QuandelUtilsText aria-level={1} role="heading" style={{ color: colors.primary, fontFamily: typography.bold, ...size(fontSizes.screenTitle) }} testID="welcomeScreen/wordmark">
        Tarvik Zemlo
      </QuandelUtilsText>
      <QuandelUtilsText style={{ color: colors.textMuted, marginBottom: spacing.lg, ...size(fontSizes.body) }} testID="welcomeScreen/tagline">
        {translate('Your personal AI voice portal.')}
      </QuandelUtilsText>
      <View style={{ gap: spacing.md }}>
        {featureCards.map((card) => (
          <Card key={card.key} testID={`welcomeScreen/card/${card.key}`}>
            <QuandelUtilsText style={size(28)}>{card.icon}</QuandelUtilsText>
            <QuandelUtilsText style={{ fontFamily: typography.semiBold, ...size(fontSizes.cardTitle) }} testID={`welcomeScreen/card/${card.key}/title`}>
              {translate(card.title)}
            </QuandelUtilsText>
            <QuandelUtilsText style={{ color: colors.textMuted, ...size(fontSizes.body) }}>{translate(card.body)}</QuandelUtilsText>
          </Card>
        ))}
      </View>
      <View style={{ gap: spacing.md, marginTop: spacing.xl }}>
        <Button href="/add-instance" iconName="arrow-right" label={translate('Add Tarvik Instance')} testID="welcomeScreen/addInstance" />
        <QuandelUtilsText style={{ color: colors.textMuted, textAlign: 'center', ...size(fontSizes.caption) }} testID="welcomeScreen/tryDemo/hint">
          {translate('No server yet? Explore Tarvik Zemlo with a built-in demo companion.')}
        </QuandelUtilsText>
        <OutlineButton label={translate('Try a demo companion')} onPress={onTryDemoPress} testID="welcomeScreen/tryDemo" />
      </View>
    </Screen>
  );
}
