import { colors } from './theme-state';

// WCAG relative luminance of a "#rrggbb" colour.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5]
    .map((start) => parseInt(hex.slice(start, start + 2), 16) / 255)
    .map((value) => (value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

// Body text needs 4.5:1 against each of the page's own backgrounds.
export const BODY_TEXT_CONTRAST = 4.5;

// The accent as a text colour: `primary` where it reaches body-text contrast on the page, else
// `primaryStrong` (the light theme's cyan accent, whose `primary` is too light to read as text).
// The palette stays as it is; only the token a text takes is chosen.
export function accentTextColor(): string {
  const pages = [colors.background, colors.backgroundDepth, colors.backgroundElevated];
  return pages.every((page) => contrastRatio(colors.primary, page) >= BODY_TEXT_CONTRAST) ? colors.primary : colors.primaryStrong;
}
