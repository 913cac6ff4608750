import type { ComponentType } from 'react';
import { preloadLaterScreensWith } from '../lib/later-screens-preload';
import { lazyRoute, type LazyRoute } from './lazy-route';
import type * as LaterScreens from './later-screens';

const loadLaterScreens = () => import('./later-screens');
const loadTalkTab = () => import('./talk-tab-screens');

// The route of a screen behind the first one; it hands on whatever the router gives it.
export function laterRoute(name: keyof typeof LaterScreens): LazyRoute<object> {
  return lazyRoute(() => loadLaterScreens().then((screens) => screens[name] as ComponentType<object>));
}

export const tabsLayoutRoute = lazyRoute(() => loadTalkTab().then((screens) => screens.TabsLayout as ComponentType<object>));
export const dashboardRoute = lazyRoute(() => loadTalkTab().then((screens) => screens.DashboardScreen as ComponentType<object>));

type IdleHandle = { cancel(): void };

function whenIdle(run: () => void): IdleHandle {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(run, { timeout: 2000 });
    return { cancel: () => globalThis.cancelIdleCallback?.(handle) };
  }
  const timer = setTimeout(run, 200);
  return { cancel: () => clearTimeout(timer) };
}

// A first screen outside those files fetches them once it has been drawn and the page has nothing
// else to do, so that the next screen opens at once; never before, where it would hold back the first.
function preloadLaterScreensWhenIdle(): () => void {
  let idle: IdleHandle | undefined;
  const frame = requestAnimationFrame(() => {
    idle = whenIdle(() => {
      dashboardRoute.preload().catch(() => undefined);
      loadLaterScreens().catch(() => undefined);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    idle?.cancel();
  };
}

preloadLaterScreensWith(preloadLaterScreensWhenIdle);
