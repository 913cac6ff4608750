import type { ViewProps } from 'react-native';

import type { HeldPressKeyHost } from './held-press-keys';

// A phone's talk button is pressed with a finger only.
export function heldPressKeys(_host: HeldPressKeyHost): ViewProps {
  return {};
}

// The responder system reports a phone's cancelled touches itself.
export function watchHoldInterruptions(_cancel: () => void): () => void {
  return () => undefined;
}
