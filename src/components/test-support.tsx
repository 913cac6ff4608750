/*
 * Fixtures for rendering components in isolation: three text settings, a safe-area wrapper with
 * fixed metrics, and a helper that reads styles. The settings carry different `styleKey` values,
 * so cached styles built under one are not reused under another.
 */
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { defaultLargeTextSettings, type LargeTextSettings } from './theme';

export const regularText: LargeTextSettings = { ...defaultLargeTextSettings, styleKey: 'regular-1' };
export const scaledLayout: LargeTextSettings = { fontSizeMultiplier: 1, layout: true, styleKey: 'large-1', systemTestLargeText: false };
export const testLargeText: LargeTextSettings = { fontSizeMultiplier: 1.45, layout: true, styleKey: 'large-1.45', systemTestLargeText: true };

export function withSafeArea(element: ReactElement, insets = { top: 0, bottom: 0, left: 0, right: 0 }): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>{element}</SafeAreaProvider>
  );
}

/**
 * Merges nested style arrays, later entries winning, and gives an empty record when there is no
 * style.
 */
export function flat(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
}
