/*
 * Starts the app against a backend port where nothing listens, and checks that an error panel with
 * a working reload takes the place of the normal shell. The set-up finds the dead port before the
 * test builds its address from it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { E2E_DIST } from '../scripts/web-export';
import { serveStatic, type StaticServer } from '../scripts/static-server';
import { launchBrowser, newPage } from './support/browser';

let web: StaticServer;
let browser: Browser;
let closedPort: number;

beforeAll(async () => {
  web = await serveStatic(E2E_DIST);
  browser = await launchBrowser();
  // A port that was free a moment ago: nothing answers there, so the local database engine cannot load.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as AddressInfo).port;
  // The probe must be fully closed before the test, or it would still accept the app's
  // connections.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
});

test('a failed start-up shows its error with a reload in place of the routes', async () => {
  const { context, page } = await newPage(browser);
  await page.goto(`${web.url}/conversations?systemTest=true&systemTestBackendHost=127.0.0.1&systemTestBackendPort=${closedPort}`);
  await page.getByTestId('startupError/text').waitFor();
  await expect(page.getByTestId('startupError/text').textContent()).resolves.toBe('Tarvik Zemlo could not start. Reload the app to try again.');
  expect(await page.getByTestId('authenticatedServerShell').count()).toBe(0);
  // Waiting begins before the click, so a fast load event cannot be missed.
  const reloaded = page.waitForEvent('load');
  await page.getByTestId('startupError/reload').click();
  await reloaded;
  // The port is still closed, so the fresh start ends in the same error.
  await page.getByTestId('startupError/text').waitFor();
  await context.close();
});
