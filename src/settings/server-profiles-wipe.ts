import { clearAuthForLocalData } from '../backend/account-session';
import { withDefaultLocalConnection } from '../backend/default-local-connection';
import { isoClock } from '../backend/local-database';
import { deleteServerApiToken, loadServerApiToken } from '../backend/server-api-token-store';
import { ServerProfile } from '../backend/server-profile';
import { createServerProfilesStore, newCredentialReference } from '../backend/server-profiles-store';
import { isSecureStoreAvailable } from '../stores/secure-store';

// Without a secure store an app-backend token only ever lived in memory, so forgetting it is a
// complete deletion; the durable deletion would refuse and leave every profile row behind.
async function clearProfilesForgettingTokens(furtherReferences: readonly string[]): Promise<void> {
  await withDefaultLocalConnection((db) =>
    createServerProfilesStore({
      db,
      clock: isoClock,
      newCredentialReference,
      credentials: {
        load: loadServerApiToken,
        save: async () => {
          throw new Error('Tokens are not written while local data is cleared');
        },
        delete: deleteServerApiToken,
      },
    }).clearAll(furtherReferences),
  );
}

export async function clearServerProfiles(furtherReferences: readonly string[]): Promise<void> {
  if (await isSecureStoreAvailable()) await ServerProfile.clearAll(furtherReferences);
  else await clearProfilesForgettingTokens(furtherReferences);
}

export { clearAuthForLocalData };
