import type { ComponentType } from 'react';
import { lazyRoute, type LazyRoute } from './lazy-route';
import type * as LaterScreens from './later-screens';

const loadLaterScreens = () => import('./later-screens');

// The route of a screen behind the first one; it hands on whatever the router gives it.
export function laterRoute(name: keyof typeof LaterScreens): LazyRoute<object> {
  return lazyRoute(() => loadLaterScreens().then((screens) => screens[name] as ComponentType<object>));
}

export const tabsLayoutRoute = laterRoute('TabsLayout');
export const dashboardRoute = laterRoute('DashboardScreen');

// "/" leads to the talk tab when instances exist: the screens' code is fetched while they are
// counted, in parallel, instead of after the redirect.
export function preloadTalkTab(): void {
  dashboardRoute.preload().catch(() => undefined);
}
