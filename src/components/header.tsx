/*
 * Draws the top row of a screen: a growing title column with an optional subtitle, and an optional
 * slot to its right. Each render checks the properties, then takes its styles from a cache shared
 * by the headers, keyed by the text settings and the theme. Those two values decide the whole
 * look, so the markup itself holds no layout choice.
 */
import type { ReactElement } from 'react';
import { View, type TextStyle, type ViewStyle } from 'react-native';
import { memoComponent } from './memo';
import { checkProperties, type PropertyList } from './property-check';
import { QuandelUtilsText } from './quandel-utils-text';
import { StyleCache } from './style-cache';
import { colors, fontSizes, largeTextFontSize, textLineHeight, spacing, typography, useLargeTextSettings, type LargeTextSettings } from './theme';
import { useThemeKey } from './theme-key';

export type HeaderProps = { right?: ReactElement; subtitle?: string; testID?: string; title: string };

/**
 * Mirrors HeaderProps for the check at run time; a property added to the type needs an entry here
 * as well.
 */
const headerProperties: PropertyList = {
  right: { kind: 'node' },
  subtitle: { kind: 'string' },
  testID: { kind: 'string' },
  title: { kind: 'string', required: true },
};

/**
 * The right style carries one margin only: above the slot in the large layout, to its left
 * otherwise.
 */
type HeaderStyles = { row: ViewStyle; titleColumn: ViewStyle; title: TextStyle; subtitle: TextStyle; right: ViewStyle };
const cache = new StyleCache<HeaderStyles>();

/**
 * The builder reads the current colours and settings, and its result is kept under the key.
 * Anything else it comes to read that can change must join the key, or headers would go on drawing
 * the old value.
 */
function headerStyles(settings: LargeTextSettings, themeKey: string): HeaderStyles {
  return cache.get(`${settings.styleKey}|${themeKey}`, () => ({
    row: {
      alignItems: settings.layout ? 'flex-start' : 'center',
      flexDirection: 'row',
      flexWrap: settings.layout ? 'wrap' : 'nowrap',
      justifyContent: 'space-between',
      marginBottom: spacing.lg,
    },
    // In the large layout a title column of at least 220 pushes the right-hand slot below it on narrow screens.
    titleColumn: { flexGrow: 1, flexShrink: 1, minWidth: settings.layout ? 220 : 0 },
    title: {
      color: colors.text,
      fontFamily: typography.bold,
      fontSize: largeTextFontSize(fontSizes.screenTitle, settings),
      lineHeight: textLineHeight(fontSizes.screenTitle, settings),
    },
    subtitle: {
      color: colors.textMuted,
      fontFamily: typography.regular,
      fontSize: largeTextFontSize(fontSizes.body, settings),
      lineHeight: textLineHeight(fontSizes.body, settings),
      marginTop: spacing.xs,
    },
    right: settings.layout ? { marginTop: spacing.md } : { marginLeft: spacing.md },
  }));
}

/**
 * An empty subtitle counts as none, so no blank line is left under the title. The inner
 * identifiers derive from testID: "h" gives "h/title" and "h/subtitle", and without a testID they
 * stay undefined.
 */
function HeaderView(props: HeaderProps) {
  checkProperties('Header', props, headerProperties);
  const { right, subtitle, testID, title } = props;
  const styles = headerStyles(useLargeTextSettings(), useThemeKey());
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.titleColumn}>
        <QuandelUtilsText aria-level={1} role="heading" style={styles.title} testID={testID ? `${testID}/title` : undefined}>
          {title}
        </QuandelUtilsText>
        {subtitle ? (
          <QuandelUtilsText style={styles.subtitle} testID={testID ? `${testID}/subtitle` : undefined}>
            {subtitle}
          </QuandelUtilsText>
        ) : null}
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

export const Header = memoComponent(HeaderView, 'Header');
