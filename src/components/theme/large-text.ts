/*
 * Decides whether texts and layouts are enlarged, from the window's font scale and, in test mode,
 * from a `largeText` parameter in the route or the page address. The hook gathers the inputs,
 * `largeTextSettingsFor` turns them into one settings object, and the size and line-height
 * functions work from that object. A large font scale switches only the layout, while the
 * test-mode request also multiplies the font sizes.
 */
import { useGlobalSearchParams } from 'expo-router';
import { useWindowDimensions } from 'react-native';

import { isSystemTestEnabled } from '../../lib/system-test';
import { pageQueryValues } from './page-query';

export type LargeTextSettings = {
  fontSizeMultiplier: number;
  layout: boolean;
  styleKey: string;
  systemTestLargeText: boolean;
};

export const defaultLargeTextSettings: Readonly<LargeTextSettings> = Object.freeze({
  fontSizeMultiplier: 1,
  layout: false,
  styleKey: 'regular',
  systemTestLargeText: false,
});

const LARGE_LAYOUT_FONT_SCALE = 1.25;
const SYSTEM_TEST_MULTIPLIER = 1.45;
const SYSTEM_TEST_LINE_HEIGHT_FACTOR = 1.42;

type RouteParams = Record<string, string | string[] | undefined>;

function routeAsksForLargeText(params: RouteParams): boolean {
  const value = params.largeText;
  // A repeated parameter arrives as an array, and one 'true' in it is enough: ['false', 'true']
  // asks for large text.
  const values = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return values.includes('true');
}

export function largeTextSettingsFor(fontScale: number | undefined, routeParams: RouteParams): LargeTextSettings {
  const scale = typeof fontScale === 'number' ? fontScale : 1;
  const systemTestLargeText =
    isSystemTestEnabled() && (routeAsksForLargeText(routeParams) || pageQueryValues('largeText').includes('true'));
  // A scale of exactly 1.25 counts as large; NaN or an infinite scale does not.
  const layout = systemTestLargeText || (Number.isFinite(scale) && scale >= LARGE_LAYOUT_FONT_SCALE);
  // The font scale has no part in the multiplier: a scale of 2 gives the large layout with
  // multiplier 1 and the key 'large-1'.
  const fontSizeMultiplier = systemTestLargeText ? SYSTEM_TEST_MULTIPLIER : 1;
  return {
    fontSizeMultiplier,
    layout,
    styleKey: `${layout ? 'large' : 'regular'}-${fontSizeMultiplier}`,
    systemTestLargeText,
  };
}

export function useLargeTextSettings(): LargeTextSettings {
  const { fontScale } = useWindowDimensions();
  const params = useGlobalSearchParams() as RouteParams;
  return largeTextSettingsFor(fontScale, params);
}

// Rounds halves up, as Math.round does for positive sizes.
export function largeTextFontSize(size: number, settings: LargeTextSettings): number {
  return Math.round(size * settings.fontSizeMultiplier);
}

export function largeTextLineHeight(size: number, settings: LargeTextSettings): number | undefined {
  if (!settings.systemTestLargeText) return undefined;
  // Works from the rounded font size: 15 * 1.45 = 21.75 becomes 22, and 22 * 1.42 = 31.24 becomes
  // 31.
  return Math.round(largeTextFontSize(size, settings) * SYSTEM_TEST_LINE_HEIGHT_FACTOR);
}

// A text that sets its own size needs its own line height: without one it inherits the body's 21,
// and a larger text that wraps draws its lines over each other.
export function lineHeightFor(fontSize: number): number {
  return Math.round(fontSize * 1.4);
}

export function textLineHeight(size: number, settings: LargeTextSettings): number {
  return largeTextLineHeight(size, settings) ?? lineHeightFor(largeTextFontSize(size, settings));
}
