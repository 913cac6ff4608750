/*
 * Checks the palette state, the large-text arithmetic and the reduced-motion override through
 * direct calls, without rendering anything. A mutable flag switches test mode, a property on
 * `globalThis` plays the page address, and a spy supplies the platform scheme; the cleanup resets
 * these after each test. The applied theme is module state that the cleanup leaves alone, so the
 * check of the starting palette has to run before any test that applies a theme.
 */
import { Appearance } from 'react-native';

const systemTest = { enabled: false };
jest.mock('../../lib/system-test', () => ({ isSystemTestEnabled: () => systemTest.enabled }));

import { largeTextFontSize, largeTextLineHeight, largeTextSettingsFor } from './large-text';
import { reducedMotionTestOverride } from './reduced-motion';
import {
  accentColorPreview,
  applyAccentColor,
  applyThemeMode,
  colors,
  normalizeAccentColor,
  normalizeThemeMode,
  stateColors,
} from './theme-state';

/**
 * Without `configurable`, the next call could not define the property again and would throw.
 */
function setPageQuery(search: string): void {
  Object.defineProperty(globalThis, 'location', { value: { search }, configurable: true });
}

afterEach(() => {
  systemTest.enabled = false;
  setPageQuery('');
  jest.restoreAllMocks();
});

describe('palette', () => {
  test('starts dark with violet', () => {
    expect(colors.primary).toBe('#9b8cff');
    expect(colors.background).toBe('#0b1020');
    // The getters are enumerable, so Object.keys sees each palette key; a new colour changes this
    // count.
    expect(Object.keys(colors)).toHaveLength(20);
  });

  // The match is exact: 'Dark' with a capital is unknown and becomes 'system', just as undefined
  // does.
  test.each([
    ['Dark', 'system'],
    ['dark', 'dark'],
    [undefined, 'system'],
  ])('normalizeThemeMode(%p) is %p', (input, expected) => {
    expect(normalizeThemeMode(input)).toBe(expected);
  });

  test('unknown accents fall back to violet', () => {
    expect(normalizeAccentColor('')).toBe('violet');
  });

  test.each([
    [null, '#0b1020'],
    ['light', '#f7fafc'],
    ['dark', '#0b1020'],
  ] as const)('system mode with the platform scheme %p', (scheme, background) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    applyThemeMode('system', 'violet');
    expect(colors.background).toBe(background);
  });

  test('accents lay their overlay over the current theme', () => {
    applyThemeMode('light', 'violet');
    applyAccentColor('rose');
    // Rose supplies `primary` and `secondary`, while `background` still comes from the light base.
    expect([colors.primary, colors.secondary, colors.background]).toEqual(['#be185d', '#0f8ca3', '#f7fafc']);
    expect(accentColorPreview('amber')).toBe('#fbbf24');
    // With no accent given, rose stays in force until the next call sets cyan.
    applyThemeMode('dark');
    applyAccentColor('cyan');
    expect([colors.primary, colors.secondary]).toEqual(['#22d3ee', '#9b8cff']);
  });

  test('state colours follow the palette without another step', () => {
    applyThemeMode('light', 'violet');
    expect(stateColors.offline).toBe('#596779');
    // Puts the dark theme back, since the cleanup does not.
    applyThemeMode('dark', 'violet');
  });
});

describe('large text', () => {
  // 1.25 is the lowest scale that switches the layout; the 1 in the key is the multiplier, which
  // the font scale does not raise.
  test.each([
    [1.25, true, 'large-1'],
    [1.2, false, 'regular-1'],
    [undefined, false, 'regular-1'],
  ])('font scale %p', (scale, layout, styleKey) => {
    expect(largeTextSettingsFor(scale, {})).toMatchObject({ layout, styleKey, fontSizeMultiplier: 1 });
  });

  // The font size is rounded before the line height is taken: 12 * 1.45 = 17.4 becomes 17, and 17
  // * 1.42 = 24.14 becomes 24. Starting from the unrounded 17.4 would give 25.
  test.each([
    [15, 22, 31],
    [12, 17, 24],
    [30, 44, 62],
  ])('test-mode large text scales %p to %p with line height %p', (size, fontSize, lineHeight) => {
    systemTest.enabled = true;
    const settings = largeTextSettingsFor(1, { largeText: ['false', 'true'] });
    expect(settings.styleKey).toBe('large-1.45');
    expect(largeTextFontSize(size, settings)).toBe(fontSize);
    expect(largeTextLineHeight(size, settings)).toBe(lineHeight);
  });

  test('the page query counts only in test mode', () => {
    setPageQuery('?largeText=true');
    expect(largeTextSettingsFor(1, {}).systemTestLargeText).toBe(false);
    systemTest.enabled = true;
    expect(largeTextSettingsFor(1, {}).systemTestLargeText).toBe(true);
  });

  test('no line height outside test-mode large text, also under the large layout', () => {
    expect(largeTextLineHeight(15, largeTextSettingsFor(2, {}))).toBeUndefined();
  });
});

describe('reduced-motion test override', () => {
  // Values other than the exact words 'true' and 'false' give no override.
  test.each([
    ['?reducedMotion=true', true],
    ['?reducedMotion=false', false],
    ['?reducedMotion=yes', undefined],
    ['', undefined],
  ])('query %p gives %p', (search, expected) => {
    systemTest.enabled = true;
    setPageQuery(search);
    expect(reducedMotionTestOverride()).toBe(expected);
  });
});
