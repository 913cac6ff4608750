/*
 * Switches an app fifty times between two running backends while two background loops create
 * messages, queue and send outbox entries and check the session, then looks for any request or
 * bearer token that reached the wrong backend. Evidence comes from both ends: each backend's
 * authenticator notes hashes of the tokens it is asked about, and a wrapped fetch notes each
 * request with the backend current when it left. The app must be initialised before the wrapper
 * goes in, and the loops must have ended before the logs are compared.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AccountStore } from '../../dev/app-backend/account';
import { startAppBackend, type AppBackend } from '../../dev/app-backend/app-backend';
import { loadFreshApp, type FreshApp } from './test-support/fresh-app';

// This driver reads its file name from TARVIK_TEST_LOCAL_DB when it is constructed, so beforeAll
// sets the variable before it initialises the app.
jest.mock('../framework/database/drivers/sqlite/get-sqlite-driver', () => jest.requireActual('./test-support/file-sqlite-driver'));

const SWITCHES = 50;
const realFetch = globalThis.fetch;
const hash = (token: string) => createHash('sha256').update(token).digest('hex').slice(0, 16);

type Seen = { backend: AppBackend; tokenHashes: Set<string> };
type Admitted = { url: string; profileBaseUrl: string; token: string | null };

let folder: string;
let app: FreshApp;
const backends: Seen[] = [];
const admitted: Admitted[] = [];

// Each backend notes (hashed) which bearer tokens reach it.
async function startLoggingBackend(): Promise<Seen> {
  const backend = await startAppBackend({ port: 0 });
  const seen: Seen = { backend, tokenHashes: new Set() };
  const accounts = new AccountStore(backend.database);
  backend.setAuthenticator((token) => {
    // Noted before the lookup, so a token from the other backend leaves its trace here even when
    // no user is found for it.
    seen.tokenHashes.add(hash(token));
    return accounts.userForToken(token)?.id ?? null;
  });
  return seen;
}

function authorization(init: RequestInit | undefined): string | null {
  const headers = new Headers(init?.headers);
  const value = headers.get('Authorization');
  return value ? value.replace(/^Bearer /, '') : null;
}

beforeAll(async () => {
  backends.push(await startLoggingBackend(), await startLoggingBackend());
  folder = mkdtempSync(path.join(os.tmpdir(), 'tarvik-switch-'));
  process.env.TARVIK_TEST_LOCAL_DB = path.join(folder, 'tarvik-zemlo.sqlite');
  app = loadFreshApp();
  await app.initializeMondrel({ initializeModels: true });
  // The client's side of the log: every request with the backend current when it left.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    admitted.push({ url: String(input), profileBaseUrl: app.connection.currentServerConnection().backendUrl(), token: authorization(init) });
    return realFetch(input, init);
  }) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  // Closed before the folder goes, since some platforms refuse to delete a file that is still
  // open.
  await app.configuration.closeDatabaseConnections();
  for (const { backend } of backends) await backend.close();
  delete process.env.TARVIK_TEST_LOCAL_DB;
  rmSync(folder, { recursive: true, force: true });
});

test('50 switches between two backends while records and the outbox work: no request or token crosses over', async () => {
  const profiles = [];
  const tokensOf = new Map<string, string>();
  for (const [index, { backend }] of backends.entries()) {
    const profile = await app.ServerProfile.create({ name: `Backend ${index}`, baseUrl: backend.url });
    // Registration goes to the current backend, so each profile is activated first. After this
    // loop the second one is current, which makes switch 0 below a real change.
    await profile.activate();
    const result = await app.account.AccountSession.register(`user${index}@example.test`, 'long enough');
    expect(result).toHaveProperty('user');
    profiles.push(profile);
  }

  const background: Promise<unknown>[] = [];
  let stop = false;
  const work = async (label: string) => {
    for (let i = 0; !stop; i += 1) {
      const localId = `${label}-${i}`;
      // Calls caught by a switch may reject; that is accepted here, because the test judges where
      // requests went and not whether each one succeeded.
      await Promise.allSettled([
        app.Message.create({ conversationId: `conversation-${label}`, localId, role: 'user', content: 'hello', position: i }),
        app.outbox.queueMessageWithReservedPosition({ payload: { conversationId: `thread-${label}`, localId: `q-${localId}`, role: 'user', content: 'queued' } }),
        app.outbox.processOfflineQueue(),
        app.account.AccountSession.checkSession(),
      ]);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  };
  background.push(work('a'), work('b'));
  for (let index = 0; index < SWITCHES; index += 1) {
    await profiles[index % 2].activate().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  stop = true;
  // Both loops finish their current round first, so nothing is added to the logs during the
  // checks.
  await Promise.all(background);

  for (const entry of admitted) {
    expect(new URL(entry.url).origin).toBe(new URL(entry.profileBaseUrl).origin);
    if (entry.token) {
      const origin = new URL(entry.url).origin;
      // The first sighting ties a token to an origin; any later request carrying it must go to
      // that same origin.
      const previous = tokensOf.get(hash(entry.token));
      expect(previous === undefined || previous === origin).toBe(true);
      tokensOf.set(hash(entry.token), origin);
    }
  }
  const [first, second] = backends;
  expect([...first.tokenHashes].filter((token) => second.tokenHashes.has(token))).toEqual([]);
  // Without these lower bounds the checks above would also pass on empty logs.
  expect(first.tokenHashes.size).toBeGreaterThan(0);
  expect(second.tokenHashes.size).toBeGreaterThan(0);
  expect(admitted.length).toBeGreaterThan(SWITCHES * 2);
}, 120000);
