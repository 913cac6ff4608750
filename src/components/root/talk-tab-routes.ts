import { lazyRoute } from './lazy-route';

export const tabsLayoutRoute = lazyRoute(() => import('./tabs-layout').then((module) => module.TabsLayout));
export const dashboardRoute = lazyRoute(() => import('../../talk/dashboard-screen').then((module) => module.DashboardScreen));

// "/" leads to the talk tab when instances exist: its code is fetched while they are counted, in
// parallel, instead of after the redirect.
export function preloadTalkTab(): void {
  Promise.all([tabsLayoutRoute.preload(), dashboardRoute.preload()]).catch(() => undefined);
}
