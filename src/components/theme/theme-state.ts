/*
 * Keeps the theme mode, the accent and the palette built from them in module variables, and
 * exports live records that read that palette. Applying a mode or accent normalizes the input,
 * stores it and builds a new palette. `colors` looks into the current palette at each read and
 * `stateColors` reads through `colors`, so neither has to be updated. Loading the module also
 * hands the apply functions to the applied-theme store.
 */
import { normalizeAccentColor, normalizeThemeMode, type AccentColor, type ThemeMode } from '../../lib/theme-choices';
import { setThemeTarget } from '../../stores/applied-theme';
import { platformColorScheme } from './color-scheme';
import { accentOverlays, basePalettes, paletteKeys, type Palette, type PaletteKey, type ThemeName } from './palettes';

export { normalizeAccentColor, normalizeThemeMode };

/**
 * Serves until a mode is applied, even though `currentMode` starts as 'system', and remains the
 * fallback for a key the current palette lacks.
 */
const initialPalette: Readonly<Palette> = { ...basePalettes.dark, ...accentOverlays.dark.violet };

let currentMode: ThemeMode = 'system';
let currentAccent: AccentColor = 'violet';
let currentPalette: Readonly<Palette> = initialPalette;

export function resolvedThemeName(mode: unknown): ThemeName {
  const normalized = normalizeThemeMode(mode);
  if (normalized !== 'system') return normalized;
  // A platform that reports no scheme gets the dark theme.
  return platformColorScheme() === 'light' ? 'light' : 'dark';
}

/**
 * An omitted accent means the current one. The overlay is spread last so that its keys win over
 * the base.
 */
export function colorsForThemeMode(mode: unknown, accent: unknown = currentAccent): Palette {
  const themeName = resolvedThemeName(mode);
  return { ...basePalettes[themeName], ...accentOverlays[themeName][normalizeAccentColor(accent)] };
}

// Views read the new colours the next time they build their styles; nobody is notified here.
export function applyThemeMode(mode: unknown, accent: unknown = currentAccent): void {
  const nextMode = normalizeThemeMode(mode);
  const nextAccent = normalizeAccentColor(accent);
  currentMode = nextMode;
  currentAccent = nextAccent;
  currentPalette = colorsForThemeMode(nextMode, nextAccent);
}

export function applyAccentColor(accent: unknown): void {
  // Applying the stored mode again also resolves 'system' afresh, against the platform's scheme at
  // this moment.
  applyThemeMode(currentMode, accent);
}

// The mode and accent the preference stores publish are painted here.
setThemeTarget({ applyThemeMode, applyAccentColor });

export function currentAccentColor(): AccentColor {
  return currentAccent;
}

export function accentColorPreview(accent: unknown): string {
  // Takes the dark theme's shade whatever theme is applied: amber previews as '#fbbf24' under
  // light too.
  return accentOverlays.dark[normalizeAccentColor(accent)].primary;
}

// A live record: each read looks the key up in the palette current at that moment.
export const colors: Readonly<Palette> = (() => {
  const record = {} as Palette;
  for (const key of paletteKeys) {
    Object.defineProperty(record, key, {
      enumerable: true,
      get: () => currentPalette[key as PaletteKey] ?? initialPalette[key as PaletteKey],
    });
  }
  // Freezing fixes the properties, not their results: the getters still follow `currentPalette`.
  return Object.freeze(record);
})();

export type VoiceStateColorName = 'ready' | 'listening' | 'thinking' | 'speaking' | 'error' | 'offline';

const stateColorKeys: Record<VoiceStateColorName, PaletteKey> = {
  ready: 'primary',
  listening: 'secondary',
  thinking: 'primaryStrong',
  speaking: 'success',
  error: 'error',
  offline: 'textMuted',
};

export const stateColors: Readonly<Record<VoiceStateColorName, string>> = (() => {
  const record = {} as Record<VoiceStateColorName, string>;
  for (const [name, key] of Object.entries(stateColorKeys)) {
    Object.defineProperty(record, name, { enumerable: true, get: () => colors[key] });
  }
  return Object.freeze(record);
})();
