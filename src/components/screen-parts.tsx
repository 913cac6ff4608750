import { ErrorMessage } from './error-message';
import { Link, useNavigation, type Href } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { Pressable, View, type TextStyle, type ViewStyle } from 'react-native';
import { QuandelUtilsText } from './quandel-utils-text';
import { accentTextColor, colors, fontSizes, radii, spacing, touchTargets, typography } from './theme';
import { useThemeKey } from './theme-key';

// The title the route stack keeps for a screen whose header it hides.
// Set only when the text changes: setting options on every render would render the stack again.
export function RouteTitle({ title }: { title: string }) {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
  return null;
}

export function StatusText({ children, tone = 'text', testID, style }: { children: ReactNode; tone?: 'text' | 'muted' | 'error' | 'success'; testID?: string; style?: TextStyle }) {
  useThemeKey();
  if (tone === 'error') return <ErrorMessage style={style} testID={testID}>{children}</ErrorMessage>;
  const color = tone === 'muted' ? colors.textMuted : tone === 'success' ? colors.success : colors.text;
  return (
    <QuandelUtilsText style={{ color, fontFamily: typography.regular, fontSize: fontSizes.body, marginVertical: spacing.xs, ...style }} testID={testID}>
      {children}
    </QuandelUtilsText>
  );
}

export function SectionTitle({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <QuandelUtilsText style={{ color: colors.text, fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle, marginBottom: spacing.sm, marginTop: spacing.md }} testID={testID}>
      {children}
    </QuandelUtilsText>
  );
}

// A text link with a touch area of at least the minimum target. A `back` link returns to its
// target when that screen is below in the stack (as the browser's back would) instead of pushing it
// again, and replaces the screen with it otherwise.
export function TextLink({ href, label, testID, onPress }: { href?: Href; label: string; testID: string; onPress?: () => void }) {
  useThemeKey();
  const style: ViewStyle = { justifyContent: 'center', minHeight: touchTargets.minimum, paddingVertical: spacing.xs };
  const text = (
    <QuandelUtilsText style={{ color: accentTextColor(), fontFamily: typography.medium, fontSize: fontSizes.body }} testID={`${testID}/label`}>
      {label}
    </QuandelUtilsText>
  );
  if (href === undefined) {
    return (
      <Pressable accessibilityRole="link" hitSlop={touchTargets.minimum / 4} onPress={onPress} style={style} testID={testID}>
        {text}
      </Pressable>
    );
  }
  return (
    <Link asChild href={href} testID={`${testID}/link`}>
      <Pressable accessibilityRole="link" hitSlop={touchTargets.minimum / 4} style={style} testID={testID}>
        {text}
      </Pressable>
    </Link>
  );
}

// A small action that reads as a button beside a row's text (Remove, Revoke, Accept).
export function RowButton({ label, onPress, disabled = false, danger = false, testID, accessibilityLabel }: { label: string; onPress: () => void; disabled?: boolean; danger?: boolean; testID: string; accessibilityLabel?: string }) {
  useThemeKey();
  return (
    <Pressable
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      // Its own elevated fill: a danger label in `error` reads as body text on it, whatever lies below.
      style={{ alignItems: 'center', backgroundColor: colors.backgroundElevated, borderColor: danger ? colors.error : colors.cardBorder, borderRadius: radii.pill, borderWidth: 1, justifyContent: 'center', minHeight: touchTargets.minimum, opacity: disabled ? 0.5 : 1, paddingHorizontal: spacing.md }}
      testID={testID}
    >
      <QuandelUtilsText style={{ color: danger ? colors.error : colors.text, fontFamily: typography.medium, fontSize: fontSizes.body }} testID={`${testID}/label`}>
        {label}
      </QuandelUtilsText>
    </Pressable>
  );
}

export function UnreadBadge({ count, testID }: { count: number; testID: string }) {
  if (!(count > 0)) return null;
  return (
    <View style={{ backgroundColor: colors.error, borderRadius: radii.pill, minWidth: 24, paddingHorizontal: spacing.sm, paddingVertical: 2 }} testID={testID}>
      <QuandelUtilsText style={{ color: colors.textInverse, fontFamily: typography.semiBold, fontSize: fontSizes.caption, textAlign: 'center' }}>{String(count)}</QuandelUtilsText>
    </View>
  );
}

export const rowStyle: ViewStyle = { alignItems: 'center', flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'space-between' };
export const cardGap: ViewStyle = { marginBottom: spacing.md };
