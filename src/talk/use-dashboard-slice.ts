import { startTransition, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { shallowEqualProps } from '../components/memo';
import type { DashboardController } from '../voice/dashboard-controller';
import type { DashboardState } from '../voice/dashboard-state';

// Presses and key strokes: React draws what they change before the browser's next task.
const PRESS_EVENTS = new Set(['click', 'keydown', 'keyup', 'pointerup', 'mouseup', 'touchend']);

const inPress = (): boolean => typeof window !== 'undefined' && window.event !== undefined && PRESS_EVENTS.has(window.event.type);

// The view draws a change of the screen's state as a transition, after the code that made it has
// run on: requests that code started leave before the screen draws, and the changes made together
// are drawn together. What a press changes draws at once instead: after an input the browser holds
// every task until its next frame, so a transition would draw after that frame, in the way of the
// answers that arrived while it waited; drawn at once, it fills the wait and shows in that frame.
export function afterCurrentWork(take: () => void): void {
  if (inPress()) take();
  else startTransition(take);
}

const drawAfterCurrentWork = (_controller: DashboardController, draw: () => void) => afterCurrentWork(draw);

// While a send runs, a change that does not come from a press waits for the browser's next frame
// before it is drawn: the send's next request leaves right after what the change shows arrived,
// and drawing it at once would hold up handling that request's answer. Other platforms draw at once.
export function drawAtFrameWhileSending(controller: DashboardController, draw: () => void): void {
  if (Platform.OS !== 'web' || !controller.state.sendingMessage || inPress()) afterCurrentWork(draw);
  else requestAnimationFrame(() => afterCurrentWork(draw));
}

// The part of the screen's state one piece of the talk view draws: the piece renders again only
// when a field of that part changes, not on every change of the state record.
// `select` and `schedule` must be the same functions on every render; `schedule` decides when a
// change is drawn.
export function useDashboardSlice<T extends Record<string, unknown>>(
  controller: DashboardController,
  select: (state: DashboardState) => T,
  schedule: (controller: DashboardController, draw: () => void) => void = drawAfterCurrentWork,
): T {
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
    const unsubscribe = controller.subscribe(() => schedule(controller, follow));
    return () => {
      subscribed = false;
      unsubscribe();
    };
  }, [controller, select, schedule]);
  return value;
}
