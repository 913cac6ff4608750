import type { Page } from 'playwright-core';
import { startAppBackend, type AppBackend } from '../dev/app-backend/app-backend';
import type { TarvikInstanceServer } from '../dev/tarvik/server';
import { appUrl, byId, navigate, startLocalTarvik, startServers, textOf, type, waitForNotice, waitForPath, waitForTextOf, type OnboardingServers } from './onboarding-helpers';
import { newPage } from './support/browser';
import { startRecordingStandIn, type RecordingStandIn } from './support/recording-stand-in';

/**
 * Shared by register and logIn, so an account created over HTTP can be signed in to through the
 * form.
 */
const PASSWORD = 'a long password';

let servers: OnboardingServers;
/**
 * Holds the servers that tests start for themselves. A new one must be pushed here right after it
 * starts, so that it is closed even if the test fails later.
 */
const closers: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  servers = await startServers();
});

// The extra servers close in reverse order of their start, and the shared ones go last. If
// startServers failed, servers is still undefined, and the optional call keeps that first error
// from being followed by another.
afterAll(async () => {
  for (const server of closers.reverse()) await server.close();
  await servers?.close();
});

async function standIn(answer: Parameters<typeof startRecordingStandIn>[0]['answer']): Promise<RecordingStandIn> {
  const server = await startRecordingStandIn({ allowedOrigin: servers.web.url, answer });
  closers.push(server);
  return server;
}

/**
 * Creates the account over HTTP without going through the screens. The returned id serves as the
 * owner when a test stores records for that account. The backend is a parameter because one test
 * needs the same email on two servers.
 */
async function register(backend: AppBackend, email: string): Promise<string> {
  const answer = (await fetch(`${backend.url}/account/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, client: 'app' }),
  }).then((response) => response.json())) as { user: { id: string } };
  return answer.user.id;
}

/**
 * Returns right after the submit click, so the caller has to wait for whatever the sign-in should
 * lead to, such as a path or an entry in the server rail.
 */
async function logIn(page: Page, email: string): Promise<void> {
  await byId(page, 'login-email-input/input').waitFor();
  await byId(page, 'login-email-input/input').fill(email);
  await byId(page, 'login-password-input/input').fill(PASSWORD);
  await byId(page, 'login-submit-button').click();
}

/**
 * Finds a list row by its exact name and returns the test id prefix of that row:
 * 'instanceRow/7/name' gives 'instanceRow/7', to which callers add '/edit' or '/baseUrl'. The
 * anchors keep 'Beta' from matching 'Beta 2'. The name goes into the pattern unescaped, so pass
 * names without special pattern characters.
 */
async function rowId(page: Page, prefix: string, name: string): Promise<string> {
  const row = page.locator(`[data-testid^="${prefix}"][data-testid$="/name"]`, { hasText: new RegExp(`^${name}$`) }).first();
  await row.waitFor();
  return ((await row.getAttribute('data-testid')) ?? '').replace(/\/name$/, '');
}

/**
 * For conditions on the server side that no page element shows. It checks at once and then every
 * 25 ms, up to 200 times, which is about 5 seconds. The final expect turns running out of tries
 * into a test failure.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !condition(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 25));
  expect(condition()).toBe(true);
}

// Each test starts without the records of the ones before.
function clearAnonymousRecords(): void {
  // Messages point to conversations and conversations to instances, so the dependent records go
  // first. Passing null limits this to records without an owner, and those of registered accounts
  // stay.
  for (const model of ['Message', 'Conversation', 'TarvikInstance']) {
    for (const record of servers.backend.records.all(model, null)) servers.backend.records.destroy(model, null, record.id);
  }
}

function instanceRecord(name: string, baseUrl: string): Record<string, unknown> {
  return { name, baseUrl, realtimeUrl: null, authType: 'none', gatewayAuthType: 'none', supportsRealtime: false, supportsTextChat: true, supportsAgents: false, supportsSkills: false, supportsMemory: false, supportsSoul: false, capabilityModels: '[]', capabilityVoices: '[]' };
}

test('an instance moved to another host with a new key: the old host never sees the new key, and the list shows the move', async () => {
  // The old host answers the ping, so that the instance can be added, and gives 404 for any other
  // path.
  const oldHost = await standIn((call) => (call.path === '/ping' ? { status: 200, body: { status: 'ok' } } : { status: 404 }));
  const newHost: TarvikInstanceServer = await startLocalTarvik({ auth: { type: 'bearer', apiKey: 'new-key' } });
  closers.push(newHost);
  const { context, page } = await newPage(servers.browser);
  await page.goto(appUrl(servers, '/add-instance'));
  await byId(page, 'addInstanceScreen/form').waitFor();
  await type(page, 'addInstanceScreen/name', 'Moving Tarvik');
  await type(page, 'addInstanceScreen/baseUrl', oldHost.url);
  await byId(page, 'addInstanceScreen/authType/bearer').click();
  await type(page, 'addInstanceScreen/apiKey', 'old-key');
  await byId(page, 'addInstanceScreen/save').click();
  await waitForPath(page, '/dashboard');

  await navigate(page, '/instances');
  const row = await rowId(page, 'instanceRow/', 'Moving Tarvik');
  await byId(page, `${row}/edit`).click();
  await byId(page, 'editInstanceScreen/form/card').waitFor();
  // Address and key change in one save, so the instance goes from the old pair to the new pair in
  // a single step.
  await type(page, 'editInstanceScreen/baseUrl', newHost.url);
  await type(page, 'editInstanceScreen/apiKey', 'new-key');
  await byId(page, 'editInstanceScreen/save').click();
  await waitForPath(page, '/instances');
  await waitForTextOf(page, `${row}/baseUrl`, newHost.url);

  // The count is taken after the move and compared after the connection test. An equal count means
  // that the test call did not go to the old host.
  const oldCalls = oldHost.calls.length;
  await byId(page, `${row}/testConnection`).click();
  await waitForTextOf(page, `${row}/status/label`, 'Online');
  expect(oldHost.calls.length).toBe(oldCalls);
  // Finding the old key shows that the recording does capture credentials. Without this, the
  // absence of the new key would prove little.
  expect(oldHost.seen()).toContain('old-key');
  expect(oldHost.seen()).not.toContain('new-key');
  // The new host records the header in masked form, so this shows that a ping carried a bearer key
  // but not which one. The 'Online' status above covers that part.
  expect(newHost.requests.filter((request) => request.path === '/ping').map((request) => request.headers.authorization)).toContain('Bearer ***');
  await context.close();
});

test('the active server moved to a new address: the new address never sees the old sign-in token', async () => {
  const beta = await startAppBackend({ port: 0, allowedOrigins: [servers.web.url] });
  closers.push(beta);
  const email = 'mover@example.com';
  await register(servers.backend, email);
  await register(beta, email);
  const moved = await standIn((call) => {
    if (call.path === '/capabilities') return { status: 200, body: { status: 'ok', capabilities: {} } };
    if (call.path === '/account/session') return { status: 200, body: { user: null } };
    return { status: 404 };
  });
  const { context, page } = await newPage(servers.browser);
  await page.goto(appUrl(servers, '/login'));
  await logIn(page, email);
  await byId(page, 'serverProfileRail/add').click();
  await type(page, 'addServerScreen/name', 'Beta');
  await type(page, 'addServerScreen/url', beta.url);
  await byId(page, 'addServerScreen/submit').click();
  await logIn(page, email);
  // Beta has to be the active server before it is edited, since the test is about moving the
  // server in use.
  await page.locator('[data-testid^="serverProfileRail/profile/"][aria-label="Beta, active server"]').waitFor();

  await navigate(page, '/servers');
  const row = await rowId(page, 'serversScreen/profile/', 'Beta');
  await byId(page, `${row}/edit`).click();
  await waitForPath(page, '/edit-server');
  await byId(page, 'editServerScreen/form').waitFor();
  await type(page, 'editServerScreen/url', moved.url);
  await byId(page, 'editServerScreen/submit').click();
  // The checks below look for something absent and would pass on an empty call list, so the
  // session request must have arrived first. Asking for GET keeps a preflight request from
  // counting.
  await until(() => moved.calls.some((call) => call.path === '/account/session' && call.method === 'GET'));
  expect(moved.calls.filter((call) => call.headers.authorization !== undefined)).toEqual([]);
  expect(moved.seen()).not.toContain('Bearer');
  await context.close();
});

test('the talk screen follows the signed-in account: nothing of one account shows for the next', async () => {
  clearAnonymousRecords();
  const { backend } = servers;
  const email = 'ida@example.com';
  const ida = await register(backend, email);
  // One instance has no owner and the other belongs to the account, so the label on the dashboard
  // tells whose records are being shown.
  backend.records.create('TarvikInstance', null, instanceRecord('Shared Tarvik', 'http://127.0.0.1:9'));
  const own = backend.records.create('TarvikInstance', ida, instanceRecord("Ida's Tarvik", 'http://127.0.0.1:9'));
  const conversation = backend.records.create('Conversation', ida, { tarvikInstanceId: own.id, tarvikAgentId: null, title: 'Private', lastMessagePreview: null, type: 'direct', groupId: null });
  backend.records.create('Message', ida, { conversationId: conversation.id, role: 'user', content: 'private words', audioUrl: null, status: 'sent', error: null, position: 0 });

  const { context, page } = await newPage(servers.browser);
  await page.goto(appUrl(servers, '/dashboard'));
  await waitForTextOf(page, 'dashboardScreen/activeInstance/label', 'Shared Tarvik');

  await navigate(page, '/login');
  await logIn(page, email);
  await waitForPath(page, '/dashboard');
  await waitForTextOf(page, 'dashboardScreen/activeInstance/label', "Ida's Tarvik");
  await waitForTextOf(page, 'dashboardScreen/conversationPreview/message/0/content', 'private words');
  // This draft is left unsent on purpose. After signing out, the field must be empty, because a
  // draft belongs to the account as much as its messages do.
  await byId(page, 'dashboardScreen/textInput').fill('half a thought of ida');

  await navigate(page, '/settings');
  await byId(page, 'settingsScreen/accountCard/logoutButton').click();
  await byId(page, 'settingsScreen/accountCard/loginLink').waitFor();
  await navigate(page, '/dashboard');
  await waitForTextOf(page, 'dashboardScreen/activeInstance/label', 'Shared Tarvik');
  // count() does not wait, so it is read after the label has changed to the shared instance.
  expect(await page.getByText('private words').count()).toBe(0);
  expect(await byId(page, 'dashboardScreen/textInput').inputValue()).toBe('');
  await context.close();
});

test('a message typed while the app backend is unreachable stays in the composer, and goes once it is back', async () => {
  clearAnonymousRecords();
  const tarvik = await startLocalTarvik();
  closers.push(tarvik);
  servers.backend.records.create('TarvikInstance', null, instanceRecord('Reachable Tarvik', tarvik.url));
  const { context, page } = await newPage(servers.browser);
  await page.goto(appUrl(servers, '/dashboard'));
  await waitForTextOf(page, 'dashboardScreen/activeInstance/label', 'Reachable Tarvik');
  const records = `${servers.backend.url}/frontend-models`;
  // The block is set after the dashboard has loaded, since loading needs these records too. It
  // affects requests from the page, while the instance itself stays reachable.
  await page.route(records, (route) => route.abort('connectionrefused'));
  await byId(page, 'dashboardScreen/textInput').fill('Words worth keeping');
  await byId(page, 'dashboardScreen/send').click();
  await waitForNotice(page, 'I could not send that message. Your text is back in the message field.');
  expect(await byId(page, 'dashboardScreen/textInput').inputValue()).toBe('Words worth keeping');

  await page.unroute(records);
  // The second press sends the restored text without typing it again. The field must be empty once
  // the message shows up.
  await byId(page, 'dashboardScreen/send').click();
  await waitForTextOf(page, 'dashboardScreen/conversationPreview/message/0/content', 'Words worth keeping');
  expect(await byId(page, 'dashboardScreen/textInput').inputValue()).toBe('');
  await context.close();
});
