/*
 * Fills the space of a screen that has nothing to list with a centred icon, title and body. The
 * three are all drawn as text, and their sizes and line heights come from the large-text settings,
 * so they grow together with the reader's setting.
 */
import { View, type TextStyle, type ViewStyle } from 'react-native';
import { memoComponent } from './memo';
import { checkProperties, type PropertyList } from './property-check';
import { QuandelUtilsText } from './quandel-utils-text';
import { StyleCache } from './style-cache';
import { colors, fontSizes, largeTextFontSize, textLineHeight, spacing, typography, useLargeTextSettings, type LargeTextSettings } from './theme';
import { useThemeKey } from './theme-key';

export type EmptyStateProps = { body: string; icon: string; testID?: string; title: string };

const emptyStateProperties: PropertyList = {
  body: { kind: 'string', required: true },
  icon: { kind: 'string', required: true },
  testID: { kind: 'string' },
  title: { kind: 'string', required: true },
};

type EmptyStateStyles = { root: ViewStyle; icon: TextStyle; title: TextStyle; body: TextStyle };
const cache = new StyleCache<EmptyStateStyles>();
/**
 * The size before scaling; the font size and the line height both derive from it, so the glyph
 * keeps a line that fits it.
 */
const ICON_SIZE = 48;

function emptyStateStyles(settings: LargeTextSettings, themeKey: string): EmptyStateStyles {
  // Both parts of the key are needed: the sizes depend on the large-text settings and the colours
  // on the theme. With one part missing, a change of that setting would go on showing the old
  // styles.
  return cache.get(`${settings.styleKey}|${themeKey}`, () => ({
    root: { alignItems: 'center', flex: 1, justifyContent: 'center', paddingHorizontal: spacing.lg },
    icon: {
      fontSize: largeTextFontSize(ICON_SIZE, settings),
      lineHeight: textLineHeight(ICON_SIZE, settings),
      marginBottom: spacing.md,
    },
    title: {
      color: colors.text,
      fontFamily: typography.semiBold,
      fontSize: largeTextFontSize(fontSizes.cardTitle, settings),
      lineHeight: textLineHeight(fontSizes.cardTitle, settings),
      marginBottom: spacing.xs,
      textAlign: 'center',
    },
    body: {
      color: colors.textMuted,
      fontFamily: typography.regular,
      fontSize: largeTextFontSize(fontSizes.body, settings),
      lineHeight: textLineHeight(fontSizes.body, settings),
      textAlign: 'center',
    },
  }));
}

/**
 * `icon` is a string drawn as text, such as an emoji, not the name of a glyph for `Icon`. It gets
 * no testID of its own, so a test has to find it by its text; the title and body derive theirs
 * from `testID` when there is one.
 */
function EmptyStateView(props: EmptyStateProps) {
  checkProperties('EmptyState', props, emptyStateProperties);
  const { body, icon, testID, title } = props;
  const styles = emptyStateStyles(useLargeTextSettings(), useThemeKey());
  return (
    <View style={styles.root} testID={testID}>
      <QuandelUtilsText style={styles.icon}>{icon}</QuandelUtilsText>
      <QuandelUtilsText style={styles.title} testID={testID ? `${testID}/title` : undefined}>
        {title}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.body} testID={testID ? `${testID}/body` : undefined}>
        {body}
      </QuandelUtilsText>
    </View>
  );
}

export const EmptyState = memoComponent(EmptyStateView, 'EmptyState');
