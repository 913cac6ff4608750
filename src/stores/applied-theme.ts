import type { AccentColor, ThemeMode } from '../lib/theme-choices';

// Where the stored theme mode and accent take effect. The theme hands itself in when it loads; what
// was published before that is applied then, so the order the two load in does not matter.
export type ThemeTarget = {
  applyThemeMode(mode: ThemeMode): void;
  applyAccentColor(accent: AccentColor): void;
};

let target: ThemeTarget | undefined;
let publishedMode: ThemeMode | undefined;
let publishedAccent: AccentColor | undefined;

export function setThemeTarget(given: ThemeTarget): void {
  target = given;
  if (publishedMode !== undefined) given.applyThemeMode(publishedMode);
  if (publishedAccent !== undefined) given.applyAccentColor(publishedAccent);
}

export function applyStoredThemeMode(mode: ThemeMode): void {
  publishedMode = mode;
  target?.applyThemeMode(mode);
}

export function applyStoredAccentColor(accent: AccentColor): void {
  publishedAccent = accent;
  target?.applyAccentColor(accent);
}
