import { useMemo, useRef, useState } from 'react';
import type { ViewProps } from 'react-native';

import { heldPressKeys } from './held-press-keys';

export type HeldPressHandlers = {
  // Whether a new press may begin; a press already held goes on whatever this becomes.
  enabled: boolean;
  onPressIn: () => void;
  onPressOut: () => void;
  // A press that ended by its own release (or key up), after `onPressOut`.
  onPress?: () => void;
};

// The press of a view that holds on to it: once granted, no scroll, content change or parent
// gesture can take it over (the view refuses every termination request), so it lasts until the
// finger, pointer or key that began it is lifted. A press the platform itself cancels (a system
// gesture, the window losing focus) ends it as a release would, without counting as completed.
// Pressable gives its press away to any scroll, which on the talk screen happens whenever its
// content shrinks under a held button. `held` tells whether a press is held now: a held button
// must not become disabled, since the browser takes focus, and with it the press, from a disabled
// button.
export function useHeldPress(handlers: HeldPressHandlers): { props: ViewProps; held: boolean } {
  const latest = useRef(handlers);
  latest.current = handlers;
  const held = useRef<'pointer' | 'key' | null>(null);
  const [holding, setHolding] = useState(false);
  const props = useMemo(() => {
    const begin = (by: 'pointer' | 'key') => {
      held.current = by;
      setHolding(true);
      latest.current.onPressIn();
    };
    const end = (completed: boolean) => {
      if (held.current === null) return;
      held.current = null;
      setHolding(false);
      latest.current.onPressOut();
      if (completed) latest.current.onPress?.();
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
  return { props, held: holding };
}
