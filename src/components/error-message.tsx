import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';
import { QuandelUtilsText } from './quandel-utils-text';
import { colors, fontSizes, radii, spacing, typography } from './theme';
import { useThemeKey } from './theme-key';

// A screen's error sentence on its own elevated surface: `error` reads as body text on that
// (4.8:1 in the light theme), not on the page's deeper background (4.4:1).
export function ErrorMessage({ children, testID, style }: { children: ReactNode; testID?: string; style?: TextStyle }) {
  useThemeKey();
  return (
    <QuandelUtilsText
      style={{
        alignSelf: 'flex-start',
        backgroundColor: colors.backgroundElevated,
        borderRadius: radii.md,
        color: colors.error,
        fontFamily: typography.regular,
        fontSize: fontSizes.body,
        marginVertical: spacing.xs,
        paddingHorizontal: spacing.sm,
        paddingVertical: spacing.xs,
        ...style,
      }}
      testID={testID}
    >
      {children}
    </QuandelUtilsText>
  );
}
