/*
 * Starts a local app backend for tests and points the app's record transport at it. Accounts are
 * made through the register endpoint, and a variable shared by the returned functions holds the
 * account in use. signUp only creates an account, so a test calls actAs before requests carry that
 * account's token, and close when it is done.
 */
import { startAppBackend, type AppBackend } from '../../../dev/app-backend/app-backend';
import { setAccountRole } from '../../../dev/app-backend/groups';
import { saveServerApiToken } from '../../backend/server-api-token-store';
import { resetServerConnection, useServerProfile } from '../../backend/server-connection';
import { FrontendModelBase } from '../../framework/frontend-models';
import { serverWebsocketUrl } from '../../backend/server-urls';

export type TestAccount = { id: string; email: string; token: string; role: string };

export type GroupBackend = {
  backend: AppBackend;
  signUp(email: string, role?: string): Promise<TestAccount>;
  // Makes the account the one every record command and connection request speaks for.
  actAs(account: TestAccount | null): Promise<void>;
  close(): Promise<void>;
};

// The local app backend with accounts, reached by the app's records and connection as one user at a time.
export async function startGroupBackend(): Promise<GroupBackend> {
  const backend = await startAppBackend({ port: 0 });
  let current: TestAccount | null = null;
  FrontendModelBase.configureTransport({
    url: backend.url,
    // Reads current when called, so a later actAs changes the headers without configuring the
    // transport again; with no account there is no Authorization header.
    requestHeaders: () => (current ? { Authorization: `Bearer ${current.token}` } : {}),
    websocketUrl: () => serverWebsocketUrl(backend.url, ''),
  });
  return {
    backend,
    async signUp(email, role = 'member') {
      const response = await fetch(`${backend.url}/account/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'long-enough-password', client: 'app' }),
      });
      const answer = (await response.json()) as { apiToken: string; user: { id: string; email: string } };
      setAccountRole(backend, answer.user.id, role);
      return { id: answer.user.id, email: answer.user.email, token: answer.apiToken, role };
    },
    async actAs(account) {
      current = account;
      const reference = `test-${account?.id ?? 'nobody'}`;
      // The token is stored before the profile that names its reference is put to use. For null
      // the reference is 'test-nobody' and no token is saved.
      if (account) await saveServerApiToken(reference, account.token);
      useServerProfile({ baseUrl: () => backend.url, credentialReference: () => reference, id: () => 1 });
    },
    async close() {
      resetServerConnection();
      await backend.close();
    },
  };
}
