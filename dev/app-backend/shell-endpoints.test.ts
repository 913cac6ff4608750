/*
 * Starts a real backend for each test and asks it over HTTP for the capabilities document and the
 * unread summary. The summary is followed through its three answers: refused without a token, zero
 * for a new user, then the count set in-process.
 */
import { startAppBackend, type AppBackend } from './app-backend';
import { setUnreadCount } from './shell-endpoints';

let backend: AppBackend;

beforeEach(async () => {
  // The prefix is set so the first test can show that these routes ignore it: `/capabilities` is
  // matched on the whole path.
  backend = await startAppBackend({ port: 0, pathPrefix: '/api' });
});

afterEach(async () => {
  await backend.close();
});

async function getJson(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}${path}`, { headers });
  return { status: response.status, body: await response.json() };
}

test('the capabilities document answers the server probe, without the path prefix', async () => {
  const answer = await getJson('/capabilities');
  expect(answer.status).toBe(200);
  expect(answer.body).toMatchObject({ status: 'ok', capabilities: { unreadSummary: true } });
});

test('the unread summary needs a signed-in user and answers that user count', async () => {
  expect((await getJson('/account/unread-summary')).status).toBe(401);
  const registered = await fetch(`${backend.url}/account/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ada@example.com', password: 'long enough', client: 'app' }),
  }).then((response) => response.json() as Promise<{ apiToken: string; user: { id: string } }>);
  const auth = { Authorization: `Bearer ${registered.apiToken}` };
  // With no entry for this user yet, the route falls back to 0.
  expect(await getJson('/account/unread-summary', auth)).toEqual({ status: 200, body: { unreadCount: 0 } });
  setUnreadCount(backend, registered.user.id, 250);
  expect((await getJson('/account/unread-summary', auth)).body).toEqual({ unreadCount: 250 });
});
