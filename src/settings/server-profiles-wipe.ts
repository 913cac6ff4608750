import { AccountSession, clearAuthForLocalData } from '../backend/account-session';
import { ServerProfile } from '../backend/server-profile';
import { currentServerConnection } from '../backend/server-connection';

export const WIPE_SIGN_OUT_DEADLINE_MS = 3000;

// Forgetting the token alone would leave it valid on the server: sign out first, but never let an
// unreachable backend hold the wipe up for longer than a moment.
export async function signOutBeforeWipe(deadlineMs: number = WIPE_SIGN_OUT_DEADLINE_MS): Promise<void> {
  if (AccountSession.currentUser() === undefined) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const request = currentServerConnection()
    .post('/account/logout', {})
    .then(
      () => undefined,
      () => undefined,
    );
  await Promise.race([request, new Promise<void>((resolve) => (timer = setTimeout(resolve, deadlineMs)))]);
  clearTimeout(timer);
}

export function clearServerProfiles(furtherReferences: readonly string[]): Promise<void> {
  return ServerProfile.clearAll(furtherReferences);
}

export { clearAuthForLocalData };
