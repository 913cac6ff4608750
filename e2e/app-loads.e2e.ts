import type { Browser } from 'playwright-core';
import { E2E_DIST } from '../scripts/web-export';
import { serveStatic, type StaticServer } from '../scripts/static-server';
import { launchBrowser, newPage, watchErrors } from './support/browser';

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveStatic(E2E_DIST);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the web export loads without errors', async () => {
  const { context, page } = await newPage(browser);
  const watched = watchErrors(page);
  await page.goto(server.url);
  await page.getByTestId('app-root').waitFor();
  expect(watched.errors).toEqual([]);
  await context.close();
});
