import { ServerConnection } from '../backend/server-connection';

export type ServerProfileId = number | string | null | undefined;

export const LEGACY_SCOPE = 'legacy';

export function activeServerProfileId(): ServerProfileId {
  return ServerConnection.current().activeServerProfileId();
}

function scopeName(profileId: ServerProfileId): string {
  return profileId === null || profileId === undefined ? LEGACY_SCOPE : String(profileId);
}

// Answers none when the active server profile changed while the query ran: its answer belongs to
// another backend than the one now current.
export async function runServerProfileScopedQuery<T>(readProfileId: () => ServerProfileId, query: () => Promise<T>): Promise<T | null> {
  const before = readProfileId() ?? null;
  const answer = await query();
  return (readProfileId() ?? null) === before ? answer : null;
}

export function serverScopedConversationKey(profileId: ServerProfileId, conversationId: string): string {
  return `${scopeName(profileId)}:${conversationId}`;
}

export function serverScopedConversationHref(profileId: ServerProfileId, conversationId: string): { pathname: '/conversation'; params: { conversationId: string; serverProfileId: string } } {
  return { pathname: '/conversation', params: { conversationId, serverProfileId: scopeName(profileId) } };
}

export function conversationRouteMatchesServer(routeProfileId: string | null | undefined, activeProfileId: ServerProfileId): boolean {
  if (routeProfileId === null || routeProfileId === undefined || routeProfileId === '') return true;
  return routeProfileId === scopeName(activeProfileId);
}
