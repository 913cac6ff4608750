/*
 * Builds the text, chip, swatch and row styles that settings cards share, from theme tokens and
 * the current large-text settings. settingsCardStyles looks the set up in a module-wide cache, and
 * the builder runs for a combination not held yet. Cards with the same settings and theme key
 * share one set, so a card that needs a variation layers its own style on top instead of changing
 * these objects.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import { StyleCache } from '../components/style-cache';
import { colors, fontSizes, largeTextFontSize, textLineHeight, radii, spacing, touchTargets, typography, type LargeTextSettings } from '../components/theme';

export type SettingsCardStyles = {
  title: TextStyle;
  body: TextStyle;
  status: TextStyle;
  caption: TextStyle;
  options: ViewStyle;
  option: ViewStyle;
  optionSelected: ViewStyle;
  optionBusy: ViewStyle;
  optionLabel: TextStyle;
  optionLabelSelected: TextStyle;
  swatch: ViewStyle;
  /**
   * Both swatches are 18 by 18 with radius 9, half the side, which makes them circles. The
   * selected border is 2 wide instead of 1 and grows inwards, so selecting a swatch does not shift
   * the chip.
   */
  swatchSelected: ViewStyle;
  actions: ViewStyle;
  /**
   * In the large-text layout the row wraps and textColumn takes the full width, which pushes the
   * toggle onto a line of its own.
   */
  row: ViewStyle;
  textColumn: ViewStyle;
  toggle: ViewStyle;
  spaced: ViewStyle;
};

const cache = new StyleCache<SettingsCardStyles>();

// The shared look of the settings cards; built once per large-text setting and palette.
export function settingsCardStyles(settings: LargeTextSettings, themeKey: string): SettingsCardStyles {
  // The builder reads the palette from colors, not from an argument, so themeKey has to differ
  // whenever the palette does; otherwise the cache would answer with the old colours.
  return cache.get(`${settings.styleKey}|${themeKey}`, () => {
    const size = (base: number) => ({ fontSize: largeTextFontSize(base, settings), lineHeight: textLineHeight(base, settings) });
    // optionSelected spreads this and replaces only two colours, so either one works alone;
    // optionBusy holds just an opacity and has to be layered over one of them.
    const option: ViewStyle = {
      alignItems: 'center',
      backgroundColor: colors.backgroundElevated,
      borderColor: colors.cardBorder,
      borderRadius: radii.pill,
      borderWidth: 1,
      flexDirection: 'row',
      flexGrow: settings.layout ? 1 : 0,
      gap: spacing.sm,
      justifyContent: 'center',
      minHeight: touchTargets.minimum,
      minWidth: touchTargets.minimum,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
    };
    return {
      title: { color: colors.text, fontFamily: typography.semiBold, ...size(fontSizes.cardTitle), marginBottom: spacing.xs },
      body: { color: colors.textMuted, fontFamily: typography.regular, ...size(fontSizes.body), marginBottom: spacing.sm },
      status: { color: colors.textMuted, fontFamily: typography.regular, ...size(fontSizes.caption), marginBottom: spacing.md },
      caption: { color: colors.textMuted, fontFamily: typography.regular, ...size(fontSizes.caption), marginTop: spacing.sm },
      options: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
      option,
      optionSelected: { ...option, backgroundColor: colors.primary, borderColor: colors.primaryStrong },
      optionBusy: { opacity: 0.7 },
      optionLabel: { color: colors.text, fontFamily: typography.semiBold, ...size(fontSizes.body), textAlign: 'center' },
      optionLabelSelected: { color: colors.textInverse, fontFamily: typography.semiBold, ...size(fontSizes.body), textAlign: 'center' },
      swatch: { borderColor: colors.cardBorder, borderRadius: 9, borderWidth: 1, height: 18, width: 18 },
      // The selected chip is filled with the accent itself: a ring in the chip's text colour keeps the swatch visible.
      swatchSelected: { borderColor: colors.textInverse, borderRadius: 9, borderWidth: 2, height: 18, width: 18 },
      actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
      row: { alignItems: settings.layout ? 'flex-start' : 'center', flexDirection: 'row', flexWrap: settings.layout ? 'wrap' : 'nowrap', gap: spacing.md },
      textColumn: { flexBasis: settings.layout ? '100%' : undefined, flexGrow: 1, flexShrink: 1 },
      toggle: { minHeight: touchTargets.minimum, minWidth: touchTargets.minimum, marginTop: settings.layout ? spacing.sm : 0 },
      spaced: { marginTop: spacing.md },
    };
  });
}
