import { startTransition, useEffect, useRef, useState } from 'react';

import { shallowEqualProps } from '../components/memo';
import type { DashboardController } from '../voice/dashboard-controller';
import type { DashboardState } from '../voice/dashboard-state';

// The view draws a change of the screen's state as a transition, after the code that made it has
// run on: requests that code started leave before the screen draws, and the changes made together
// are drawn together.
export function afterCurrentWork(take: () => void): void {
  startTransition(take);
}

// The part of the screen's state one piece of the talk view draws: the piece renders again only
// when a field of that part changes, not on every change of the state record.
// `select` must be the same function on every render.
export function useDashboardSlice<T extends Record<string, unknown>>(controller: DashboardController, select: (state: DashboardState) => T): T {
  const [value, setValue] = useState(() => select(controller.state));
  // What the piece shows or is about to show.
  const latest = useRef(value);
  useEffect(() => {
    let subscribed = true;
    const follow = () => {
      if (!subscribed) return;
      const next = select(controller.state);
      if (shallowEqualProps(latest.current, next)) return;
      latest.current = next;
      setValue(next);
    };
    // What changed between the first render and now.
    follow();
    const unsubscribe = controller.subscribe(() => afterCurrentWork(follow));
    return () => {
      subscribed = false;
      unsubscribe();
    };
  }, [controller, select]);
  return value;
}
