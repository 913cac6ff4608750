export type ServerProfileId = number | string | null | undefined;

export const LEGACY_SCOPE = 'legacy';

// The active server profile is the backend's server connection to answer; it hands its reader over
// when it loads, so the stores depend on nothing of the backend.
let readActiveProfile: () => ServerProfileId = () => null;

export function readActiveServerProfileIdWith(reader: () => ServerProfileId): void {
  readActiveProfile = reader;
}

export function activeServerProfileId(): ServerProfileId {
  return readActiveProfile();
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
