import { startTransition, useEffect, useRef, useState } from 'react';

import { shallowEqualProps } from '../components/memo';
import type { DashboardController } from '../voice/dashboard-controller';
import type { DashboardState } from '../voice/dashboard-state';

// The part of the screen's state one piece of the talk view draws: the piece renders again only
// when a field of that part changes, not on every change of the state record. Changes are drawn
// as one transition after the work that made them: the requests a send starts leave before the
// screen draws what the send changed, and the changes of one turn are drawn together.
// `select` must be the same function on every render.
export function useDashboardSlice<T extends Record<string, unknown>>(controller: DashboardController, select: (state: DashboardState) => T): T {
  const [value, setValue] = useState(() => select(controller.state));
  // What the piece shows or is about to show.
  const latest = useRef(value);
  useEffect(() => {
    const follow = (draw: (change: () => void) => void) => {
      const next = select(controller.state);
      if (shallowEqualProps(latest.current, next)) return;
      latest.current = next;
      draw(() => setValue(next));
    };
    // What changed between the first render and now.
    follow((change) => change());
    return controller.subscribe(() => follow(startTransition));
  }, [controller, select]);
  return value;
}
