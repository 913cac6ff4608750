/*
 * Runs the unread request against a real development backend, to show that the token stored under
 * a profile's reference decides the answer.
 */
import { startAppBackend, type AppBackend } from '../../dev/app-backend/app-backend';
import { setUnreadCount } from '../../dev/app-backend/shell-endpoints';
import { saveServerApiToken } from '../backend/server-api-token-store';
import { fetchServerUnreadSummary } from './unread-poller';

let backend: AppBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; backend.url then tells the chosen one.
  backend = await startAppBackend({ port: 0 });
});

afterAll(() => backend.close());

test("each profile's own backend answers its own user's unread count, with that profile's token", async () => {
  const registered = (await fetch(`${backend.url}/account/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'grace@example.com', password: 'long enough', client: 'app' }),
  }).then((response) => response.json())) as { apiToken: string; user: { id: string } };
  setUnreadCount(backend, registered.user.id, 7);
  // The token is stored under the same reference that the first profile below returns, which is
  // how the request finds it.
  await saveServerApiToken('signed-in-profile', registered.apiToken);
  // Both profiles share the id 3 and the address, so the 7 and the 401 can differ only through the
  // reference.
  const profile = (reference: string) => ({ id: () => 3, baseUrl: () => backend.url, credentialReference: () => reference });
  await expect(fetchServerUnreadSummary(profile('signed-in-profile'))).resolves.toEqual({ unreadCount: 7 });
  await expect(fetchServerUnreadSummary(profile('profile-without-token'))).rejects.toThrow('Unread polling failed (401)');
});
