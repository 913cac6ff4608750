/*
 * Draws small caption chips and the row that holds them, wrapping onto further lines when they do
 * not fit.
 */
import { View } from 'react-native';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, fontSizes, radii, spacing } from '../components/theme';

/**
 * Leaving ready out gives the muted look, the same as false.
 */
export function Chip({ label, ready, testID }: { label: string; ready?: boolean; testID: string }) {
  return (
    <View style={{ backgroundColor: ready ? colors.backgroundWash : colors.backgroundElevated, borderRadius: radii.pill, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs }} testID={testID}>
      {/* The wash marks a ready chip; `secondary` is too light for a caption on it. */}
      <QuandelUtilsText style={{ color: ready ? colors.text : colors.textMuted, fontSize: fontSizes.caption }}>{label}</QuandelUtilsText>
    </View>
  );
}

/**
 * The row sets the gap between its children, across wrapped lines too, so a chip carries no outer
 * margin of its own.
 */
export function ChipRow({ children, testID }: { children: React.ReactNode; testID: string }) {
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.sm }} testID={testID}>
      {children}
    </View>
  );
}
