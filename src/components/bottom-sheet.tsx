/*
 * Draws a modal sheet that slides up from the bottom over a dimming overlay, with an optional
 * title row and scrolling content. The caller's `visible` starts both animations, while the local
 * `mounted` state keeps the modal in the tree until the closing one has finished. Two animated
 * values running from 0 to 1 carry the motion: one moves the sheet, the other fades the overlay.
 * Once the modal is gone, a second effect hands the focus to the screen then shown.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, ScrollView, View, type TextStyle, type ViewStyle } from 'react-native';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { Icon } from './icon';
import { memoComponent } from './memo';
import { checkProperties, type PropertyList } from './property-check';
import { QuandelUtilsText } from './quandel-utils-text';
import { StyleCache } from './style-cache';
import { colors, fontSizes, radii, spacing, touchTargets, typography, lineHeightFor } from './theme';
import { useThemeKey } from './theme-key';
import { restoreFocusToShownScreen } from './shown-screen';

export type BottomSheetProps = { children?: ReactNode; onClose: () => void; testID?: string; title?: string; visible: boolean };

const bottomSheetProperties: PropertyList = {
  children: { kind: 'node' },
  onClose: { kind: 'function', required: true },
  testID: { kind: 'string' },
  title: { kind: 'string' },
  visible: { kind: 'boolean', required: true },
};

/**
 * How far below its resting place the sheet starts, in layout units: progress 0 gives a translateY
 * of 300, 0.5 gives 150 and 1 gives 0.
 */
const SLIDE_DISTANCE = 300;
/**
 * The web has no native animation driver. Elsewhere it can be used because only opacity and a
 * transform are animated; a layout property such as height would not work with it.
 */
const useNativeDriver = Platform.OS !== 'web';

type SheetStyles = Record<'overlay' | 'overlayPress' | 'sheet' | 'handle' | 'handleBar' | 'titleRow' | 'closeButton' | 'scrollContent', ViewStyle> & { title: TextStyle };
const cache = new StyleCache<SheetStyles>();

/**
 * The key names what the builder depends on: `hasTitle` decides the padding above the content, and
 * the theme key stands for the colours. Another input read in the builder has to join the key, or
 * styles made for one case would be served in another.
 */
function sheetStyles(hasTitle: boolean, themeKey: string): SheetStyles {
  return cache.get(`${hasTitle}|${themeKey}`, () => ({
    overlay: { backgroundColor: 'rgba(0,0,0,0.55)', bottom: 0, left: 0, position: 'absolute', right: 0, top: 0 },
    overlayPress: { flex: 1 },
    sheet: {
      backgroundColor: colors.backgroundElevated,
      borderColor: colors.cardBorder,
      borderTopLeftRadius: radii.lg,
      borderTopRightRadius: radii.lg,
      borderWidth: 1,
      bottom: 0,
      left: 0,
      maxHeight: '80%',
      position: 'absolute',
      right: 0,
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: -4 },
      shadowOpacity: 0.25,
      shadowRadius: 16,
    },
    handle: { alignItems: 'center', paddingTop: spacing.sm },
    handleBar: { backgroundColor: colors.textMuted, borderRadius: radii.pill, height: 4, opacity: 0.4, width: 40 },
    titleRow: {
      alignItems: 'center',
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
    },
    title: { color: colors.text, fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle, lineHeight: lineHeightFor(fontSizes.cardTitle) },
    closeButton: { alignItems: 'center', height: touchTargets.minimum, justifyContent: 'center', width: touchTargets.minimum },
    scrollContent: { paddingBottom: spacing.xl, paddingHorizontal: spacing.lg, paddingTop: hasTitle ? 0 : spacing.md },
  }));
}

// The sheet never closes itself: the overlay, the close button and the back request only ask the
// caller, who closes it by turning `visible` off.
function BottomSheetView(props: BottomSheetProps) {
  checkProperties('BottomSheet', props, bottomSheetProperties);
  const { children, onClose, testID, title, visible } = props;
  useDeviceLocale();
  // An empty title counts as none: there is then no title row and so no close button, which leaves
  // the overlay and the back request as the ways to ask for closing.
  const hasTitle = title !== undefined && title !== '';
  const styles = sheetStyles(hasTitle, useThemeKey());
  // Kept in refs so that each render gets the same two values; new ones would rerun the effect
  // below and cut a running animation off from what is drawn.
  const slide = useRef(new Animated.Value(0)).current;
  const fade = useRef(new Animated.Value(0)).current;
  // Stays true after `visible` goes off, so there is still a sheet to animate out.
  const [mounted, setMounted] = useState(false);
  // Starts as "off", so a sheet first drawn open slides in instead of waiting invisibly off-screen.
  const wasVisible = useRef(false);

  // Acts only when `visible` differs from the last value handled. A sheet first drawn closed
  // matches the initial false and does nothing, so no closing animation runs for a sheet that was
  // never shown.
  useEffect(() => {
    if (visible === wasVisible.current) return;
    wasVisible.current = visible;
    if (visible) {
      setMounted(true);
      // Setting a value stops the animation running on it. A sheet reopened while it closes
      // therefore starts again from the bottom, and the interrupted closing reports `finished` as
      // false.
      slide.setValue(0);
      fade.setValue(0);
      Animated.parallel([
        Animated.timing(slide, { toValue: 1, duration: 280, easing: Easing.out(Easing.cubic), useNativeDriver }),
        Animated.timing(fade, { toValue: 1, duration: 220, easing: Easing.out(Easing.cubic), useNativeDriver }),
      ]).start();
      return;
    }
    Animated.parallel([
      Animated.timing(slide, { toValue: 0, duration: 220, easing: Easing.in(Easing.cubic), useNativeDriver }),
      Animated.timing(fade, { toValue: 0, duration: 180, easing: Easing.in(Easing.cubic), useNativeDriver }),
    ]).start(({ finished }) => {
      // An interrupted closing must not unmount: the sheet has been reopened by then, and clearing
      // `mounted` would make the next closing vanish without its animation.
      if (finished) setMounted(false);
    });
  }, [visible, slide, fade]);

  // The sheet's modal gives the focus back to what held it before it opened; when that went away
  // with its screen (a press in the sheet opened another route), the screen now shown takes it.
  const wasMounted = useRef(false);
  // Runs after the commit, so the modal has already left the tree when the focus is moved.
  // `wasMounted` keeps the first run, where `mounted` is still false, from taking the focus for a
  // sheet that never opened.
  useEffect(() => {
    if (mounted) wasMounted.current = true;
    else if (wasMounted.current) {
      wasMounted.current = false;
      restoreFocusToShownScreen();
    }
  }, [mounted]);

  // Has to stay below every hook, since hooks must run in the same order on each render. On the
  // first open render `mounted` is still false, so `visible` alone lets the modal through.
  if (!visible && !mounted) return null;
  // Without a testID the parts get none either, rather than one beginning with "undefined".
  const id = (suffix: string) => (testID ? `${testID}${suffix}` : undefined);
  const closeLabel = translate('Close');
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_DISTANCE, 0] });
  return (
    // The dialog is named by its title, which is what a screen reader says on entering it.
    <Modal accessibilityLabel={hasTitle ? title : undefined} animationType="none" onRequestClose={onClose} statusBarTranslucent testID={testID} transparent visible>
      <Animated.View style={[styles.overlay, { opacity: fade }]} testID={id('/overlay')}>
        <Pressable accessibilityLabel={closeLabel} accessibilityRole="button" onPress={onClose} style={styles.overlayPress} testID={id('/overlayPress')} />
      </Animated.View>
      <Animated.View style={[styles.sheet, { transform: [{ translateY }] }]} testID={id('/sheet')}>
        <View pointerEvents="none" style={styles.handle} testID={id('/handle')}>
          <View style={styles.handleBar} testID={id('/handleBar')} />
        </View>
        {hasTitle ? (
          <View style={styles.titleRow} testID={id('/titleRow')}>
            <QuandelUtilsText style={styles.title} testID={id('/title')}>
              {title}
            </QuandelUtilsText>
            <Pressable accessibilityLabel={closeLabel} accessibilityRole="button" onPress={onClose} style={styles.closeButton} testID={id('/closeButton')}>
              <Icon color={colors.textMuted} name="times" size={16} testID={id('/closeButtonIcon')} />
            </Pressable>
          </View>
        ) : null}
        <ScrollView contentContainerStyle={styles.scrollContent} testID={id('/scrollView')}>
          {children}
        </ScrollView>
      </Animated.View>
    </Modal>
  );
}

export const BottomSheet = memoComponent(BottomSheetView, 'BottomSheet');
