/*
 * Shows a bar with the number of messages waiting to be sent, and nothing at all while that number
 * is zero. One effect counts when the component mounts and again whenever the offline queue calls
 * its subscriber; a successful count goes into state and redraws the bar.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { subscribeOfflineQueue } from '../backend/offline-queue';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, spacing, typography } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { translate } from '../i18n/translate';
import { countPendingMessages } from './unread-counts';

// Counts the active server profile's group messages that still wait in the outbox.
export function OfflineBanner(props: Record<string, never>) {
  checkProperties('OfflineBanner', props, {});
  useThemeKey();
  const [count, setCount] = useState(0);
  useEffect(() => {
    let mounted = true;
    // A failed count is swallowed, so the last known number stays on screen, and a result that
    // arrives after unmounting is dropped by the mounted check.
    const recount = () =>
      void countPendingMessages().then(
        (value) => mounted && setCount(value),
        () => undefined,
      );
    recount();
    const unsubscribe = subscribeOfflineQueue(recount);
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);
  if (count === 0) return null;
  return (
    <View style={{ backgroundColor: colors.warning, borderRadius: 12, marginBottom: spacing.md, padding: spacing.sm }} testID="offlineBanner">
      <QuandelUtilsText style={{ color: colors.textInverse, fontFamily: typography.medium, textAlign: 'center' }}>{translate('%{count} message waiting to send', { count })}</QuandelUtilsText>
    </View>
  );
}
