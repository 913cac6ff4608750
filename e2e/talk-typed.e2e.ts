/*
 * Sends typed messages and switches instances on the talk screen, comparing what the page shows
 * with what the Tarvik server received and the backend stored. Some tests change the servers'
 * behaviour, by closing chat paths or delaying a model, to reach failed sends and overlapping
 * actions. The order of steps matters there: a delay has to be set before the click whose save it
 * is to slow down.
 */
import { newPage, waitUntilInView, watchErrors } from './support/browser';
import { byId, resetTalkServers, seedInstance, talkServers, talkUrl, waitForNotice, waitForTextOf } from './talk-helpers';

const servers = talkServers();

beforeEach(() => {
  resetTalkServers(servers, ['Message', 'Conversation', 'TarvikInstance', 'TarvikAgent']);
});

/**
 * Bodies come in the order of arrival, so the last one belongs to the latest send. A request
 * without a body becomes an empty object, which is why `messages` is optional.
 */
function chatBodies(): { messages?: { role: string; content: string }[] }[] {
  return servers.tarvik.requests.filter((request) => request.path === '/chat/completions').map((request) => JSON.parse(request.body ?? '{}'));
}

test('a typed message: the relayed chat body holds the system text and history, the new conversation takes its title', async () => {
  const instance = seedInstance(servers.backend, servers.tarvik, { supportsAgents: true });
  // The agent is tied to the instance by `tarvikInstanceId`. Its `displayName`, `description` and
  // `soulPath` come back in the system text expected below; `name` does not.
  servers.backend.records.create('TarvikAgent', null, {
    tarvikInstanceId: instance.id,
    name: 'atlas',
    displayName: 'Atlas',
    description: 'Keeps the household running.',
    soulPath: 'SOUL.md',
    isDefault: true,
  });
  const { context, page } = await newPage(servers.browser);
  // Stored before the page loads, so the preference is in place from the start; 'da' accounts for
  // the "Reply in Danish" sentence at the end of the system text.
  await context.addInitScript(() => window.localStorage.setItem('tarvik-zemlo.output-language.preference', 'da'));
  const watched = watchErrors(page);
  await page.goto(talkUrl(servers.web.url, servers.backend));
  await byId(page, 'dashboardScreen/textInput').waitFor();
  await page.getByText('Atlas', { exact: true }).first().waitFor();
  await waitForTextOf(page, 'dashboardScreen/agentName', 'Atlas');
  await byId(page, 'dashboardScreen/textInput').fill('What is the weather like on Saturn today?');
  await byId(page, 'dashboardScreen/send').click();
  await byId(page, 'dashboardScreen/conversationPreview/message/1/content').waitFor();
  await waitForTextOf(page, 'dashboardScreen/conversationPreview/title', 'What is the weather like on Saturn today?');
  await waitForTextOf(page, 'dashboardScreen/conversationPreview/message/0/role', 'You');
  await waitForTextOf(page, 'dashboardScreen/conversationPreview/message/1/role', 'Zemlo');
  expect(await byId(page, 'dashboardScreen/textInput').inputValue()).toBe('');

  await byId(page, 'dashboardScreen/textInput').fill('And tomorrow?');
  await byId(page, 'dashboardScreen/send').click();
  // Preview indexes count both sides: the first exchange takes 0 and 1, the second 2 and 3, so
  // index 3 is the second reply.
  await byId(page, 'dashboardScreen/conversationPreview/message/3/content').waitFor();
  const bodies = chatBodies();
  const last = bodies[bodies.length - 1];
  // The second request carries the first question and its reply as history, then the new question.
  // Its own reply does not exist yet, so there are four entries and not five.
  expect(last.messages?.map((message) => message.role)).toEqual(['system', 'user', 'assistant', 'user']);
  expect(last.messages?.[0].content).toBe(
    'Active Tarvik companion: Atlas.\nCompanion description: Keeps the household running.\nPersonality file: SOUL.md\n' +
      'Reply in Danish unless the user explicitly asks for another language.',
  );
  expect(last.messages?.[1].content).toBe('What is the weather like on Saturn today?');
  expect(last.messages?.[3].content).toBe('And tomorrow?');
  // A single title shows that the second message joined the existing conversation and did not
  // rename it after "And tomorrow?".
  const conversations = servers.backend.records.all('Conversation', null);
  expect(conversations.map((record) => record.attributes.title)).toEqual(['What is the weather like on Saturn today?']);
  expect(watched.errors).toEqual([]);
  await context.close();
});

test('an instance refusing every chat path leaves the message failed with its reason, and retry reuses the record', async () => {
  seedInstance(servers.backend, servers.tarvik);
  // All three paths are closed together, because one left open could still answer the message and
  // no failure would show.
  servers.tarvik.options.disabledChatPaths = ['/chat/completions', '/v1/chat/completions', '/v1/responses'];
  const { context, page } = await newPage(servers.browser);
  try {
    await page.goto(talkUrl(servers.web.url, servers.backend));
    await byId(page, 'dashboardScreen/textInput').fill('Are you there?');
    await byId(page, 'dashboardScreen/send').click();
    await waitForNotice(page, 'I could not send that message. You can retry it.');
    await byId(page, 'dashboardScreen/conversationPreview/message/0/retry').waitFor();
    await waitForTextOf(page, 'dashboardScreen/conversationPreview/message/0/status', 'This Tarvik instance does not expose a supported text chat endpoint.');
    const [failed] = servers.backend.records.all('Message', null);
    expect(failed.attributes).toMatchObject({ status: 'failed', error: 'This Tarvik instance does not expose a supported text chat endpoint.' });

    servers.tarvik.options.disabledChatPaths = [];
    await byId(page, 'dashboardScreen/conversationPreview/message/0/retry').click();
    await byId(page, 'dashboardScreen/conversationPreview/message/0/status').waitFor({ state: 'detached' });
    await byId(page, 'dashboardScreen/conversationPreview/message/1/copy').waitFor();
    const messages = servers.backend.records.all('Message', null);
    // The first row must keep the id of the failed record: a retry that stored a new message would
    // give another id or a third row. The reply's id is compared with itself, so that row tests
    // only its role and status.
    expect(messages.map((record) => [record.id, record.attributes.role, record.attributes.status])).toEqual([
      [failed.id, 'user', 'sent'],
      [messages[1].id, 'assistant', 'sent'],
    ]);
    expect(await byId(page, 'dashboardScreen/conversationPreview/message/0/status').count()).toBe(0);
  } finally {
    // The options belong to servers shared by the tests here, so they are put back in `finally`,
    // even when an expectation has thrown.
    servers.tarvik.options.disabledChatPaths = undefined;
    await context.close();
  }
});

test('an instance switch during a slow save: options wait dimmed, then the new instance shows', async () => {
  seedInstance(servers.backend, servers.tarvik, { name: 'First' });
  const second = seedInstance(servers.backend, servers.tarvik, { name: 'Second' });
  const { context, page } = await newPage(servers.browser);
  await page.goto(talkUrl(servers.web.url, servers.backend));
  await byId(page, 'dashboardScreen/activeInstance').click();
  await byId(page, `dashboardScreen/instanceSelectorSheet/instance/${second.id}`).waitFor();
  // Set once the options are listed, so the delay falls on the save and not on the loading of the
  // sheet. It also keeps the dimmed state up long enough to be observed.
  servers.backend.control.delayModel('TarvikInstance', 1200);
  await byId(page, `dashboardScreen/instanceSelectorSheet/instance/${second.id}`).click();
  // The function runs in the page and cannot see the test's variables, so the id is passed as an
  // argument. An option that is missing gives undefined, which keeps the wait going.
  await page.waitForFunction((id) => document.querySelector(`[data-testid="dashboardScreen/instanceSelectorSheet/instance/${id}"]`)?.getAttribute('aria-disabled') === 'true', second.id);
  await waitForNotice(page, 'Instance activated.');
  await waitForTextOf(page, 'dashboardScreen/activeInstance/label', 'Second');
  expect(servers.backend.records.find('TarvikInstance', null, second.id)?.attributes.lastUsedAt).toBeTruthy();
  await context.close();
});

test('an instance switch overtaken by a send stores the choice but leaves the screen as it was', async () => {
  seedInstance(servers.backend, servers.tarvik, { name: 'First' });
  const second = seedInstance(servers.backend, servers.tarvik, { name: 'Second' });
  const { context, page } = await newPage(servers.browser);
  await page.goto(talkUrl(servers.web.url, servers.backend));
  await byId(page, 'dashboardScreen/activeInstance').click();
  servers.backend.control.delayModel('TarvikInstance', 1500);
  await byId(page, `dashboardScreen/instanceSelectorSheet/instance/${second.id}`).click();
  // The sheet is closed while the save is still held back by 1500 ms, so the message goes out
  // before the switch has completed.
  await byId(page, 'dashboardScreen/instanceSelectorSheet/closeButton').click();
  await byId(page, 'dashboardScreen/textInput').fill('Sent meanwhile');
  await byId(page, 'dashboardScreen/send').click();
  // Longer than the 1500 ms delay, so the save has had time to finish; checked sooner, an
  // unchanged label would prove nothing.
  await page.waitForTimeout(2500);
  await waitForTextOf(page, 'dashboardScreen/activeInstance/label', 'First');
  expect(await page.getByText('Instance activated.', { exact: true }).count()).toBe(0);
  expect(servers.backend.records.find('TarvikInstance', null, second.id)?.attributes.lastUsedAt).toBeTruthy();
  await context.close();
});

test('on a phone the composer is in view at first and the reply comes into view after a send', async () => {
  seedInstance(servers.backend, servers.tarvik);
  const context = await servers.browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(talkUrl(servers.web.url, servers.backend));
  await byId(page, 'dashboardScreen/textInput').waitFor();
  // `waitFor` is satisfied by an element below the fold, so being within the window needs a check
  // of its own.
  await waitUntilInView(page, 'dashboardScreen/textInput');
  await byId(page, 'dashboardScreen/textInput').fill('Hello there');
  await byId(page, 'dashboardScreen/send').click();
  await byId(page, 'dashboardScreen/conversationPreview/message/1/content').waitFor();
  await waitUntilInView(page, 'dashboardScreen/conversationPreview/message/1/content');
  await waitUntilInView(page, 'dashboardScreen/textInput');
  await context.close();
});
