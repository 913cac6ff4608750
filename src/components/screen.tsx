/*
 * Draws the frame of a page: a themed backdrop of wash, rail, line and grid behind the caller's
 * content, which is padded by the safe area. A render takes coloured styles from a cache keyed by
 * theme and padding from a second one keyed by insets, then picks a fixed or a scrolling tree by
 * `scroll`. The scrolling tree alone provides the two contexts of `screen-scroll`, through which
 * views inside it ask to go to the end and learn the visible height, known after the scroll view's
 * first layout.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { memoComponent } from './memo';
import { ScreenContentHeightContext, ScreenScrollContext, type ScreenScroll } from './screen-scroll';
import { checkProperties, type PropertyList } from './property-check';
import { StyleCache } from './style-cache';
import { colors, spacing, useLargeTextSettings } from './theme';
import { useThemeKey } from './theme-key';

export type ScreenProps = { children?: ReactNode; fillScrollContent?: boolean; keyboardSafe?: boolean; scroll?: boolean; testID?: string };

const screenProperties: PropertyList = {
  children: { kind: 'node' },
  fillScrollContent: { kind: 'boolean' },
  keyboardSafe: { kind: 'boolean' },
  scroll: { kind: 'boolean' },
  testID: { kind: 'string' },
};

const GRID_LINES = 9;
const gridLineNumbers = Array.from({ length: GRID_LINES }, (_, index) => index);

type Insets = { top: number; bottom: number; horizontal: number };
type FrameStyles = { root: ViewStyle; wash: ViewStyle; rail: ViewStyle; line: ViewStyle; grid: ViewStyle; gridLines: ViewStyle[] };
type InsetStyles = { staticRoot: ViewStyle; scrollContent: ViewStyle };

const frameCache = new StyleCache<FrameStyles>();
const insetCache = new StyleCache<InsetStyles>();

function frameStyles(themeKey: string): FrameStyles {
  // The builder reads the live `colors`, so the key has to come from the palette in force during
  // this render, as `useThemeKey` makes it.
  return frameCache.get(themeKey, () => ({
    root: { backgroundColor: colors.backgroundDepth, flex: 1, overflow: 'hidden' },
    wash: { height: 280, left: 0, position: 'absolute', right: 0, top: 0 },
    rail: { backgroundColor: colors.backgroundRail, bottom: 0, left: 0, position: 'absolute', top: 0, width: 4 },
    line: { backgroundColor: colors.glassHighlight, height: 1, left: 0, position: 'absolute', right: 0, top: 96 },
    grid: { bottom: 0, left: 0, position: 'absolute', right: 0, top: 0 },
    // Spread evenly from the top edge to the bottom edge: the last line sits on the bottom edge.
    gridLines: gridLineNumbers.map((index) => ({
      backgroundColor: colors.backgroundGrid,
      height: 1,
      left: 0,
      position: 'absolute',
      right: 0,
      ...(index === GRID_LINES - 1 ? { bottom: 0 } : { top: `${(index * 100) / (GRID_LINES - 1)}%` }),
    })),
  }));
}

function insetStyles(insets: Insets, fillScrollContent: boolean): InsetStyles {
  // The key names each value the builder reads: 60 above, 40 below, 16 at the sides and no filling
  // give `60|40|16|false`. A new input has to join the key, or a record built for other values
  // would be handed out.
  return insetCache.get(`${insets.top}|${insets.bottom}|${insets.horizontal}|${fillScrollContent}`, () => {
    const padding: ViewStyle = {
      paddingBottom: insets.bottom,
      paddingLeft: insets.horizontal,
      paddingRight: insets.horizontal,
      paddingTop: insets.top,
    };
    // `flexGrow` stretches short content to the scroll view's height, while longer content still
    // grows past it and scrolls.
    return { staticRoot: padding, scrollContent: fillScrollContent ? { ...padding, flexGrow: 1 } : padding };
  });
}

const fill: ViewStyle = { flex: 1 };

function ScreenView(props: ScreenProps) {
  checkProperties('Screen', props, screenProperties);
  const { children, fillScrollContent = false, keyboardSafe = false, scroll = false, testID } = props;
  const safeArea = useSafeAreaInsets();
  const scrollView = useRef<ScrollView>(null);
  // Built once per mounted screen, so the context value keeps its identity and a redraw of the
  // screen does not by itself redraw the views that read it.
  const screenScroll = useMemo<ScreenScroll>(() => {
    // On the next frame, once for every ask before it: reading the content's height right after a
    // change lays the page out there and then, before the change is even shown.
    let asked = false;
    // Clears the flag first, so an ask made after this frame books a new one; three asks before it
    // end in one `scrollToEnd`. The ref is read when the frame runs, and `?.` covers a scroll view
    // that is gone by then.
    const scroll = () => {
      asked = false;
      scrollView.current?.scrollToEnd({ animated: false });
    };
    return {
      toEnd: () => {
        if (asked) return;
        asked = true;
        requestAnimationFrame(scroll);
      },
    };
  }, []);
  const settings = useLargeTextSettings();
  const styles = frameStyles(useThemeKey());
  const insetValues = { top: safeArea.top + spacing.md, bottom: safeArea.bottom + spacing.md, horizontal: settings.layout ? spacing.md : spacing.lg };
  const insets = insetStyles(insetValues, fillScrollContent);
  const [viewHeight, setViewHeight] = useState<number | null>(null);
  const onScrollLayout = useCallback((event: LayoutChangeEvent) => setViewHeight(event.nativeEvent.layout.height), []);
  // A 700 high scroll view with insets of 60 and 40 shows 600 of content. The result is held at 0
  // when the insets exceed the height, and stays null until `onLayout` has reported one.
  const contentHeight = viewHeight === null ? null : Math.max(0, viewHeight - insetValues.top - insetValues.bottom);
  const id = (suffix: string) => (testID ? `${testID}${suffix}` : undefined);
  const backdrop = (
    <>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" pointerEvents="none" style={styles.wash} testID={id('/backdrop/wash')}>
        <LinearGradient colors={[colors.backgroundWash, colors.backgroundWashTransparent]} style={fill} />
      </View>
      <View pointerEvents="none" style={styles.rail} testID={id('/backdrop/rail')} />
      <View pointerEvents="none" style={styles.line} testID={id('/backdrop/line')} />
      <View pointerEvents="none" style={styles.grid} testID={id('/backdrop/grid')}>
        {gridLineNumbers.map((index) => (
          <View key={index} style={styles.gridLines[index]} testID={id(`/backdrop/grid/line/${index}`)} />
        ))}
      </View>
    </>
  );
  // The padding goes on the root here and moves the children alone: the backdrop parts are
  // positioned absolutely and still reach the edges.
  if (!scroll) {
    return (
      <View role="main" style={[styles.root, insets.staticRoot]} testID={testID}>
        {backdrop}
        {children}
      </View>
    );
  }
  // `keyboardSafe` switches `enabled` rather than adding or removing the wrapper, so changing it
  // keeps the scroll view mounted and its position intact.
  return (
    <View role="main" style={styles.root} testID={testID}>
      {backdrop}
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        enabled={keyboardSafe}
        style={fill}
        testID={id('/keyboardAvoiding')}
      >
        <ScrollView contentContainerStyle={insets.scrollContent} onLayout={onScrollLayout} ref={scrollView} style={fill} testID={id('/scroll')}>
          <ScreenScrollContext.Provider value={screenScroll}>
            <ScreenContentHeightContext.Provider value={contentHeight}>{children}</ScreenContentHeightContext.Provider>
          </ScreenScrollContext.Provider>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

export const Screen = memoComponent(ScreenView, 'Screen');
