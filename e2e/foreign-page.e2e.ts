/*
 * Runs one set of requests from two pages in a real browser and compares what the servers did. The
 * page of another origin goes first, once with simple requests and once with JSON ones, and must
 * leave the backend's tables and the local Tarvik's soul untouched. The app's own page then sends
 * the JSON set and must succeed. The counts are totals over the whole run, so the order matters:
 * the zeros have to be read before the app page creates its records.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { serveStatic, type StaticServer } from '../scripts/static-server';
import { newPage } from './support/browser';
import { talkServers } from './talk-helpers';

// Any website the user has open can send requests to loopback; here one on another local port.
const servers = talkServers();
let foreign: StaticServer;

beforeAll(async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'foreign-page-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Some other site</title>');
  foreign = await serveStatic(dir);
});

// If the setup fails before the server is up, foreign is still undefined here, whatever its type
// says.
afterAll(() => foreign?.close());

type Attempt = { backendUrl: string; tarvikUrl: string; simple: boolean };
type Outcome = { statuses: number[]; socket: string[]; realtime: string };

// What a page can do: POSTs to records, register and the proxy (as a simple text/plain request
// the browser sends without asking first, or as the app sends them), then a websocket hello and
// a batch over it, and the local Tarvik's realtime socket.
function attempt(page: Page, target: Attempt): Promise<Outcome> {
  // Playwright serialises this function and runs it inside the page, where nothing from this
  // module's scope exists. The helpers are therefore defined within it, and the addresses come in
  // as the argument.
  return page.evaluate(async ({ backendUrl, tarvikUrl, simple }) => {
    const post = async (path: string, body: unknown) => {
      // From another origin a no-cors answer is opaque and reads as status 0. The JSON content
      // type makes the browser send a preflight first, and when that is refused fetch rejects,
      // which becomes -1 below.
      const init: RequestInit = simple
        ? { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(body) }
        : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
      try {
        return (await fetch(`${backendUrl}${path}`, init)).status;
      } catch {
        return -1;
      }
    };
    const create = { requests: [{ requestId: '1', commandType: 'create', model: 'Message', payload: { attributes: { content: 'planted' } } }] };
    const statuses = [
      await post('/frontend-models', create),
      await post('/account/register', { email: 'planted@example.test', password: 'long enough', client: 'app' }),
      await post('/api/proxy', { body: '{"content":"planted"}', headers: { 'Content-Type': 'application/json' }, method: 'POST', url: `${tarvikUrl}/agents/atlas/soul` }),
    ];
    const talk = (url: string, frames: unknown[], until: (received: string[]) => boolean) =>
      new Promise<string[]>((resolve) => {
        const received: string[] = [];
        const socket = new WebSocket(url);
        let ended = false;
        const end = (note: string) => {
          // A timeout still fires after a finished talk, so the first note wins and closes the
          // list. A refused socket gives just 'error'; a served one gives 'open', 'welcome',
          // 'post-response', 'done'.
          if (ended) return;
          ended = true;
          received.push(note);
          socket.close();
          resolve(received);
        };
        socket.onopen = () => {
          received.push('open');
          for (const frame of frames) socket.send(JSON.stringify(frame));
        };
        socket.onmessage = (event) => {
          received.push(JSON.parse(String(event.data)).type);
          if (until(received)) end('done');
        };
        socket.onerror = () => end('error');
        setTimeout(() => end('timeout'), 1000);
      });
    const socket = await talk(
      `${backendUrl.replace('http', 'ws')}/websocket`,
      [{ type: 'hello', headers: {} }, { type: 'post', requestId: 'p', path: '/frontend-models', body: { requests: [{ requestId: '1', commandType: 'index', model: 'Message', payload: {} }] } }],
      (received) => received.includes('post-response'),
    );
    // The realtime socket says nothing before the app speaks: opening it is the point.
    const realtime = (await talk(`${tarvikUrl.replace('http', 'ws')}/v1/realtime`, [], () => false))[0];
    return { statuses, socket, realtime };
  }, target);
}

/**
 * Looks at what the servers hold instead of what the page was told, since an opaque answer cannot
 * show whether a write happened. The rows are counted without a filter on the planted text.
 */
function plantedRecords() {
  const { backend, tarvik } = servers;
  const messages = backend.database.prepare("SELECT COUNT(*) AS n FROM records WHERE model = 'Message'").get() as { n: number };
  const users = backend.database.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return { messages: messages.n, users: users.n, souls: tarvik.souls.get('atlas')?.content === 'planted' ? 1 : 0 };
}

test('a page of another origin gets nothing done, while the app page keeps working', async () => {
  const { web, backend, tarvik, browser } = servers;
  const { context, page } = await newPage(browser);
  const target = { backendUrl: backend.url, tarvikUrl: tarvik.url, simple: true };

  await page.goto(foreign.url);
  const refused = await attempt(page, target);
  // The simple requests are opaque to the page; what counts is that nothing happened.
  expect(refused.socket).toEqual(['error']);
  expect(refused.realtime).toBe('error');
  expect(await attempt(page, { ...target, simple: false })).toMatchObject({ statuses: [-1, -1, -1] });
  expect(plantedRecords()).toEqual({ messages: 0, users: 0, souls: 0 });

  await page.goto(`${web.url}/conversations?systemTest=true&systemTestBackendHost=127.0.0.1&systemTestBackendPort=${backend.port}`);
  await page.getByTestId('authenticatedServerShell/content').waitFor();
  const served = await attempt(page, { ...target, simple: false });
  expect(served.statuses).toEqual([200, 200, 200]);
  expect(served.socket).toEqual(['open', 'welcome', 'post-response', 'done']);
  expect(served.realtime).toBe('open');
  // One of each shows that the same requests do write when they come from the app's page, so the
  // zeros above were not due to malformed requests. It also shows that the two earlier rounds
  // added nothing late.
  expect(plantedRecords()).toEqual({ messages: 1, users: 1, souls: 1 });
  await context.close();
});
