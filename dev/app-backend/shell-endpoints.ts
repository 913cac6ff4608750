import type { AppBackend } from './app-backend';
import type { AppBackendRouteTable } from './route-table';

// What the server probe accepts: {status "ok", capabilities}.
export const APP_BACKEND_CAPABILITIES = Object.freeze({ accounts: true, groups: true, invitations: true, unreadSummary: true });

const unreadCounts = new WeakMap<AppBackend, Map<string, number>>();

function countsOf(backend: AppBackend): Map<string, number> {
  let counts = unreadCounts.get(backend);
  if (!counts) {
    counts = new Map();
    unreadCounts.set(backend, counts);
  }
  return counts;
}

// Tests that run the backend in-process give a user unread messages through this.
export function setUnreadCount(backend: AppBackend, userId: string, unreadCount: number): void {
  countsOf(backend).set(userId, unreadCount);
}

// The capabilities document of the server probe and the rail's unread summary.
export function installShellRoutes(routes: AppBackendRouteTable, backend: AppBackend): void {
  routes.add(
    { method: 'GET', path: '/capabilities', handle: (context) => context.sendJson(200, { status: 'ok', capabilities: APP_BACKEND_CAPABILITIES }) },
    {
      method: 'GET',
      path: '/account/unread-summary',
      handle: (context) => {
        const userId = context.auth.userId;
        if (!userId) {
          context.sendJson(401, { error: 'unauthorized' });
          return;
        }
        context.sendJson(200, { unreadCount: countsOf(backend).get(userId) ?? 0 });
      },
    },
  );
}
