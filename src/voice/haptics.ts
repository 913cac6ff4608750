import { loadHapticsEnabled } from '../stores/preferences';

export type HapticKind = 'selection' | 'success';

// Vibration patterns: alternating vibrate and pause lengths in milliseconds, beginning with a wait.
export const HAPTIC_PATTERNS: Record<HapticKind, number[]> = { selection: [12], success: [0, 18, 30, 18] };

// In the browser the page asks for the exact pattern.
export async function triggerHapticFeedback(kind: HapticKind = 'selection'): Promise<void> {
  if (!(await loadHapticsEnabled())) return;
  const navigatorLike = (globalThis as { navigator?: { vibrate?: (pattern: number | number[]) => boolean } }).navigator;
  try {
    const pattern = HAPTIC_PATTERNS[kind];
    navigatorLike?.vibrate?.(pattern.length === 1 ? pattern[0] : pattern);
  } catch {
    // Vibration is a courtesy.
  }
}
