import type { ViewProps } from 'react-native';

export type HeldPressKeyHost = { isHeldByKey(): boolean; canBegin(): boolean; begin(): void; end(completed: boolean): void };

type KeyEventLike = { key: string; repeat?: boolean; preventDefault(): void; nativeEvent?: { key?: string; repeat?: boolean } };

const PRESS_KEYS = new Set(['Enter', ' ', 'Spacebar']);

// In a browser a held press may also be a held key: Enter or Space, from key down to key up.
export function heldPressKeys(host: HeldPressKeyHost): ViewProps {
  const keyOf = (event: KeyEventLike) => event.nativeEvent?.key ?? event.key;
  const keys = {
    onKeyDown: (event: KeyEventLike) => {
      if (!PRESS_KEYS.has(keyOf(event))) return;
      // Space would scroll the page.
      event.preventDefault();
      if (event.nativeEvent?.repeat ?? event.repeat) return;
      if (host.canBegin()) host.begin();
    },
    onKeyUp: (event: KeyEventLike) => {
      if (!PRESS_KEYS.has(keyOf(event)) || !host.isHeldByKey()) return;
      event.preventDefault();
      host.end(true);
    },
    onBlur: () => {
      if (host.isHeldByKey()) host.end(false);
    },
  };
  return keys as unknown as ViewProps;
}

// What ends a held press in a browser without being its release: another mouse button, finger
// or click (a second button's release would otherwise read as the press's own), a drag, the
// context menu, a touch or pointer the browser cancels, Tab or Escape, the window losing focus.
// Watched on the window from the press's start until it ends; answers the function that stops.
const INTERRUPTIONS = ['mousedown', 'touchstart', 'dragstart', 'contextmenu', 'pointercancel', 'touchcancel'] as const;
const INTERRUPTING_KEYS = new Set(['Tab', 'Escape']);

export function watchHoldInterruptions(cancel: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (INTERRUPTING_KEYS.has(event.key)) cancel();
  };
  const options = { capture: true } as const;
  for (const type of INTERRUPTIONS) window.addEventListener(type, cancel, options);
  window.addEventListener('keydown', onKey, options);
  window.addEventListener('blur', cancel);
  return () => {
    for (const type of INTERRUPTIONS) window.removeEventListener(type, cancel, options);
    window.removeEventListener('keydown', onKey, options);
    window.removeEventListener('blur', cancel);
  };
}
