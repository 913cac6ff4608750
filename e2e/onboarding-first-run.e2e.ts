import { appUrl, byId, navigate, startLocalTarvik, startServers, textOf, type, waitForNotice, waitForPath, type OnboardingServers } from './onboarding-helpers';
import { newPage, watchErrors } from './support/browser';
import type { TarvikInstanceServer } from '../dev/tarvik/server';

let servers: OnboardingServers;
let tarvik: TarvikInstanceServer;

beforeAll(async () => {
  servers = await startServers();
  tarvik = await startLocalTarvik();
});

afterAll(async () => {
  await tarvik?.close();
  await servers?.close();
});

test('a first run: "/" welcomes, the demo companion starts, and the local instance is added with its companions', async () => {
  const { context, page } = await newPage(servers.browser);
  const watched = watchErrors(page);
  await page.goto(appUrl(servers, '/'));
  await waitForPath(page, '/welcome');
  await byId(page, 'welcomeScreen').waitFor();
  expect(await textOf(page, 'welcomeScreen/wordmark')).toBe('Tarvik Zemlo');
  expect(await textOf(page, 'welcomeScreen/tagline')).toBe('Your personal AI voice portal.');
  expect(await textOf(page, 'welcomeScreen/card/talk/title')).toBe('Talk naturally with your Tarvik AI');
  expect(await textOf(page, 'welcomeScreen/tryDemo/label')).toBe('Try a demo companion');

  await byId(page, 'welcomeScreen/tryDemo').click();
  await waitForPath(page, '/dashboard');

  await navigate(page, '/add-instance');
  await byId(page, 'addInstanceScreen/form').waitFor();
  await type(page, 'addInstanceScreen/name', 'Local Tarvik');
  await type(page, 'addInstanceScreen/baseUrl', tarvik.url);
  await byId(page, 'addInstanceScreen/testConnection').click();
  await waitForNotice(page, 'Connection looks good.');
  await byId(page, 'addInstanceScreen/save').click();
  await waitForPath(page, '/dashboard');

  await navigate(page, '/agents');
  await page.waitForTimeout(3000);
  console.log('DEBUG', watched.errors, await page.locator('body').innerText());
  await byId(page, 'agentsScreen/list').waitFor();
  expect(await textOf(page, 'agentsScreen/activeInstance')).toBe('Showing agents for Local Tarvik');
  expect(watched.errors).toEqual([]);
  await context.close();
});
