import type { Browser } from 'playwright-core';
import { startAppBackend, type AppBackend } from '../dev/app-backend/app-backend';
import { E2E_DIST } from '../scripts/web-export';
import { serveStatic, type StaticServer } from '../scripts/static-server';
import { launchBrowser } from './support/browser';

let web: StaticServer;
let backend: AppBackend;
let browser: Browser;

beforeAll(async () => {
  web = await serveStatic(E2E_DIST);
  backend = await startAppBackend({ port: 0, allowedOrigins: [web.url] });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  await web?.close();
});

// The tab bar's labels are translated at every render, so they show which locale the app chose.
test.each([
  [['da-DK'], 'Fanen Chats'],
  [['de-DE', 'en-US'], 'Tab Chats'],
  [['en-GB'], 'Chats tab'],
  [['fr-FR', 'de-DE'], 'Tab Chats'],
  [['fr-FR'], 'Chats tab'],
])('the browser languages %j give the label %s', async (languages, label) => {
  const context = await browser.newContext({ locale: languages[0] });
  await context.addInitScript(`Object.defineProperty(navigator, 'languages', { get: () => ${JSON.stringify(languages)} })`);
  const page = await context.newPage();
  const port = new URL(backend.url).port;
  await page.goto(`${web.url}/conversations?systemTest=true&systemTestBackendHost=127.0.0.1&systemTestBackendPort=${port}`);
  const tab = page.getByTestId('tabs/conversations');
  await tab.waitFor();
  await expect(tab.getAttribute('aria-label')).resolves.toBe(label);
  await context.close();
});
