// The theme modes and accent colours a user can choose: the preference stores keep them, the theme paints them.
export const themeModes = ['dark', 'light', 'system'] as const;
export const accentColors = ['amber', 'cyan', 'rose', 'violet'] as const;

export type ThemeMode = (typeof themeModes)[number];
export type AccentColor = (typeof accentColors)[number];

export function normalizeThemeMode(value: unknown): ThemeMode {
  return (themeModes as readonly unknown[]).includes(value) ? (value as ThemeMode) : 'system';
}

export function normalizeAccentColor(value: unknown): AccentColor {
  return (accentColors as readonly unknown[]).includes(value) ? (value as AccentColor) : 'violet';
}
