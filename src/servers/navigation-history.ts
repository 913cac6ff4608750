import type { ServerProfile } from '../backend/server-profile';

// No real server can have this origin: the host lies under the domain reserved for invalid names.
const PLACEHOLDER_ORIGIN = 'https://tarvik-zemlo.invalid';
const QUALIFYING_PATHS = new Set(['/agents', '/conversations', '/dashboard', '/instances', '/memory', '/settings', '/skills']);
const CONVERSATION_PATH = '/conversation';
export const DEFAULT_SERVER_ROUTE = '/dashboard';

export type RememberableProfile = Pick<ServerProfile, 'id' | 'lastRoute' | 'rememberLastRoute'>;

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// The normalised route when it may be remembered for this profile, else null: only the app's own
// tab routes qualify, and a conversation only when it names this profile.
export function safeServerRoute(profileId: number, route: string): string | null {
  let url: URL;
  try {
    url = new URL(route, PLACEHOLDER_ORIGIN);
  } catch {
    return null;
  }
  if (url.origin !== PLACEHOLDER_ORIGIN) return null;
  const path = url.pathname;
  if (!QUALIFYING_PATHS.has(path) && path !== CONVERSATION_PATH) return null;
  if (path === CONVERSATION_PATH) {
    const conversationId = url.searchParams.get('conversationId');
    if (!conversationId || url.searchParams.get('serverProfileId') !== String(profileId)) return null;
  }
  const rebuilt = new URLSearchParams();
  const names = [...new Set(url.searchParams.keys())].sort(byCodeUnits);
  for (const name of names) {
    for (const value of url.searchParams.getAll(name).sort(byCodeUnits)) rebuilt.append(name, value);
  }
  const query = rebuilt.toString();
  return query === '' ? path : `${path}?${query}`;
}

export type ServerNavigationHistory = {
  remember(profile: RememberableProfile, route: string): Promise<void>;
  resolve(profile: Pick<ServerProfile, 'id' | 'lastRoute'>): string;
};

export function createServerNavigationHistory(): ServerNavigationHistory {
  return {
    async remember(profile, route) {
      const safe = safeServerRoute(profile.id(), route);
      if (safe !== null) await profile.rememberLastRoute(safe);
    },
    resolve(profile) {
      return safeServerRoute(profile.id(), profile.lastRoute() ?? '') ?? DEFAULT_SERVER_ROUTE;
    },
  };
}

export const serverNavigationHistory = createServerNavigationHistory();
