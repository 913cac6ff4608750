/*
 * Draws a rounded action button with an optional icon before its label. The tone alone decides the
 * colours, while disabled and dimmed work independently of it and of each other. The component
 * keeps no state, so a caller that wants presses blocked while work runs has to pass disabled for
 * that time.
 */
import { Pressable, type TextStyle, type ViewStyle } from 'react-native';
import { Icon } from '../components/icon';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, fontSizes, radii, spacing, touchTargets, typography } from '../components/theme';
import type { GlyphName } from '../components/glyph-names';

export type PillTone = 'filled' | 'plain' | 'danger' | 'secondary' | 'muted';

// A pressable of these screens that, unlike the kit's Button, is disabled while its action runs.
export function PillAction({
  disabled = false,
  iconName,
  label,
  onPress,
  testID,
  tone = 'plain',
  dimmed = false,
}: {
  disabled?: boolean;
  iconName?: GlyphName;
  label: string;
  onPress: () => void;
  testID: string;
  tone?: PillTone;
  /**
   * Lowers the opacity and nothing else: a dimmed pill still takes presses, and a disabled one is
   * not faded unless this is set too.
   */
  dimmed?: boolean;
}) {
  const fill = tone === 'filled' ? colors.primary : tone === 'secondary' ? colors.secondary : 'transparent';
  // Plain and muted share the card border and the transparent fill, so only the text colour tells
  // them apart.
  const border = tone === 'danger' ? colors.error : tone === 'filled' ? colors.primary : tone === 'secondary' ? colors.secondary : colors.cardBorder;
  // Also colours the icon, which keeps it matched to the label in each tone.
  const textColor = tone === 'filled' || tone === 'secondary' ? colors.textInverse : tone === 'danger' ? colors.error : tone === 'muted' ? colors.textMuted : colors.text;
  const pill: ViewStyle = {
    alignItems: 'center',
    backgroundColor: fill,
    borderColor: border,
    borderRadius: radii.pill,
    borderWidth: 1,
    flexDirection: 'row',
    gap: spacing.xs,
    justifyContent: 'center',
    minHeight: touchTargets.minimum,
    opacity: dimmed ? 0.65 : 1,
    paddingHorizontal: spacing.md,
  };
  const text: TextStyle = { color: textColor, fontFamily: typography.semiBold, fontSize: fontSizes.body };
  return (
    <Pressable accessibilityLabel={label} accessibilityRole="button" accessibilityState={{ disabled }} disabled={disabled} onPress={onPress} style={pill} testID={testID}>
      {iconName ? <Icon color={textColor} name={iconName} size={14} testID={`${testID}/icon`} /> : null}
      <QuandelUtilsText style={text} testID={`${testID}/label`}>
        {label}
      </QuandelUtilsText>
    </Pressable>
  );
}
