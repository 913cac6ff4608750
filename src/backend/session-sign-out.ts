import { loadServerApiToken } from './server-api-token-store';
import type { ServerConnection } from './server-connection';

export const SESSION_SIGN_OUT_DEADLINE_MS = 3000;

export type HeldSession = { connection: ServerConnection; token: string };

// The token each connection holds, bound to that connection's origin; a token held under two
// references is named once.
export async function heldSessions(connections: readonly ServerConnection[]): Promise<HeldSession[]> {
  const sessions = new Map<string, HeldSession>();
  for (const connection of connections) {
    let token: string | undefined;
    try {
      token = await loadServerApiToken(connection.credentialReference, connection.origin());
    } catch {
      token = undefined;
    }
    if (token && !sessions.has(token)) sessions.set(token, { connection, token });
  }
  return [...sessions.values()];
}

// Forgetting a token leaves its session valid on the server: it is ended there, best effort. An
// unreachable or silent backend holds the caller up no longer than the deadline.
export async function signOutSessions(sessions: readonly HeldSession[], deadlineMs: number = SESSION_SIGN_OUT_DEADLINE_MS): Promise<void> {
  if (sessions.length === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const requests = Promise.all(sessions.map(({ connection, token }) => connection.signOutToken(token).catch(() => undefined)));
  await Promise.race([requests, new Promise<void>((resolve) => (timer = setTimeout(resolve, deadlineMs)))]);
  clearTimeout(timer);
}
