/*
 * Draws a pill that holds a coloured dot, an optional icon inside the dot, and a label. The pill
 * and label styles depend on the text settings and the theme and share one cache, while the dot
 * depends on its colour and has another. A render looks up both, so chips with equal inputs use
 * the same records.
 */
import { View, type TextStyle, type ViewStyle } from 'react-native';
import { Icon } from './icon';
import { memoComponent } from './memo';
import { checkProperties, type PropertyList } from './property-check';
import { QuandelUtilsText } from './quandel-utils-text';
import { StyleCache } from './style-cache';
import { colors, largeTextFontSize, textLineHeight, radii, spacing, typography, useLargeTextSettings, type LargeTextSettings } from './theme';
import { useThemeKey } from './theme-key';
import type { GlyphName } from './glyph-names';

export type StatusChipProps = { color?: string; iconName?: GlyphName; label: string; testID?: string };

const statusChipProperties: PropertyList = {
  color: { kind: 'string' },
  iconName: { kind: 'string' },
  label: { kind: 'string', required: true },
  testID: { kind: 'string' },
};

const LABEL_SIZE = 12;
type ChipStyles = { chip: ViewStyle; label: TextStyle };
const chipCache = new StyleCache<ChipStyles>();
/**
 * Holds one record per distinct colour for as long as the module lives, as `StyleCache` drops
 * nothing; it suits a small set of colours rather than computed ones.
 */
const dotCache = new StyleCache<ViewStyle>();

function chipStyles(settings: LargeTextSettings, themeKey: string): ChipStyles {
  // `styleKey` stands for the whole settings object: two settings that differ in size or layout
  // need different keys, or the second would get the first one's record.
  return chipCache.get(`${settings.styleKey}|${themeKey}`, () => ({
    chip: {
      alignItems: 'center',
      backgroundColor: colors.backgroundElevated,
      borderColor: colors.cardBorder,
      borderRadius: radii.pill,
      borderWidth: 1,
      flexDirection: 'row',
      flexShrink: 1,
      flexWrap: settings.layout ? 'wrap' : 'nowrap',
      maxWidth: '100%',
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs,
    },
    label: {
      color: colors.text,
      flexShrink: 1,
      fontFamily: typography.medium,
      fontSize: largeTextFontSize(LABEL_SIZE, settings),
      lineHeight: textLineHeight(LABEL_SIZE, settings),
    },
  }));
}

function dotStyle(color: string): ViewStyle {
  // The radius of 9 is half of 18, which makes a circle, and the icon of size 10 leaves 4 on each
  // side. The theme is not in the key because the colour arrives already resolved.
  return dotCache.get(color, () => ({
    alignItems: 'center',
    backgroundColor: color,
    borderRadius: 9,
    height: 18,
    justifyContent: 'center',
    marginRight: spacing.sm,
    width: 18,
  }));
}

function StatusChipView(props: StatusChipProps) {
  checkProperties('StatusChip', props, statusChipProperties);
  const { color, iconName, label, testID } = props;
  const settings = useLargeTextSettings();
  const styles = chipStyles(settings, useThemeKey());
  return (
    <View style={styles.chip} testID={testID}>
      <View style={dotStyle(color ?? colors.textMuted)} testID={testID ? `${testID}/dot` : undefined}>
        {iconName ? (
          <Icon color={colors.textInverse} name={iconName} size={10} testID={testID ? `${testID}/icon/${iconName}` : undefined} />
        ) : null}
      </View>
      {/* One line that ends in an ellipsis, so the pill keeps its shape; the large layout wraps. */}
      <QuandelUtilsText numberOfLines={settings.layout ? undefined : 1} style={styles.label} testID={testID ? `${testID}/label` : undefined}>
        {label}
      </QuandelUtilsText>
    </View>
  );
}

export const StatusChip = memoComponent(StatusChipView, 'StatusChip');
