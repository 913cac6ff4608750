import type { ViewStyle } from 'react-native';
import { colors, radii, spacing, touchTargets } from '../components/theme';

// The kit's filled button drawn in the error colour, for the cards that remove data.
export function destructiveButtonStyle(): ViewStyle {
  return {
    alignItems: 'center',
    backgroundColor: colors.error,
    borderRadius: radii.pill,
    flexDirection: 'row',
    justifyContent: 'center',
    minHeight: touchTargets.minimum,
    minWidth: touchTargets.minimum,
    padding: spacing.md,
  };
}
