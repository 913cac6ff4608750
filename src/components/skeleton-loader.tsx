/*
 * Draws placeholder rows of pulsing blocks in one of five layouts. The loader settles the variant
 * and the number of rows, then each row arranges blocks of fixed proportions for that variant. A
 * block owns its opacity animation, which starts on mount and stops on unmount, so blocks mounted
 * at different times pulse out of step. Style records are shared between instances through
 * module-level caches keyed by theme, with a block's dimensions added to its key.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, View, type DimensionValue, type ViewStyle } from 'react-native';
import { memoComponent } from './memo';
import { checkProperties, type PropertyList } from './property-check';
import { StyleCache } from './style-cache';
import { colors, radii, spacing } from './theme';
import { useThemeKey } from './theme-key';

/**
 * React Native's native animation driver has no counterpart in a browser, so the web runs these
 * loops in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

export type SkeletonBlockProps = { borderRadius?: number; height?: number; style?: ViewStyle; testID?: string; widthPercent?: number };

const blockProperties: PropertyList = {
  borderRadius: { kind: 'number' },
  height: { kind: 'number' },
  style: { kind: 'style' },
  testID: { kind: 'string' },
  widthPercent: { kind: 'number' },
};

const blockCache = new StyleCache<ViewStyle>();

function blockStyle(borderRadius: number, height: number, widthPercent: number | undefined, themeKey: string): ViewStyle {
  // A missing `widthPercent` enters the key as the text `undefined`, which no number can produce,
  // so bars with and without a set width never share a record. Without one, the width is left to
  // the parent or to the caller's `style`.
  return blockCache.get(`${borderRadius}|${height}|${widthPercent}|${themeKey}`, () => ({
    backgroundColor: colors.cardBorder,
    borderRadius,
    height,
    ...(widthPercent === undefined ? {} : { width: `${widthPercent}%` as DimensionValue }),
  }));
}

// Each bar shimmers on its own 1800 ms loop from the time it is mounted, whatever reduced motion says.
function SkeletonBlockView(props: SkeletonBlockProps) {
  checkProperties('SkeletonBlock', props, blockProperties);
  const { borderRadius = radii.sm, height = 16, style, testID, widthPercent } = props;
  // The ref keeps the first value through later renders, so a redraw does not restart the pulse.
  // It starts at 0.35, where the loop also ends, so there is no jump between rounds.
  const opacity = useRef(new Animated.Value(0.35)).current;
  useEffect(() => {
    const easing = Easing.inOut(Easing.sin);
    // Opacity climbs from 0.35 to 0.7 in the first 900 ms and falls back in the next 900. The
    // easing is slowest at both ends, which softens the turns, and passes the midpoint of 0.525 at
    // 450 ms.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.7, duration: 900, easing, useNativeDriver }),
        Animated.timing(opacity, { toValue: 0.35, duration: 900, easing, useNativeDriver }),
      ]),
    );
    loop.start();
    // An endless loop does not finish by itself; without this it would go on driving the value
    // after the block is unmounted.
    return () => loop.stop();
  }, [opacity]);
  // Later entries win, so the caller's `style` can set a fixed width, as the rows below do for
  // circles and tags. An `opacity` in it would replace the pulse.
  return <Animated.View style={[blockStyle(borderRadius, height, widthPercent, useThemeKey()), { opacity }, style]} testID={testID} />;
}

export const SkeletonBlock = memoComponent(SkeletonBlockView, 'SkeletonBlock');

/**
 * One list serves both as the source of the type and as the run-time check in
 * `SkeletonLoaderView`, so a new variant is added here and then given its case in `SkeletonRow`.
 * Without a case it would be drawn as a card.
 */
export const skeletonVariants = ['card', 'conversation', 'agent', 'memory', 'dashboard'] as const;
export type SkeletonVariant = (typeof skeletonVariants)[number];

export type SkeletonLoaderProps = { count?: number; testID?: string; variant?: SkeletonVariant };

const loaderProperties: PropertyList = {
  count: { kind: 'number' },
  testID: { kind: 'string' },
  variant: { kind: 'string' },
};

/**
 * Naming the keys makes the compiler reject a record in `loaderStyles` that lacks one of them.
 */
type LoaderStyles = Record<'column' | 'cardRow' | 'conversationRow' | 'conversationContent' | 'conversationLine' | 'agentRow' | 'agentDetails' | 'memoryRow' | 'memoryLine' | 'dashboardRow', ViewStyle>;
const loaderCache = new StyleCache<LoaderStyles>();

function loaderStyles(themeKey: string): LoaderStyles {
  return loaderCache.get(themeKey, () => {
    // The shared border and background of the card, conversation, agent and memory rows; the
    // dashboard row is drawn without a frame.
    const frame: ViewStyle = { backgroundColor: colors.card, borderColor: colors.cardBorder, borderWidth: 1 };
    return {
      column: { gap: spacing.md },
      cardRow: { ...frame, borderRadius: radii.lg, gap: spacing.sm, padding: spacing.lg },
      conversationRow: { ...frame, alignItems: 'flex-start', borderRadius: radii.md, flexDirection: 'row', gap: spacing.md, padding: spacing.md },
      conversationContent: { flex: 1, gap: spacing.xs },
      conversationLine: { alignItems: 'center', flexDirection: 'row', justifyContent: 'space-between' },
      agentRow: { ...frame, alignItems: 'center', borderRadius: radii.lg, flexDirection: 'row', gap: spacing.md, padding: spacing.lg },
      agentDetails: { flex: 1, gap: spacing.xs },
      memoryRow: { ...frame, borderRadius: radii.md, gap: spacing.sm, padding: spacing.md },
      memoryLine: { alignItems: 'center', flexDirection: 'row', gap: spacing.sm },
      dashboardRow: { alignItems: 'center', gap: spacing.md },
    };
  });
}

const timestampWidth: ViewStyle = { width: 42 };
const tagWidth: ViewStyle = { width: 60 };
/**
 * Each width equals the `height` passed beside it, so the pill radius turns the block into a
 * circle. A size used in a row needs an entry here: a missing one gives an undefined style and
 * leaves the block without a set width.
 */
const circleWidths: Record<number, ViewStyle> = { 40: { width: 40 }, 56: { width: 56 }, 128: { width: 128 } };
const sourceWidth: ViewStyle = { width: 48 };
/**
 * Picked by `index % 3` so that neighbouring rows differ in length: conversation rows 0, 1 and 2
 * get 68, 72 and 60 percent, and row 3 starts over at 68.
 */
const previewWidths = [68, 72, 60];
const memoryWidths = [82, 74, 88];

function SkeletonRow({ index, rowId, styles, variant }: { index: number; rowId?: string; styles: LoaderStyles; variant: SkeletonVariant }) {
  const part = (suffix: string) => (rowId ? `${rowId}${suffix}` : undefined);
  switch (variant) {
    case 'conversation':
      return (
        <View style={styles.conversationRow} testID={rowId}>
          <SkeletonBlock borderRadius={radii.pill} height={40} style={circleWidths[40]} testID={part('/icon')} />
          <View style={styles.conversationContent} testID={part('/content')}>
            <View style={styles.conversationLine}>
              <SkeletonBlock height={13} testID={part('/title')} widthPercent={52} />
              <SkeletonBlock height={11} style={timestampWidth} testID={part('/timestamp')} />
            </View>
            <SkeletonBlock height={11} testID={part('/preview')} widthPercent={previewWidths[index % 3]} />
          </View>
        </View>
      );
    case 'agent':
      return (
        <View style={styles.agentRow} testID={rowId}>
          <SkeletonBlock borderRadius={radii.pill} height={56} style={circleWidths[56]} testID={part('/avatar')} />
          <View style={styles.agentDetails} testID={part('/details')}>
            <SkeletonBlock height={14} testID={part('/name')} widthPercent={45} />
            <SkeletonBlock height={11} testID={part('/description')} widthPercent={70} />
            <SkeletonBlock height={11} testID={part('/badge')} widthPercent={35} />
          </View>
        </View>
      );
    case 'memory':
      return (
        <View style={styles.memoryRow} testID={rowId}>
          <View style={styles.memoryLine}>
            <SkeletonBlock borderRadius={radii.pill} height={20} style={tagWidth} testID={part('/tag')} />
            <SkeletonBlock borderRadius={radii.pill} height={20} style={sourceWidth} testID={part('/source')} />
          </View>
          <SkeletonBlock height={12} testID={part('/content')} widthPercent={memoryWidths[index % 3]} />
        </View>
      );
    case 'dashboard':
      return (
        <View style={styles.dashboardRow} testID={rowId}>
          <SkeletonBlock borderRadius={radii.pill} height={128} style={circleWidths[128]} testID={part('/avatar')} />
          <SkeletonBlock height={18} testID={part('/name')} widthPercent={38} />
          <SkeletonBlock height={13} testID={part('/greeting')} widthPercent={55} />
        </View>
      );
    // Draws `card`, which has no case of its own.
    default:
      return (
        <View style={styles.cardRow} testID={rowId}>
          <SkeletonBlock height={14} testID={part('/title')} widthPercent={55} />
          <SkeletonBlock height={11} testID={part('/body')} widthPercent={80} />
        </View>
      );
  }
}

function SkeletonLoaderView(props: SkeletonLoaderProps) {
  checkProperties('SkeletonLoader', props, loaderProperties);
  const { count = 3, testID, variant = 'card' } = props;
  const styles = loaderStyles(useThemeKey());
  // Types do not hold at run time, so a value outside the list falls back to `card` before it
  // reaches the row count or the rows.
  const shape: SkeletonVariant = (skeletonVariants as readonly string[]).includes(variant) ? variant : 'card';
  // The dashboard stands in for one talk screen, so only its first row is drawn.
  const rows = Math.max(0, shape === 'dashboard' ? Math.min(count, 1) : count);
  // A count of 3 gives three rows, or one for the dashboard, and a negative count gives none.
  // `Array.from` drops a fraction, so 2.5 draws two. Rows come and go at the end, so index keys
  // let the remaining blocks keep their animation when `count` changes.
  return (
    <View style={styles.column} testID={testID}>
      {Array.from({ length: rows }, (_, index) => (
        <SkeletonRow index={index} key={index} rowId={testID ? `${testID}/row/${index}` : undefined} styles={styles} variant={shape} />
      ))}
    </View>
  );
}

export const SkeletonLoader = memoComponent(SkeletonLoaderView, 'SkeletonLoader');
