import { useEffect, useMemo, useRef, useState } from 'react';
import type { ViewProps } from 'react-native';

import { heldPressKeys, watchHoldInterruptions } from './held-press-keys';

export type HeldPressHandlers = {
  // Whether a new press may begin; a press already held goes on whatever this becomes.
  enabled: boolean;
  onPressIn: () => void;
  // The user's own release (or key up) of the press.
  onPressOut: () => void;
  // A press that ended by its own release (or key up), after `onPressOut`.
  onPress?: () => void;
  // A press ended by anything but its release: the platform cancelled it, the window lost focus,
  // another button, finger or key came in. What it was for is dropped.
  onPressCancel: () => void;
};

// The press of a view that holds on to it: once granted, no scroll, content change or parent
// gesture can take it over (the view refuses every termination request), so it lasts until the
// finger, pointer or key that began it is lifted. Anything else that ends it (a system gesture,
// a touch cancel, a drag, the window losing focus, another button or Tab) cancels it.
// Pressable gives its press away to any scroll, which on the talk screen happens whenever its
// content shrinks under a held button. `held` tells whether a press is held now: a held button
// must not become disabled, since the browser takes focus, and with it the press, from a disabled
// button.
export function useHeldPress(handlers: HeldPressHandlers): { props: ViewProps; held: boolean } {
  const latest = useRef(handlers);
  latest.current = handlers;
  const held = useRef<'pointer' | 'key' | null>(null);
  const stopWatching = useRef<(() => void) | null>(null);
  const [holding, setHolding] = useState(false);
  const props = useMemo(() => {
    const end = (completed: boolean) => {
      if (held.current === null) return;
      held.current = null;
      stopWatching.current?.();
      stopWatching.current = null;
      setHolding(false);
      if (!completed) {
        latest.current.onPressCancel();
        return;
      }
      latest.current.onPressOut();
      latest.current.onPress?.();
    };
    const begin = (by: 'pointer' | 'key') => {
      held.current = by;
      setHolding(true);
      stopWatching.current = watchHoldInterruptions(() => end(false));
      latest.current.onPressIn();
    };
    const responder: ViewProps = {
      onStartShouldSetResponder: () => latest.current.enabled && held.current === null,
      onResponderTerminationRequest: () => false,
      onResponderGrant: () => begin('pointer'),
      onResponderRelease: () => end(true),
      onResponderTerminate: () => end(false),
    };
    const keys = heldPressKeys({
      isHeldByKey: () => held.current === 'key',
      canBegin: () => held.current === null && latest.current.enabled,
      begin: () => begin('key'),
      end,
    });
    return { ...responder, ...keys };
  }, []);
  // A button that goes away while held drops its press.
  useEffect(
    () => () => {
      stopWatching.current?.();
      stopWatching.current = null;
    },
    [],
  );
  return { props, held: holding };
}
