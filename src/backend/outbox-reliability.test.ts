/*
 * Queues 300 messages through the app's outbox against a running backend while a fetch wrapper
 * fails about a fifth of the model requests, then checks what the backend stored. The module-level
 * app variable is replaced at each restart, so every step reads it afresh instead of holding on to
 * an old instance. Setup runs before the faults are installed, and the final read-back runs after
 * they are removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startAppBackend, type AppBackend } from '../../dev/app-backend/app-backend';
import { loadFreshApp, seededRandom, type FreshApp } from './test-support/fresh-app';

jest.mock('../framework/database/drivers/sqlite/get-sqlite-driver', () => jest.requireActual('./test-support/file-sqlite-driver'));

const MESSAGES = 300;
/**
 * Kept from before the wrapper is installed: the wrapper passes requests on through it, and the
 * test and the teardown put it back.
 */
const realFetch = globalThis.fetch;

let backend: AppBackend;
let folder: string;
let app: FreshApp;

type Fault = 'status-500' | 'drop-before' | 'drop-after';
const faults: Record<Fault, number> = { 'status-500': 0, 'drop-before': 0, 'drop-after': 0 };

// One frontend-model request in five fails: a 500, a connection lost before the backend stored, or after.
function installFaultyFetch(random: () => number): void {
  const kinds: Fault[] = ['status-500', 'drop-before', 'drop-after'];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // The random draw comes last in the condition, so requests to other addresses use up none of
    // the seeded sequence. A draw of 0.15 fails the request, one of 0.2 lets it through.
    if (!url.startsWith(backend.url) || !url.endsWith('/frontend-models') || random() >= 0.2) return realFetch(input, init);
    const kind = kinds[Math.floor(random() * kinds.length)];
    faults[kind] += 1;
    if (kind === 'status-500') return new Response(JSON.stringify({ errorMessage: 'Internal error' }), { status: 500 });
    if (kind === 'drop-before') throw new TypeError('fetch failed');
    // Reading the whole answer first means the backend has finished with the request before the
    // client sees a lost connection, so a retry repeats a request that was already answered.
    await (await realFetch(input, init)).text();
    throw new TypeError('fetch failed');
  }) as typeof fetch;
}

async function startProcess(): Promise<FreshApp> {
  const started = loadFreshApp();
  await started.initializeMondrel({ initializeModels: true });
  return started;
}

async function restart(): Promise<void> {
  await app.configuration.closeDatabaseConnections();
  app = await startProcess();
}

/**
 * Retries at once, without a pause, and throws the last error when the tries run out.
 */
async function untilDone<T>(attempt: () => Promise<T>, tries = 50): Promise<T> {
  let lastError: unknown;
  for (let i = 0; i < tries; i += 1) {
    try {
      return await attempt();
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

beforeAll(async () => {
  backend = await startAppBackend({ port: 0 });
  folder = mkdtempSync(path.join(os.tmpdir(), 'tarvik-outbox-'));
  process.env.TARVIK_TEST_LOCAL_DB = path.join(folder, 'tarvik-zemlo.sqlite');
  app = await startProcess();
  const profile = await app.ServerProfile.create({ name: 'Local', baseUrl: backend.url });
  await profile.activate();
  // Installed last, so that creating and activating the profile meets no injected fault.
  installFaultyFetch(seededRandom(20270101));
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await app.configuration.closeDatabaseConnections();
  await backend.close();
  delete process.env.TARVIK_TEST_LOCAL_DB;
  rmSync(folder, { recursive: true, force: true });
});

test('300 messages through a faulty network and two restarts land exactly once, in position order', async () => {
  for (let index = 0; index < MESSAGES; index += 1) {
    if (index === 100 || index === 200) await restart();
    const payload = { conversationId: 'thread-1', localId: `local-${index}`, role: 'user', content: `message ${index}`, status: 'sent', clientStatus: 'sent' };
    // A failed reservation stores nothing; the sender tries again, as the thread screen's user would.
    await untilDone(() => app.outbox.queueMessageWithReservedPosition({ payload }));
    // Runs at index 0, 7, 14 and so on. The restart at 100 therefore follows a run at 98, with
    // message 99 queued since.
    if (index % 7 === 0) await app.outbox.processOfflineQueue();
  }
  await restart();
  // The limit of 60 runs makes a queue that does not drain fail the expectation below instead of
  // looping on.
  for (let run = 0; run < 60 && (await app.outbox.countQueuedMessages()) > 0; run += 1) await app.outbox.processOfflineQueue();

  expect(await app.outbox.countQueuedMessages()).toBe(0);
  // Guards the test itself: with too few injected faults, the checks below would prove little.
  expect(faults['status-500'] + faults['drop-before'] + faults['drop-after']).toBeGreaterThan(30);
  expect(faults['drop-after']).toBeGreaterThan(5);

  globalThis.fetch = realFetch;
  const stored = await app.Message.where({ conversationId: 'thread-1' }).toArray();
  // The comparer is needed because the default sort compares text and would put 10 before 2.
  const positions = stored.map((message) => Number(message.position())).sort((a, b) => a - b);
  // Equality with 0 to 299 rules out gaps, repeated positions and surplus messages in one check.
  expect(positions).toEqual(Array.from({ length: MESSAGES }, (_, i) => i));
  expect(new Set(stored.map((message) => message.localId())).size).toBe(MESSAGES);
}, 120000);
