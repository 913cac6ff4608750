/*
 * Creates two companions through the inline form, edits one, and makes a save fail to check what
 * the row, the form and the backend each hold afterwards. The instance is seeded through the
 * models in the test process, which later read the same backend directly to compare stored values
 * with the page. The steps form one chain: the edits work on the companion created first, and the
 * last save resends what the refused one left in the form.
 */
import { FrontendModelBase } from '../src/framework/frontend-models';
import { TarvikAgent, TarvikInstance } from '../src/models';
import { appUrl, byId, startServers, textOf, type, waitForNotice, waitForTextOf, type OnboardingServers } from './onboarding-helpers';
import { newPage, watchErrors } from './support/browser';

let servers: OnboardingServers;
let instance: TarvikInstance;

beforeAll(async () => {
  servers = await startServers();
  FrontendModelBase.configureTransport({ url: servers.backend.url });
  // The model list holds ' mini ' with spaces on purpose; the form must offer it as 'mini'. The
  // two support flags that are on are for agents and the soul.
  instance = (await TarvikInstance.create({
    name: 'Companion Home',
    baseUrl: 'http://127.0.0.1:9/unused',
    authType: 'none',
    gatewayAuthType: 'none',
    supportsTextChat: true,
    supportsRealtime: false,
    supportsAgents: true,
    supportsSkills: false,
    supportsMemory: false,
    supportsSoul: true,
    capabilityModels: '["gpt-4o"," mini "]',
    capabilityVoices: '["alloy"]',
    lastUsedAt: new Date(),
  })) as TarvikInstance;
});

afterAll(async () => {
  await servers?.close();
});

test('companions are created and edited inline, and a failed edit is rolled back', async () => {
  const { context, page } = await newPage(servers.browser);
  const watched = watchErrors(page);
  await page.goto(appUrl(servers, '/agents'));
  await byId(page, 'agentsScreen/empty').waitFor();
  expect(await textOf(page, 'agentsScreen/empty/title')).toBe('No agents yet');
  expect(await textOf(page, 'agentsScreen/activeInstance')).toBe('Showing agents for Companion Home');

  await byId(page, 'agentsScreen/addAgent').click();
  const create = 'agentsScreen/createForm';
  await byId(page, create).waitFor();
  expect(await textOf(page, `${create}/modelOptions`)).toBe('Available models: gpt-4o, mini');
  expect(await textOf(page, `${create}/voiceOptions`)).toBe('Available voices: alloy');
  // Saving the untouched form checks the name rule first. The form has to stay open, as the next
  // lines type into it.
  await byId(page, `${create}/save`).click();
  await waitForNotice(page, 'Agent name cannot be empty.');
  // Typed with spaces and later looked up as 'nova', so the name must be trimmed before it is
  // stored.
  await type(page, `${create}/name`, ' nova ');
  await type(page, `${create}/displayName`, 'Nova');
  await type(page, `${create}/model`, 'gpt-4o');
  await byId(page, `${create}/save`).click();
  await waitForNotice(page, 'Agent created.');
  await byId(page, create).waitFor({ state: 'detached' });

  await byId(page, 'agentsScreen/addAgent').click();
  // No display name is given here, so the row has to fall back to 'aria'. The voice is what sets
  // it apart from nova in the status checks below.
  await type(page, `${create}/name`, 'aria');
  await type(page, `${create}/voice`, 'alloy');
  await byId(page, `${create}/save`).click();
  await byId(page, create).waitFor({ state: 'detached' });

  // The ids come from the backend because the row test ids are built from them.
  const agents = (await TarvikAgent.where({ tarvikInstanceId: instance.id() }).toArray()) as TarvikAgent[];
  const nova = agents.find((agent) => agent.name() === 'nova') as TarvikAgent;
  const aria = agents.find((agent) => agent.name() === 'aria') as TarvikAgent;
  // The first companion created becomes the default, and adding a second does not take that over.
  expect([nova.isDefault(), aria.isDefault()]).toEqual([true, false]);
  const novaRow = `agentsScreen/agent/${nova.id()}`;
  const ariaRow = `agentsScreen/agent/${aria.id()}`;
  // The prefix and suffix together pick just the name element of each row. The expected order is
  // not creation order, nor a plain character compare of the shown texts, where 'N' (78) would
  // come before 'a' (97).
  const order = await page.locator('[data-testid^="agentsScreen/agent/"][data-testid$="/name"]').allTextContents();
  expect(order).toEqual(['aria', 'Nova']);
  expect(await textOf(page, `${novaRow}/voiceStatus`)).toBe('Text mode only');
  expect(await textOf(page, `${novaRow}/model`)).toBe('Model: gpt-4o');
  expect(await textOf(page, `${ariaRow}/voiceStatus`)).toBe('Voice ready');
  expect(await textOf(page, `${novaRow}/description`)).toBe('No description yet');
  expect(await byId(page, `${novaRow}/soulLink`).getAttribute('href')).toBe(`/soul?agentId=${nova.id()}`);

  const edit = `${novaRow}/editForm`;
  await byId(page, `${novaRow}/edit`).click();
  // The form edits the stored name 'nova', while the row shows the display name 'Nova'.
  expect(await byId(page, `${edit}/name/input`).inputValue()).toBe('nova');
  await type(page, `${edit}/description`, 'A calm planner.');
  await type(page, `${edit}/soulPath`, ' agents/nova/SOUL.md ');
  await byId(page, `${edit}/save`).click();
  await waitForNotice(page, 'Agent updated.');
  await byId(page, edit).waitFor({ state: 'detached' });
  expect(await textOf(page, `${novaRow}/description`)).toBe('A calm planner.');
  expect(await textOf(page, `${novaRow}/soulPath`)).toBe('SOUL.md: agents/nova/SOUL.md');

  // The app backend refuses the next save: the row shows the earlier values, the form keeps what was typed.
  await byId(page, `${novaRow}/edit`).click();
  await type(page, `${edit}/displayName`, 'Broken name');
  // The route answers one matching request and then stops. It is installed right before the save
  // so that an earlier request does not use up the refusal.
  await page.route('**/frontend-models**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ errorMessage: 'refused' }) }), { times: 1 });
  await byId(page, `${edit}/save`).click();
  await waitForNotice(page, 'Could not update this agent right now.');
  await waitForTextOf(page, `${novaRow}/name`, 'Nova');
  // Only the row is rolled back; the typed text stays so the user can try again.
  expect(await byId(page, `${edit}/displayName/input`).inputValue()).toBe('Broken name');
  // This read leaves from the test process, outside the page's route, and so shows what the
  // backend really stored.
  const stored = (await TarvikAgent.findBy({ id: nova.id() })) as TarvikAgent;
  expect(stored.displayName()).toBe('Nova');

  // Nothing is typed again: the kept text alone must be enough for the second save.
  await byId(page, `${edit}/save`).click();
  await waitForNotice(page, 'Agent updated.');
  await waitForTextOf(page, `${novaRow}/name`, 'Broken name');
  // The refused save and the capability refresh of the unreachable seeded address show as failed loads.
  expect(watched.errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
  await context.close();
});
