/*
 * Draws filter controls: a selectable pill, and a captioned group that lays out whatever children
 * it is given in a wrapping row. Neither keeps state, so the caller passes the selected flag and
 * changes it when a press is reported. Test ids of the inner parts are built from the one passed
 * in.
 */
import { Pressable, View, type TextStyle, type ViewStyle } from 'react-native';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, fontSizes, radii, spacing, touchTargets, typography } from '../components/theme';

// A pill of a filter group; these keep their size under large text, and a long name ends in an
// ellipsis on one line.
export function FilterChip({ label, onPress, selected, testID }: { label: string; onPress: () => void; selected: boolean; testID: string }) {
  // The width cap is what makes a long label shorten inside the row instead of pushing past it,
  // and the minimum sizes keep a one-letter label easy to hit.
  const chip: ViewStyle = {
    alignItems: 'center',
    backgroundColor: selected ? colors.primary : colors.card,
    borderColor: selected ? colors.primary : colors.cardBorder,
    borderRadius: radii.pill,
    borderWidth: 1,
    justifyContent: 'center',
    maxWidth: '100%',
    minHeight: touchTargets.minimum,
    minWidth: touchTargets.minimum,
    paddingHorizontal: spacing.md,
  };
  // Follows the same flag as the fill, so the label stays readable on both backgrounds.
  const text: TextStyle = { color: selected ? colors.textInverse : colors.textMuted, fontFamily: typography.medium, fontSize: fontSizes.caption };
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ selected }} onPress={onPress} style={chip} testID={testID}>
      <QuandelUtilsText numberOfLines={1} style={text} testID={`${testID}/label`}>
        {label}
      </QuandelUtilsText>
    </Pressable>
  );
}

export function FilterGroup({ caption, children, testID }: { caption: string; children: React.ReactNode; testID: string }) {
  return (
    <View style={{ marginBottom: spacing.md }} testID={testID}>
      <QuandelUtilsText style={{ color: colors.textMuted, fontFamily: typography.medium, fontSize: fontSizes.caption, marginBottom: spacing.xs }} testID={`${testID}/label`}>
        {caption}
      </QuandelUtilsText>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm }} testID={`${testID}/options`}>
        {children}
      </View>
    </View>
  );
}
