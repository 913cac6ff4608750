/*
 * Drives the chat, conversation, memory, skill and SOUL.md screens in a browser and checks the
 * results both on the page and in the records behind it. The tests share one set of servers, and
 * the listed models are reset before each test. A test seeds records straight into the backend,
 * then opens a page whose address points the app at that backend, so the first load already finds
 * the seeded data. From there it acts through test ids, and it ends by asserting that the page
 * raised no errors.
 */
import type { Page } from 'playwright-core';
import { newPage, watchErrors } from './support/browser';
import { byId, resetTalkServers, talkServers, textOf, waitForNotice } from './talk-helpers';

const servers = talkServers();

// Tests read records by index and by exact count, such as the first Conversation or one
// SoulVersion, so a model that a test writes must be in this list. A leftover record would shift
// those results.
beforeEach(() => {
  resetTalkServers(servers, ['Message', 'Conversation', 'TarvikInstance', 'TarvikAgent', 'MemoryItem', 'Skill', 'SoulVersion']);
});

/**
 * Stores an instance without an owner (null) and returns its id, which other records use as
 * tarvikInstanceId. The caller's attributes are spread last, so they win over the defaults: {
 * supportsMemory: true } adds that flag and leaves the rest as it is. The capability lists are
 * JSON text, not arrays.
 */
function seedInstance(attributes: Record<string, unknown>): string {
  return servers.backend.records.create('TarvikInstance', null, {
    name: 'Local Tarvik',
    baseUrl: servers.tarvik.url,
    authType: 'none',
    gatewayAuthType: 'none',
    supportsTextChat: true,
    capabilityModels: '[]',
    capabilityVoices: '[]',
    ...attributes,
  }).id;
}

/**
 * Keeps the query a path already has and adds the system test settings. '/memory' has no query, so
 * it gets just those settings, while '/soul?agentId=7' becomes
 * '/soul?agentId=7&systemTest=true&...'. Without them the page would not be told which backend
 * port this run uses.
 */
function appUrl(path: string): string {
  const [pathname, query = ''] = path.split('?');
  const params = new URLSearchParams(query);
  for (const [key, value] of Object.entries({ systemTest: 'true', systemTestBackendHost: '127.0.0.1', systemTestBackendPort: String(servers.backend.port) })) params.set(key, value);
  return `${servers.web.url}${pathname}?${params.toString()}`;
}

async function open(path: string) {
  const { context, page } = await newPage(servers.browser);
  // The watcher is attached before the first navigation, otherwise errors raised while the page
  // loads would go unnoticed.
  const watched = watchErrors(page);
  await page.goto(appUrl(path));
  return { context, page, watched };
}

test('chats: a saved conversation is found by a message, opened, renamed and listed under its new title', async () => {
  const instanceId = seedInstance({});
  const conversation = servers.backend.records.create('Conversation', null, { tarvikInstanceId: instanceId, title: 'Weekend plans' });
  servers.backend.records.create('Message', null, { conversationId: conversation.id, role: 'user', content: 'Pack the tent', position: 0, status: 'sent', clientStatus: 'sent' });
  const { page, watched } = await open('/conversations');
  await byId(page, 'conversationsScreen/conversation/0').waitFor();
  expect(await textOf(page, 'conversationsScreen/conversation/0/preview')).toBe('Pack the tent');
  // The title is 'Weekend plans', so a match for 'TENT' must come from the message 'Pack the
  // tent', and with letter case ignored. 'saturn' is in neither text and brings up the empty
  // filter state.
  await byId(page, 'conversationsScreen/search/input').fill('TENT');
  await byId(page, 'conversationsScreen/conversation/0').waitFor();
  await byId(page, 'conversationsScreen/search/input').fill('saturn');
  await byId(page, 'conversationsScreen/filterEmpty').waitFor();
  await byId(page, 'conversationsScreen/search/input').fill('');
  await byId(page, 'conversationsScreen/conversation/0').click();
  // The predicate compares the path alone, because the query also carries the conversation id and
  // the system test settings.
  await page.waitForURL((url) => url.pathname === '/conversation');
  expect(new URL(page.url()).searchParams.get('conversationId')).toBe(conversation.id);
  await byId(page, 'conversationDetailScreen/summary/rename').click();
  // The blanks around the title are deliberate: '  Camping trip  ' must come out as 'Camping trip'
  // both on the screen and in the stored record.
  await byId(page, 'conversationDetailScreen/renameForm/titleField/input').fill('  Camping trip  ');
  await byId(page, 'conversationDetailScreen/renameForm/save').click();
  // Saving is asynchronous, so the notice is awaited before the title and the record are read.
  await waitForNotice(page, 'Conversation renamed.');
  expect(await textOf(page, 'conversationDetailScreen/summary/title')).toBe('Camping trip');
  expect(servers.backend.records.all('Conversation', null)[0].attributes.title).toBe('Camping trip');
  await byId(page, 'conversationDetailScreen/back').click();
  await page.waitForURL((url) => url.pathname === '/conversations');
  // The link opens a fresh chats tab above the hidden one that opened the detail.
  await page.locator('[data-testid="conversationsScreen/conversation/0/title"]:visible', { hasText: 'Camping trip' }).waitFor();
  expect(watched.errors).toEqual([]);
});

test('conversation detail: an unknown server profile is not found; a delete takes two presses and returns to the empty chats tab', async () => {
  const instanceId = seedInstance({});
  const conversation = servers.backend.records.create('Conversation', null, { tarvikInstanceId: instanceId, title: 'Old chat' });
  // Two messages give the later checks something to count: row 1 shows that the list has loaded,
  // and a total of 2 after the first press shows that nothing is deleted yet.
  for (const position of [0, 1]) servers.backend.records.create('Message', null, { conversationId: conversation.id, role: 'user', content: `line ${position}`, position, status: 'sent', clientStatus: 'sent' });
  const { page, watched } = await open(`/conversation?conversationId=${conversation.id}&serverProfileId=99`);
  await byId(page, 'conversationDetailScreen/notFound').waitFor();
  // The same page is used again without the unknown profile id, so the error watcher covers both
  // loads.
  await page.goto(appUrl(`/conversation?conversationId=${conversation.id}`));
  await byId(page, 'conversationDetailScreen/message/1').waitFor();
  await byId(page, 'conversationDetailScreen/summary/delete').click();
  expect(await textOf(page, 'conversationDetailScreen/summary/delete/label')).toBe('Confirm delete');
  expect(servers.backend.records.all('Message', null)).toHaveLength(2);
  await byId(page, 'conversationDetailScreen/summary/delete').click();
  await page.waitForURL((url) => url.pathname === '/conversations');
  // Restricting the match to visible elements matters because a hidden chats screen can stay in
  // the page under the same test ids.
  await page.locator('[data-testid="conversationsScreen/empty"]:visible').waitFor();
  // Deleting the conversation has to take its messages along, so both models are checked for
  // leftovers.
  expect(servers.backend.records.all('Message', null)).toEqual([]);
  expect(servers.backend.records.all('Conversation', null)).toEqual([]);
  expect(watched.errors).toEqual([]);
});

test('memory and skills: a memory is saved and forgotten, a skill is installed and enabled after its review', async () => {
  const instanceId = seedInstance({ supportsMemory: true, supportsSkills: true });
  const { page, watched } = await open('/memory');
  await byId(page, 'memoryScreen/empty').waitFor();
  expect(await textOf(page, 'memoryScreen/activeScope')).toBe('Showing memory for Local Tarvik');
  await byId(page, 'memoryScreen/createForm/content/input').fill('Likes green tea');
  // The tag is typed with blanks around it and must be stored as 'family'.
  await byId(page, 'memoryScreen/createForm/tags/input').fill(' family ');
  await byId(page, 'memoryScreen/createForm/save').click();
  await waitForNotice(page, 'Memory saved.');
  // The row's test id contains the record id, which the backend assigns, so the id is read from
  // the store once the notice confirms the save.
  const [memory] = servers.backend.records.all('MemoryItem', null);
  expect(memory.attributes).toMatchObject({ content: 'Likes green tea', tags: 'family', source: 'user', editable: true, tarvikInstanceId: instanceId });
  await byId(page, `memoryScreen/memory/${memory.id}/delete`).click();
  // The first press asks for confirmation and the second one deletes.
  await byId(page, `memoryScreen/memory/${memory.id}/delete`).click();
  await byId(page, 'memoryScreen/empty').waitFor();

  await byId(page, 'tabs/skills').click();
  await byId(page, 'skillsScreen/empty').waitFor();
  await byId(page, 'skillsScreen/installForm/name/input').fill('Calendar helper');
  await byId(page, 'skillsScreen/installForm/requiredPermissions/input').fill('calendar.read');
  await byId(page, 'skillsScreen/installForm/install').click();
  await waitForNotice(page, 'Skill installed.');
  const [skill] = servers.backend.records.all('Skill', null);
  const row = `skillsScreen/skill/${skill.id}`;
  expect(await textOf(page, `${row}/status`)).toBe('Disabled');
  // The first press on the toggle shows the permissions the skill asks for, and the second one
  // enables it. The text must name 'calendar.read', the permission entered in the install form.
  await byId(page, `${row}/toggle`).click();
  expect(await textOf(page, `${row}/enableConfirmation/body`)).toBe('This skill asks for: calendar.read');
  await byId(page, `${row}/toggle`).click();
  await waitForNotice(page, 'Skill enabled.');
  expect(servers.backend.records.all('Skill', null)[0].attributes.enabled).toBe(true);
  expect(watched.errors).toEqual([]);
});

test('SOUL.md: the file is read from the instance, a template is applied and saved, the version listed, a file imported and the draft downloaded', async () => {
  const instanceId = seedInstance({ supportsSoul: true, supportsAgents: true });
  // The name 'atlas' is also the key under which the instance server keeps this agent's file,
  // which the check after saving looks up.
  const agent = servers.backend.records.create('TarvikAgent', null, { tarvikInstanceId: instanceId, name: 'atlas', displayName: 'Atlas', soulPath: 'SOUL.md', isDefault: true });
  const { page, watched } = await open(`/soul?agentId=${agent.id}`);
  await byId(page, 'soulScreen/content').waitFor();
  expect(await byId(page, 'soulScreen/editor/input').inputValue()).toBe('# Atlas\n\nCalm, practical and kind.\n');
  await byId(page, 'soulScreen/templates/coding').click();
  await byId(page, 'soulScreen/templateConfirm/use').click();
  await waitForNotice(page, 'Coding assistant template applied.');
  // Index 1 is the line below the '# Coding Assistant' heading. It must contain the agent's
  // display name, which shows that the template was filled in for Atlas.
  expect((await byId(page, 'soulScreen/editor/input').inputValue()).split('\n')[1]).toBe('You are Atlas, a pragmatic coding partner for software work.');
  await byId(page, 'soulScreen/save').click();
  await waitForNotice(page, 'SOUL.md saved.');
  // This looks at the instance server's own copy, so it proves that the save got there and did not
  // just change the editor.
  expect(servers.tarvik.souls.get('atlas')?.content).toMatch(/^# Coding Assistant\n/);
  await byId(page, 'soulScreen/modeTabs/history').click();
  await byId(page, 'soulScreen/history/list').waitFor();
  // One save gives one version. Loading the file and applying the template must not add versions
  // of their own.
  expect(servers.backend.records.all('SoulVersion', null)).toHaveLength(1);
  await byId(page, 'soulScreen/modeTabs/edit').click();
  // The file is passed in from memory with a \r\n line break, and the editor is expected to hold
  // '# Imported\n- one'. An import replaces the draft after a confirmation.
  await byId(page, 'soulScreen/import/input').setInputFiles({ name: 'notes.md', mimeType: 'text/markdown', buffer: Buffer.from('# Imported\r\n- one') });
  expect(await textOf(page, 'soulScreen/importConfirm/title')).toBe('Replace current draft?');
  await byId(page, 'soulScreen/importConfirm/replace').click();
  await waitForNotice(page, 'Imported notes.md.');
  expect(await byId(page, 'soulScreen/editor/input').inputValue()).toBe('# Imported\n- one');
  // Listening starts before the click, because a download that began earlier than the listener
  // would be missed. The promise is awaited after the click.
  const download = page.waitForEvent('download');
  await byId(page, 'soulScreen/export').click();
  expect((await download).suggestedFilename()).toBe('SOUL.md');
  await waitForNotice(page, 'SOUL.md download started.');
  expect(watched.errors).toEqual([]);
});
