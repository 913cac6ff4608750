import type { Browser } from 'playwright-core';
import { startAppBackend, type AppBackend } from '../dev/app-backend/app-backend';
import { startTarvik, type TarvikInstanceServer } from '../dev/tarvik/server';
import { serveStatic, type StaticServer } from '../scripts/static-server';
import { E2E_DIST } from '../scripts/web-export';
import { launchBrowser, newPage, watchErrors } from './support/browser';
import { byId, seedInstance, talkUrl, textOf, waitForNotice } from './talk-helpers';

let web: StaticServer;
let backend: AppBackend;
let tarvik: TarvikInstanceServer;
let browser: Browser;

beforeAll(async () => {
  web = await serveStatic(E2E_DIST);
  backend = await startAppBackend({ port: 0, allowedOrigins: [web.url] });
  tarvik = await startTarvik({ quiet: true, replyAudio: false });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await tarvik?.close();
  await backend?.close();
  await web?.close();
});

beforeEach(() => {
  tarvik.reset();
  backend.control.reset();
  for (const model of ['Message', 'Conversation', 'TarvikInstance', 'TarvikAgent']) {
    for (const record of backend.records.all(model, null)) backend.records.destroy(model, null, record.id);
  }
});

function chatBodies(): { messages?: { role: string; content: string }[] }[] {
  return tarvik.requests.filter((request) => request.path === '/chat/completions').map((request) => JSON.parse(request.body ?? '{}'));
}

test('a typed message: the relayed chat body holds the system text and history, the new conversation takes its title', async () => {
  seedInstance(backend, tarvik);
  const { context, page } = await newPage(browser);
  const watched = watchErrors(page);
  await page.goto(talkUrl(web.url, backend));
  await byId(page, 'dashboardScreen/textInput').waitFor();
  expect(await textOf(page, 'dashboardScreen/agentName')).toBe('Default Tarvik');
  await byId(page, 'dashboardScreen/textInput').fill('What is the weather like on Saturn today?');
  await byId(page, 'dashboardScreen/send').click();
  await byId(page, 'dashboardScreen/conversationPreview/message/1/content').waitFor();
  expect(await textOf(page, 'dashboardScreen/conversationPreview/title')).toBe('What is the weather like on Saturn today?');
  expect(await textOf(page, 'dashboardScreen/conversationPreview/message/0/role')).toBe('You');
  expect(await textOf(page, 'dashboardScreen/conversationPreview/message/1/role')).toBe('Zemlo');
  expect(await byId(page, 'dashboardScreen/textInput').inputValue()).toBe('');

  await byId(page, 'dashboardScreen/textInput').fill('And tomorrow?');
  await byId(page, 'dashboardScreen/send').click();
  await byId(page, 'dashboardScreen/conversationPreview/message/3/content').waitFor();
  const bodies = chatBodies();
  const last = bodies[bodies.length - 1];
  expect(last.messages?.map((message) => message.role)).toEqual(['user', 'assistant', 'user']);
  expect(last.messages?.[0].content).toBe('What is the weather like on Saturn today?');
  expect(last.messages?.[2].content).toBe('And tomorrow?');
  const conversations = backend.records.all('Conversation', null);
  expect(conversations.map((record) => record.attributes.title)).toEqual(['What is the weather like on Saturn today?']);
  expect(watched.errors).toEqual([]);
  await context.close();
});
