import { accentColors, accentOverlays, basePalettes, type Palette, type ThemeName } from './palettes';

// WCAG relative luminance of a "#rrggbb" colour.
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
  const [r, g, b] = channels.map((value) => (value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const palettes = (['dark', 'light'] as ThemeName[]).flatMap((theme) =>
  accentColors.map((accent) => [`${theme} ${accent}`, { ...basePalettes[theme], ...accentOverlays[theme][accent] }] as [string, Palette]),
);

// Filled buttons and chips draw `textInverse` on these fills; outlined ones draw the fill colour as
// text on the page. Both must stay readable (3:1, the measure for bold button text) in every theme
// and accent.
test.each(palettes)('%s: button texts are readable on their fills and on the page', (_name, palette) => {
  for (const fill of [palette.primary, palette.secondary, palette.error]) {
    expect(contrast(palette.textInverse, fill)).toBeGreaterThanOrEqual(3);
    expect(contrast(fill, palette.background)).toBeGreaterThanOrEqual(3);
  }
  expect(contrast(palette.text, palette.background)).toBeGreaterThanOrEqual(4.5);
});
