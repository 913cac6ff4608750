import { useState } from 'react';

// A controller's published state as render state: the controller is made once per component.
export function useController<C, S>(make: (publish: (state: S) => void) => C, initial: (controller: C) => S): [C, S] {
  const [held] = useState(() => {
    const box: { controller?: C; setState?: (state: S) => void } = {};
    box.controller = make((state) => box.setState?.(state));
    return box;
  });
  const [state, setState] = useState<S>(() => initial(held.controller as C));
  held.setState = setState;
  return [held.controller as C, state];
}
