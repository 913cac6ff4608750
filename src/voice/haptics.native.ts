import * as Haptics from 'expo-haptics';

import { loadHapticsEnabled } from '../stores/preferences';

export type HapticKind = 'selection' | 'success';

export const HAPTIC_PATTERNS: Record<HapticKind, number[]> = { selection: [12], success: [0, 18, 30, 18] };

// The phone's own short haptics: iOS cannot vibrate for a chosen number of milliseconds.
export async function triggerHapticFeedback(kind: HapticKind = 'selection'): Promise<void> {
  if (!(await loadHapticsEnabled())) return;
  const request = kind === 'success' ? Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success) : Haptics.selectionAsync();
  request.catch(() => undefined);
}
