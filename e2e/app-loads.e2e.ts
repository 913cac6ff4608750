import type { Browser } from 'playwright-core';
import { startAppBackend, type AppBackend } from '../dev/app-backend/app-backend';
import { E2E_DIST } from '../scripts/web-export';
import { serveStatic, type StaticServer } from '../scripts/static-server';
import { launchBrowser, newPage, watchErrors } from './support/browser';

let server: StaticServer;
let backend: AppBackend;
let browser: Browser;

beforeAll(async () => {
  server = await serveStatic(E2E_DIST);
  backend = await startAppBackend({ port: 0, allowedOrigins: [server.url] });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  await server?.close();
});

test('the web export loads its root layout against the local app backend without errors', async () => {
  const { context, page } = await newPage(browser);
  const watched = watchErrors(page);
  const port = new URL(backend.url).port;
  await page.goto(`${server.url}/conversations?systemTest=true&systemTestBackendHost=127.0.0.1&systemTestBackendPort=${port}`);
  await page.getByTestId('systemTestingComponent').waitFor();
  await page.getByTestId('authenticatedServerShell/content').waitFor();
  expect(watched.errors).toEqual([]);
  await context.close();
});
