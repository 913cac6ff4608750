/*
 * Exercises instance management against local instance servers that record each request they
 * receive. The first test walks one instance through adding, testing, editing, duplicating and
 * deleting, checking the texts on the way. The table after it checks which authentication headers
 * arrive for each sign-in type, with and without a gateway, both from the unsaved form and from
 * the saved row. Tests share one backend, so rows are found by distinct names, while each test
 * starts its own instance server and clears its request log before a press it wants to measure.
 */
import type { Page } from 'playwright-core';
import type { TarvikInstanceServer, TarvikOptions } from '../dev/tarvik/server';
import { appUrl, byId, navigate, startLocalTarvik, startServers, textOf, type, waitForNotice, waitForPath, waitForTextOf, type OnboardingServers } from './onboarding-helpers';
import { newPage } from './support/browser';

let servers: OnboardingServers;
/**
 * Filled by localTarvik so that afterAll can close servers even when a test fails halfway.
 */
const tarviks: TarvikInstanceServer[] = [];

beforeAll(async () => {
  servers = await startServers();
});

afterAll(async () => {
  for (const tarvik of tarviks) await tarvik.close();
  await servers?.close();
});

async function localTarvik(options: TarvikOptions = {}): Promise<TarvikInstanceServer> {
  const tarvik = await startLocalTarvik(options);
  tarviks.push(tarvik);
  return tarvik;
}

/**
 * Fields left out keep what the form starts with. Of the auth values only 'usernamePassword' makes
 * fillAddForm press a choice; a bearer key is typed into the default form.
 */
type Form = {
  name: string;
  baseUrl: string;
  auth?: 'none' | 'bearer' | 'usernamePassword';
  apiKey?: string;
  username?: string;
  password?: string;
  gateway?: { username: string; password: string };
};

async function fillAddForm(page: Page, form: Form): Promise<void> {
  await byId(page, 'addInstanceScreen/form').waitFor();
  await type(page, 'addInstanceScreen/name', form.name);
  await type(page, 'addInstanceScreen/baseUrl', form.baseUrl);
  // The choice is pressed before its user name and password are filled.
  if (form.gateway) {
    await byId(page, 'addInstanceScreen/gatewayAuthType/authelia').click();
    await type(page, 'addInstanceScreen/gatewayAuthUsername', form.gateway.username);
    await type(page, 'addInstanceScreen/gatewayAuthPassword', form.gateway.password);
  }
  if (form.auth === 'usernamePassword') {
    await byId(page, 'addInstanceScreen/authType/usernamePassword').click();
    await type(page, 'addInstanceScreen/authUsername', form.username ?? '');
    await type(page, 'addInstanceScreen/authPassword', form.password ?? '');
  }
  // An absent or empty key leaves the field untouched, which is how the case without
  // authentication is filled.
  if (form.apiKey) await type(page, 'addInstanceScreen/apiKey', form.apiKey);
}

// The headers that decide authentication, as the local instance recorded them (secrets masked).
function authHeaders(tarvik: TarvikInstanceServer, path: string): Record<string, string>[] {
  return tarvik.requests
    .filter((request) => request.path === path)
    .map((request) => Object.fromEntries(Object.entries(request.headers).filter(([name]) => name === 'authorization' || name.startsWith('x-tarvik-zemlo-'))));
}

async function rowIdByName(page: Page, name: string): Promise<string> {
  // The name is escaped because '(copy)' would otherwise be read as a group, and anchored so that
  // 'Home Tarvik renamed' does not match 'Home Tarvik renamed (copy)'.
  const exact = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  const row = page.locator('[data-testid^="instanceRow/"][data-testid$="/name"]', { hasText: exact }).first();
  await row.waitFor();
  const id = (await row.getAttribute('data-testid')) ?? '';
  // Turns 'instanceRow/7/name' into 'instanceRow/7', the prefix that the callers extend with
  // '/edit', '/status/label' and so on.
  return id.replace(/\/name$/, '');
}

test('add, test, edit, duplicate and remove an instance with the texts the user sees', async () => {
  const tarvik = await localTarvik({ auth: { type: 'bearer', apiKey: 'k-123' } });
  const { context, page } = await newPage(servers.browser);
  await page.goto(appUrl(servers, '/instances'));
  await byId(page, 'instancesScreen/header').waitFor();
  expect(await textOf(page, 'instancesScreen/header/title')).toBe('Instances');
  expect(await textOf(page, 'instancesScreen/header/subtitle')).toBe('Manage the Tarvik backends you connect to.');

  await navigate(page, '/add-instance');
  expect(await textOf(page, 'addInstanceScreen/header/title')).toBe('Add Instance');
  expect(await textOf(page, 'addInstanceScreen/save/label')).toBe('Save instance');
  // Pressed on the empty form, so the address check must answer before anything is sent.
  await byId(page, 'addInstanceScreen/testConnection').click();
  await waitForNotice(page, 'Please enter a valid base URL starting with http or https.');
  // Starts with a wrong key to see the rejection; the right one replaces it below, since fill
  // overwrites the field.
  await fillAddForm(page, { name: 'Home Tarvik', baseUrl: tarvik.url, apiKey: 'wrong' });
  expect(await textOf(page, 'addInstanceScreen/apiKey/label')).toBe('API key');
  expect(await textOf(page, 'addInstanceScreen/apiKey/helper')).toBe('Required for bearer authentication. This browser has no secure store: API keys and passwords last only until the page reloads.');
  await byId(page, 'addInstanceScreen/testConnection').click();
  await waitForNotice(page, 'The API key was rejected. Please check your instance settings.');
  // The trailing space is deliberate: the server expects 'k-123', so the key has to be trimmed
  // before use.
  await type(page, 'addInstanceScreen/apiKey', 'k-123 ');
  await byId(page, 'addInstanceScreen/testConnection').click();
  await waitForNotice(page, 'Connection looks good.');
  await byId(page, 'addInstanceScreen/save').click();
  await waitForPath(page, '/dashboard');

  await navigate(page, '/instances');
  await byId(page, 'instancesScreen/list').waitFor();
  const row = await rowIdByName(page, 'Home Tarvik');
  expect(await textOf(page, `${row}/baseUrl`)).toBe(tarvik.url);
  // The successful test on the form does not carry over: a newly saved row starts as Unknown.
  expect(await textOf(page, `${row}/status/label`)).toBe('Unknown');
  expect(await textOf(page, `${row}/active`)).toBe('Active');

  // Emptied in place, because the server keeps recording into this same array. Without it the
  // pings from the form would be counted below.
  tarvik.requests.length = 0;
  await byId(page, `${row}/testConnection`).click();
  await waitForTextOf(page, `${row}/status/label`, 'Online');
  expect(authHeaders(tarvik, '/ping')).toEqual([{ authorization: 'Bearer ***' }]);

  await byId(page, `${row}/edit`).click();
  await waitForPath(page, '/edit-instance');
  await byId(page, 'editInstanceScreen/form/card').waitFor();
  expect(await textOf(page, 'editInstanceScreen/header/title')).toBe('Edit Instance');
  expect(await textOf(page, 'editInstanceScreen/apiKey/helper')).toBe('Leave blank to keep the saved key. This browser has no secure store: API keys and passwords last only until the page reloads.');
  // The saved key is not put back into the field. It is left blank through the save, to check that
  // blank keeps the old key.
  expect(await byId(page, 'editInstanceScreen/apiKey/input').inputValue()).toBe('');
  await type(page, 'editInstanceScreen/name', 'Home Tarvik renamed');
  await byId(page, 'editInstanceScreen/save').click();
  await waitForNotice(page, 'Instance updated.');
  await waitForPath(page, '/instances');

  // Back on the list, which reads the records again on focus; the kept key still works.
  const renamed = row;
  await waitForTextOf(page, `${row}/name`, 'Home Tarvik renamed');
  tarvik.requests.length = 0;
  await byId(page, `${renamed}/testConnection`).click();
  await waitForTextOf(page, `${renamed}/status/label`, 'Online');
  expect(authHeaders(tarvik, '/ping')).toEqual([{ authorization: 'Bearer ***' }]);

  await byId(page, `${renamed}/duplicate`).click();
  await waitForNotice(page, 'Instance duplicated. Saved credentials were not copied.');
  const copy = await rowIdByName(page, 'Home Tarvik renamed (copy)');
  // The child selector takes only the rows themselves, as the elements inside them have test ids
  // with the same prefix.
  const rows = await page.locator('[data-testid="instancesScreen/list"] > [data-testid^="instanceRow/"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  // A copy is placed at the end of the list.
  expect(rows.at(-1)).toBe(copy);
  expect(await textOf(page, `${copy}/status/label`)).toBe('Unknown');
  expect(await textOf(page, `${copy}/setActive/label`)).toBe('Set active');
  // Testing the copy against the bearer server is the proof that the key was not copied along with
  // the record.
  await byId(page, `${copy}/testConnection`).click();
  await waitForTextOf(page, `${copy}/status/label`, 'Auth failed');
  // The copy has no key on this device: the notice asks for it instead of calling it wrong.
  await waitForNotice(page, 'This device has no saved API key or password for this instance. Edit the instance to enter it again.');

  await byId(page, `${copy}/setActive`).click();
  await waitForNotice(page, 'Instance activated.');
  await waitForTextOf(page, `${copy}/active`, 'Active');
  // Only one instance is active at a time, so the original must offer the button again.
  expect(await textOf(page, `${renamed}/setActive/label`)).toBe('Set active');

  // The first press only arms the button and changes its label. Cancelling disarms it, which is
  // why two further presses are needed to delete.
  await byId(page, `${copy}/delete`).click();
  expect(await textOf(page, `${copy}/delete/label`)).toBe('Confirm delete');
  await byId(page, `${copy}/cancelDelete`).click();
  expect(await textOf(page, `${copy}/delete/label`)).toBe('Delete');
  await byId(page, `${copy}/delete`).click();
  await byId(page, `${copy}/delete`).click();
  await waitForNotice(page, 'Instance removed.');
  await byId(page, copy).waitFor({ state: 'detached' });
  // The copy was active when it was removed, so the remaining instance has to take over.
  expect(await textOf(page, `${renamed}/active`)).toBe('Active');
  await context.close();
});

/**
 * Each entry holds the title, the server's settings, the form fields, the paths expected to be
 * called and the headers expected there. A user name and password are tested on '/api/auth/me'
 * instead of '/ping'. Secrets are expected as '***', the way the server records them.
 */
const cases: [string, TarvikOptions, Omit<Form, 'name' | 'baseUrl'>, string[], Record<string, string>][] = [
  ['no authentication', {}, {}, ['/ping'], {}],
  ['a bearer key', { auth: { type: 'bearer', apiKey: 'k-1' } }, { apiKey: 'k-1' }, ['/ping'], { authorization: 'Bearer ***' }],
  [
    'a user name and password',
    { auth: { type: 'usernamePassword', username: 'ada', password: 'pw-1' } },
    { auth: 'usernamePassword', username: 'ada', password: 'pw-1' },
    ['/api/auth/me'],
    { 'x-tarvik-zemlo-native-auth-type': 'usernamePassword', 'x-tarvik-zemlo-native-auth-username': 'ada', 'x-tarvik-zemlo-native-auth-password': '***' },
  ],
];

// Two gateway settings times three cases give six tests.
describe.each([
  ['without', null],
  ['with', { username: 'gw', password: 'gw-pw' }],
] as const)('the headers the instance receives %s the gateway', (label, gateway) => {
  test.each(cases)('%s', async (name, options, form, paths, expected) => {
    const tarvik = await localTarvik({ ...options, gateway: gateway ?? null });
    const { context, page } = await newPage(servers.browser);
    await page.goto(appUrl(servers, '/add-instance'));
    // The title and label make the name unique, for example 'Headers a bearer key with gateway'.
    // The rows of the earlier tests are still on the shared backend when this one is looked up.
    await fillAddForm(page, { name: `Headers ${name} ${label} gateway`, baseUrl: tarvik.url, ...form, gateway: gateway ?? undefined });
    await byId(page, 'addInstanceScreen/testConnection').click();
    await waitForNotice(page, 'Connection looks good.');
    const gatewayHeaders = gateway
      ? { 'x-tarvik-zemlo-gateway-auth-type': 'authelia', 'x-tarvik-zemlo-gateway-auth-username': 'gw', 'x-tarvik-zemlo-gateway-auth-password': '***' }
      : {};
    // The gateway headers come on top of the instance's own and must not replace them, so both
    // sets are merged into one expected object.
    for (const path of paths) expect(authHeaders(tarvik, path)).toEqual([{ ...expected, ...gatewayHeaders }]);

    // Saved, the row's test sends the stored secrets the same way.
    await byId(page, 'addInstanceScreen/save').click();
    await waitForPath(page, '/dashboard');
    await navigate(page, '/instances');
    const row = await rowIdByName(page, `Headers ${name} ${label} gateway`);
    // Drops the request made from the form, so the check below sees only the one from the saved
    // row.
    tarvik.requests.length = 0;
    await byId(page, `${row}/testConnection`).click();
    await waitForTextOf(page, `${row}/status/label`, 'Online');
    for (const path of paths) expect(authHeaders(tarvik, path)).toEqual([{ ...expected, ...gatewayHeaders }]);
    await context.close();
  });
});
