/*
 * Follows a new user from the empty app to a working instance in a single page session. It starts
 * at the root path, is sent to the welcome screen, talks to the demo companion, then adds a local
 * instance whose server runs in this process. After that the test compares the companions on
 * screen with the server's own list, and the imported skills and memories with what the backend
 * stored. Nothing is seeded beforehand, because the welcome redirect depends on a backend without
 * instances.
 */
import { appUrl, byId, navigate, startLocalTarvik, startServers, textOf, type, waitForNotice, waitForPath, type OnboardingServers } from './onboarding-helpers';
import { newPage, watchErrors } from './support/browser';
import { DEMO_REPLY } from '../dev/app-backend/demo';
import type { TarvikInstanceServer } from '../dev/tarvik/server';
import { defaultAgents, defaultSkills } from '../dev/tarvik/state';
import { FrontendModelBase } from '../src/framework/frontend-models';
import { MemoryItem, Skill, TarvikInstance } from '../src/models';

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
  await byId(page, 'dashboardScreen/textInput').waitFor();
  await byId(page, 'dashboardScreen/textInput').fill('Hello demo');
  await byId(page, 'dashboardScreen/send').click();
  await byId(page, 'dashboardScreen/conversationPreview/message/1/content').waitFor();
  // The reply is fixed, so the exact text can be compared. It is expected at index 1, the second
  // message of the new conversation.
  expect(await textOf(page, 'dashboardScreen/conversationPreview/message/1/content')).toBe(DEMO_REPLY);

  await navigate(page, '/add-instance');
  await byId(page, 'addInstanceScreen/form').waitFor();
  await type(page, 'addInstanceScreen/name', 'Local Tarvik');
  await type(page, 'addInstanceScreen/baseUrl', tarvik.url);
  await byId(page, 'addInstanceScreen/testConnection').click();
  // The connection test is awaited before saving, so its notice cannot be confused with a later
  // one.
  await waitForNotice(page, 'Connection looks good.');
  await byId(page, 'addInstanceScreen/save').click();
  await waitForPath(page, '/dashboard');
  await waitForNotice(page, 'Instance saved.');

  await byId(page, 'tabs/agents').filter({ visible: true }).click();
  // The dashboard and other screens may remain in the page, so the visible filter picks the tab
  // and list in front.
  await byId(page, 'agentsScreen/list').filter({ visible: true }).waitFor();
  // Uses the server's configured companions if it has any, else the defaults. An empty display
  // name falls back to the name, the text the row is expected to show.
  for (const agent of tarvik.options.agents ?? defaultAgents()) {
    await page.getByText(agent.displayName || agent.name, { exact: true }).first().waitFor();
  }
  expect((await byId(page, 'agentsScreen/activeInstance').filter({ visible: true }).textContent())?.trim()).toBe('Showing agents for Local Tarvik');
  // The skills and memory imports, read back from the app backend the browser wrote to.
  FrontendModelBase.configureTransport({ url: servers.backend.url });
  const instances = (await TarvikInstance.toArray()) as TarvikInstance[];
  const local = instances.find((instance) => instance.name() === 'Local Tarvik') as TarvikInstance;
  // Adding a real instance must neither remove the demo one nor create it twice.
  expect(instances.filter((instance) => instance.name() === 'Demo Companion')).toHaveLength(1);
  // An exact count catches both a skipped import and one that ran twice.
  expect((await Skill.where({ tarvikInstanceId: local.id() }).toArray()).length).toBe(defaultSkills().length);
  expect((await MemoryItem.where({ tarvikInstanceId: local.id() }).toArray()).length).toBeGreaterThan(0);
  // No failed loads are filtered out here, since the instance in this flow is reachable.
  expect(watched.errors).toEqual([]);
  await context.close();
});
