import { accentColors, type ThemeName } from './palettes';
import { accentTextColor, BODY_TEXT_CONTRAST, contrastRatio } from './readable-text';
import { applyThemeMode, colors } from './theme-state';

afterAll(() => applyThemeMode('dark', 'violet'));

// A text in the accent colour (links, back links, the active tab, outlined actions) takes the
// accent token that reads as body text on every background of the page.
test.each((['dark', 'light'] as ThemeName[]).flatMap((theme) => accentColors.map((accent) => [theme, accent] as const)))('%s %s: the accent as text reaches 4.5:1 on the page', (theme, accent) => {
  applyThemeMode(theme, accent);
  const text = accentTextColor();
  for (const page of [colors.background, colors.backgroundDepth, colors.backgroundElevated]) expect(contrastRatio(text, page)).toBeGreaterThanOrEqual(BODY_TEXT_CONTRAST);
  expect([colors.primary, colors.primaryStrong]).toContain(text);
});

test('the accent stays `primary` wherever `primary` reads as text', () => {
  applyThemeMode('light', 'violet');
  expect(accentTextColor()).toBe(colors.primary);
  applyThemeMode('light', 'cyan');
  expect(accentTextColor()).toBe(colors.primaryStrong);
});
