import { clearAuthForLocalData } from '../backend/account-session';
import { ServerProfile } from '../backend/server-profile';
import { currentServerConnection, ServerConnection } from '../backend/server-connection';
import { heldSessions, SESSION_SIGN_OUT_DEADLINE_MS, signOutSessions } from '../backend/session-sign-out';

export const WIPE_SIGN_OUT_DEADLINE_MS = SESSION_SIGN_OUT_DEADLINE_MS;

// Forgetting the tokens alone would leave them valid on their servers: every session the device
// holds (the connection in use, every profile's, the default connection's) is signed out first,
// each on its own backend, but an unreachable backend never holds the wipe up for long.
export async function signOutBeforeWipe(
  deadlineMs: number = WIPE_SIGN_OUT_DEADLINE_MS,
  furtherConnections: readonly ServerConnection[] = [new ServerConnection()],
): Promise<void> {
  let profiles: ServerProfile[] = [];
  try {
    profiles = await ServerProfile.all();
  } catch {
    profiles = [];
  }
  const connections = [currentServerConnection(), ...profiles.map((profile) => new ServerConnection({ profile })), ...furtherConnections];
  await signOutSessions(await heldSessions(connections), deadlineMs);
}

export function clearServerProfiles(furtherReferences: readonly string[]): Promise<void> {
  return ServerProfile.clearAll(furtherReferences);
}

export { clearAuthForLocalData };
