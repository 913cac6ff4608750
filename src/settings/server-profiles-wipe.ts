import { clearAuthForLocalData } from '../backend/account-session';
import { ServerProfile } from '../backend/server-profile';

export function clearServerProfiles(furtherReferences: readonly string[]): Promise<void> {
  return ServerProfile.clearAll(furtherReferences);
}

export { clearAuthForLocalData };
