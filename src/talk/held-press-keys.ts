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
