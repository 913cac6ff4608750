/*
 * Draws a bordered, rounded surface with a shadow and a thin highlight along its top edge, and
 * places the children inside it. The styles are built per theme key, and a caller's style is laid
 * over them for that one card.
 */
import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';
import { memoComponent } from './memo';
import { checkProperties, type PropertyList } from './property-check';
import { StyleCache } from './style-cache';
import { colors, radii, spacing } from './theme';
import { useThemeKey } from './theme-key';

export type CardProps = { children?: ReactNode; style?: ViewStyle; testID?: string };

const cardProperties: PropertyList = { children: { kind: 'node' }, style: { kind: 'style' }, testID: { kind: 'string' } };

type CardStyles = { card: ViewStyle; highlight: ViewStyle };
const cache = new StyleCache<CardStyles>();

function cardStyles(themeKey: string): CardStyles {
  // The colours are read inside the builder, which is why the theme key is the cache key.
  return cache.get(themeKey, () => ({
    card: {
      backgroundColor: colors.card,
      borderColor: colors.cardBorder,
      borderRadius: radii.lg,
      borderWidth: 1,
      elevation: 12,
      overflow: 'hidden',
      padding: spacing.lg,
      shadowColor: colors.cardShadow,
      shadowOffset: { width: 0, height: 14 },
      shadowOpacity: 1,
      shadowRadius: 30,
    },
    highlight: { backgroundColor: colors.glassHighlight, height: 1, left: 0, position: 'absolute', right: 0, top: 0, zIndex: 1 },
  }));
}

/**
 * The caller's style comes second in the list, so its fields win: `{ padding: 0 }` removes the
 * card's padding and leaves the border and colours. The highlight is positioned absolutely and
 * ignores touches, so it neither shifts the children nor blocks a press.
 */
function CardView(props: CardProps) {
  checkProperties('Card', props, cardProperties);
  const { children, style, testID } = props;
  const styles = cardStyles(useThemeKey());
  return (
    <View style={style ? [styles.card, style] : styles.card} testID={testID}>
      <View pointerEvents="none" style={styles.highlight} testID={testID ? `${testID}/highlight` : undefined} />
      {children}
    </View>
  );
}

export const Card = memoComponent(CardView, 'Card');
