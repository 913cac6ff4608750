/*
 * Holds the colour tables: a complete base palette for each theme and, for each theme and accent,
 * an overlay with the colours that the accent replaces. A full palette comes from spreading an
 * overlay over its base, so keys the overlay lacks, such as `background`, `error` and `text`, keep
 * the theme's value under every accent. The key list at the end lets other code build records with
 * one entry per colour.
 */
import type { AccentColor } from '../../lib/theme-choices';

export { accentColors, themeModes, type AccentColor, type ThemeMode } from '../../lib/theme-choices';

/**
 * A mode can also be 'system', which has to be resolved to one of these two before a table is
 * indexed.
 */
export type ThemeName = 'dark' | 'light';

/**
 * A key added here is demanded by the compiler in both base palettes and then turns up in
 * `paletteKeys`. The palette test counts the keys, so its number changes too.
 */
export type Palette = {
  /**
   * This colour, `backgroundDepth` and `backgroundElevated` must stay in "#rrggbb" form. The
   * contrast code cuts the channels out at fixed positions and would get NaN from an rgba()
   * string.
   */
  background: string;
  backgroundDepth: string;
  backgroundElevated: string;
  backgroundGrid: string;
  backgroundWash: string;
  /**
   * Has the same red, green and blue as `backgroundWash` with alpha 0, in the base palettes and in
   * the overlays. A fade between the two therefore changes only the opacity, so change them
   * together.
   */
  backgroundWashTransparent: string;
  backgroundRail: string;
  card: string;
  cardBorder: string;
  cardShadow: string;
  glassHighlight: string;
  primary: string;
  primaryStrong: string;
  secondary: string;
  success: string;
  warning: string;
  error: string;
  text: string;
  textMuted: string;
  /**
   * Drawn on fills of `primary`, `secondary` and `error`, where the contrast test demands at least
   * 3:1 under every accent.
   */
  textInverse: string;
};

export type PaletteKey = keyof Palette;

/**
 * An accent can change only these keys. `Pick` keeps them required, so each overlay has to supply
 * the whole set.
 */
type AccentOverlay = Pick<
  Palette,
  'backgroundRail' | 'backgroundWash' | 'backgroundWashTransparent' | 'glassHighlight' | 'primary' | 'primaryStrong' | 'secondary'
>;

/**
 * Object.freeze reaches one level deep, so the palettes are frozen as well as the record around
 * them. For the keys an accent replaces, the values here equal the theme's violet overlay.
 */
export const basePalettes: Readonly<Record<ThemeName, Readonly<Palette>>> = Object.freeze({
  dark: Object.freeze({
    background: '#0b1020',
    backgroundDepth: '#070b16',
    backgroundElevated: '#11182e',
    backgroundGrid: 'rgba(148, 163, 184, 0.05)',
    backgroundWash: 'rgba(34, 211, 238, 0.08)',
    backgroundWashTransparent: 'rgba(34, 211, 238, 0)',
    backgroundRail: 'rgba(124, 92, 255, 0.16)',
    card: 'rgba(255, 255, 255, 0.04)',
    cardBorder: 'rgba(255, 255, 255, 0.08)',
    cardShadow: 'rgba(0, 0, 0, 0.38)',
    glassHighlight: 'rgba(124, 92, 255, 0.18)',
    primary: '#9b8cff',
    primaryStrong: '#b794f4',
    secondary: '#22d3ee',
    success: '#34d399',
    warning: '#fbbf24',
    error: '#f87171',
    text: '#eef1ff',
    textMuted: '#94a3b8',
    textInverse: '#020617',
  }),
  light: Object.freeze({
    background: '#f7fafc',
    backgroundDepth: '#eef6ff',
    backgroundElevated: '#ffffff',
    backgroundGrid: 'rgba(82, 104, 138, 0.06)',
    backgroundWash: 'rgba(14, 165, 233, 0.12)',
    backgroundWashTransparent: 'rgba(14, 165, 233, 0)',
    backgroundRail: 'rgba(91, 91, 214, 0.18)',
    card: 'rgba(255, 255, 255, 0.86)',
    cardBorder: 'rgba(82, 104, 138, 0.18)',
    cardShadow: 'rgba(15, 23, 42, 0.16)',
    glassHighlight: 'rgba(91, 91, 214, 0.18)',
    primary: '#5b5bd6',
    primaryStrong: '#4c1d95',
    secondary: '#0f8ca3',
    success: '#047857',
    warning: '#b45309',
    error: '#dc2626',
    text: '#172033',
    textMuted: '#596779',
    textInverse: '#ffffff',
  }),
});

/**
 * Indexed by theme, then by accent: light rose turns `primary` into '#be185d' and leaves the light
 * `background` at '#f7fafc'. Cyan also changes `secondary`, because its `primary` is the colour
 * that the theme's other accents use as `secondary`, and the two would otherwise be equal.
 */
export const accentOverlays: Readonly<Record<ThemeName, Readonly<Record<AccentColor, Readonly<AccentOverlay>>>>> = {
  dark: {
    amber: {
      backgroundRail: 'rgba(251, 191, 36, 0.16)',
      backgroundWash: 'rgba(245, 158, 11, 0.09)',
      backgroundWashTransparent: 'rgba(245, 158, 11, 0)',
      glassHighlight: 'rgba(251, 191, 36, 0.2)',
      primary: '#fbbf24',
      primaryStrong: '#f59e0b',
      secondary: '#22d3ee',
    },
    cyan: {
      backgroundRail: 'rgba(34, 211, 238, 0.16)',
      backgroundWash: 'rgba(20, 184, 166, 0.09)',
      backgroundWashTransparent: 'rgba(20, 184, 166, 0)',
      glassHighlight: 'rgba(34, 211, 238, 0.2)',
      primary: '#22d3ee',
      primaryStrong: '#67e8f9',
      secondary: '#9b8cff',
    },
    rose: {
      backgroundRail: 'rgba(244, 114, 182, 0.16)',
      backgroundWash: 'rgba(244, 114, 182, 0.09)',
      backgroundWashTransparent: 'rgba(244, 114, 182, 0)',
      glassHighlight: 'rgba(244, 114, 182, 0.2)',
      primary: '#f472b6',
      primaryStrong: '#f9a8d4',
      secondary: '#22d3ee',
    },
    violet: {
      backgroundRail: 'rgba(124, 92, 255, 0.16)',
      backgroundWash: 'rgba(34, 211, 238, 0.08)',
      backgroundWashTransparent: 'rgba(34, 211, 238, 0)',
      glassHighlight: 'rgba(124, 92, 255, 0.18)',
      primary: '#9b8cff',
      primaryStrong: '#b794f4',
      secondary: '#22d3ee',
    },
  },
  light: {
    amber: {
      backgroundRail: 'rgba(217, 119, 6, 0.18)',
      backgroundWash: 'rgba(217, 119, 6, 0.11)',
      backgroundWashTransparent: 'rgba(217, 119, 6, 0)',
      glassHighlight: 'rgba(217, 119, 6, 0.18)',
      primary: '#b45309',
      primaryStrong: '#92400e',
      secondary: '#0f8ca3',
    },
    cyan: {
      backgroundRail: 'rgba(14, 116, 144, 0.18)',
      backgroundWash: 'rgba(14, 165, 233, 0.12)',
      backgroundWashTransparent: 'rgba(14, 165, 233, 0)',
      glassHighlight: 'rgba(14, 116, 144, 0.18)',
      primary: '#0f8ca3',
      primaryStrong: '#155e75',
      secondary: '#5b5bd6',
    },
    rose: {
      backgroundRail: 'rgba(190, 24, 93, 0.18)',
      backgroundWash: 'rgba(244, 114, 182, 0.12)',
      backgroundWashTransparent: 'rgba(244, 114, 182, 0)',
      glassHighlight: 'rgba(190, 24, 93, 0.18)',
      primary: '#be185d',
      primaryStrong: '#9d174d',
      secondary: '#0f8ca3',
    },
    violet: {
      backgroundRail: 'rgba(91, 91, 214, 0.18)',
      backgroundWash: 'rgba(14, 165, 233, 0.12)',
      backgroundWashTransparent: 'rgba(14, 165, 233, 0)',
      glassHighlight: 'rgba(91, 91, 214, 0.18)',
      primary: '#5b5bd6',
      primaryStrong: '#4c1d95',
      secondary: '#0f8ca3',
    },
  },
};

/**
 * Read from the dark palette alone, which is enough because `Palette` requires the same keys of
 * both themes.
 */
export const paletteKeys = Object.keys(basePalettes.dark) as PaletteKey[];
