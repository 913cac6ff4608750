/*
 * Checks that wiping the device forgets its server tokens and also ends the sessions behind them.
 * The first test works on the profile store and the token cache alone. The others start an app
 * backend on a local port, obtain tokens through AccountSession or plain requests, and then ask
 * the backend whether a token still names a user, because a token missing on the device proves
 * nothing about the server. Each test gets reset device stores and its own in-memory database,
 * which the mocked default connection hands to the code under test.
 */
import { createServerProfilesStore } from '../backend/server-profiles-store';
import { getCachedServerApiToken, saveServerApiToken } from '../backend/server-api-token-store';
import { openMemoryDatabase, steppingClock } from '../backend/test-support/memory-database';
import type { LocalDatabase } from '../backend/local-database';
import { deviceStores, resetDeviceStores } from '../stores/test-support/memory-device-stores';
import { clearServerProfiles, signOutBeforeWipe } from './server-profiles-wipe';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startAppBackend, type AppBackend } from '../../dev/app-backend/app-backend';
import { AccountSession, resetAccountSessionForTests } from '../backend/account-session';
import { ServerConnection, useServerProfile } from '../backend/server-connection';

jest.mock('../backend/websocket-rotation', () => ({ rotateFrontendModelWebsocket: jest.fn(async () => undefined), reconfigureFrontendModelWebsocketUrl: jest.fn() }));

// The same in-memory functions are offered twice, under their own names and as the methods of a
// secureStore object, so both ways of reaching the store see the same items.
jest.mock('../stores/secure-store', () => {
  const { secureStoreMock } = require('../stores/test-support/memory-device-stores');
  return {
    ...secureStoreMock,
    secureStore: {
      isAvailable: secureStoreMock.isSecureStoreAvailable,
      getItem: secureStoreMock.getSecureItem,
      setItem: secureStoreMock.setSecureItem,
      deleteItem: secureStoreMock.deleteSecureItem,
    },
  };
});
/**
 * The name has to begin with mock, or Jest refuses the use of an outer variable inside a lifted
 * mock factory. It is a holder rather than the database itself, so the factory reads whichever
 * database beforeEach opened last.
 */
const mockDatabase: { db: LocalDatabase | null } = { db: null };
jest.mock('../backend/default-local-connection', () => ({ withDefaultLocalConnection: (work: (db: unknown) => Promise<unknown>) => work(mockDatabase.db) }));

let db: LocalDatabase & { close(): Promise<void> };

beforeEach(async () => {
  resetDeviceStores();
  db = await openMemoryDatabase();
  mockDatabase.db = db;
});
afterEach(() => db.close());

// A browser has no secure store: its tokens only ever lived in memory, so the wipe forgets them and goes on.
test('without a secure store the profiles are cleared and their in-memory tokens forgotten', async () => {
  deviceStores.secure.available = false;
  // The fixed reference 'ref-1' lets the test save a token under the name the new profile will
  // hold. The credential stubs do nothing, so the token comes in through saveServerApiToken alone.
  const store = createServerProfilesStore({ db, clock: steppingClock(), newCredentialReference: () => 'ref-1', credentials: { load: async () => undefined, save: async () => undefined, delete: async () => undefined } });
  await store.create({ baseUrl: 'https://one.example', name: 'One' });
  await saveServerApiToken('ref-1', 'token-1');
  // This token is kept under an address and belongs to no profile, so the wipe has to be given
  // that address as a further reference.
  await saveServerApiToken('http://127.0.0.1:4100', 'default-token');
  await clearServerProfiles(['http://127.0.0.1:4100']);
  expect(await store.list()).toEqual([]);
  expect(getCachedServerApiToken('ref-1')).toBeUndefined();
  expect(getCachedServerApiToken('http://127.0.0.1:4100')).toBeUndefined();
});

describe('signing out before the wipe', () => {
  let backend: AppBackend;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which backend.url then carries.
    backend = await startAppBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(() => resetAccountSessionForTests());

  const useServer = (baseUrl: string, reference: string) => useServerProfile({ baseUrl: () => baseUrl, credentialReference: () => reference, id: () => 1 });
  // Asks the backend itself: a user in the answer means the token is valid.
  const sessionUser = async (token: string) => ((await (await fetch(`${backend.url}/account/session`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { user?: unknown }).user;

  test('the token of the signed-in account stops being valid on the server', async () => {
    useServer(backend.url, 'wipe-sign-out');
    await AccountSession.register('wiped@example.test', 'long enough');
    const token = String(getCachedServerApiToken('wipe-sign-out'));
    expect(await sessionUser(token)).toBeTruthy();
    await signOutBeforeWipe();
    expect(await sessionUser(token)).toBeFalsy();
  });

  test('a backend that never answers holds the wipe only until the deadline', async () => {
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      useServer(backend.url, 'wipe-silent');
      await AccountSession.register('silent@example.test', 'long enough');
      // Same reference, other address: the token from the real backend is now held for the silent
      // server, so there is a session whose sign-out gets no answer.
      useServer(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`, 'wipe-silent');
      const started = Date.now();
      await signOutBeforeWipe(50);
      // Far above the 50 ms deadline, which allows for a slow machine, yet still a failure if the
      // wipe waited on for an answer.
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      // The unanswered request may still hold its connection, and close alone would wait for it.
      silent.closeAllConnections();
      silent.close();
    }
  });
});

// A session the device stops holding must end on the server too: nothing else would ever end it.
describe('no session the device held outlives being replaced or the wipe', () => {
  let backend: AppBackend;
  beforeAll(async () => {
    backend = await startAppBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(() => resetAccountSessionForTests());

  const valid = async (token: string) => Boolean(((await (await fetch(`${backend.url}/account/session`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { user?: unknown }).user);
  // Tries up to 100 times with 10 ms between, about one second plus the requests, then asks one
  // last time. It is needed where the ending of a session may finish after the call that caused
  // it.
  const until = async (check: () => Promise<boolean>) => {
    for (let i = 0; i < 100 && !(await check()); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    return check();
  };
  // Registers with a plain request, so the token is returned without the app storing it or
  // changing its current session.
  const register = async (email: string) => {
    const answer = (await (await fetch(`${backend.url}/account/register`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: 'long enough', client: 'app' }) })).json()) as { apiToken: string };
    return answer.apiToken;
  };

  test('signing in again ends the session it replaces, once the new token is saved; a failed sign-in keeps it', async () => {
    useServerProfile({ baseUrl: () => backend.url, credentialReference: () => 'again', id: () => 1 });
    await AccountSession.register('again@example.test', 'long enough');
    const first = String(getCachedServerApiToken('again'));
    expect(await AccountSession.login('again@example.test', 'wrong password')).toEqual({ error: 'invalid_credentials' });
    expect(getCachedServerApiToken('again')).toBe(first);
    expect(await valid(first)).toBe(true);
    await AccountSession.login('again@example.test', 'long enough');
    const second = String(getCachedServerApiToken('again'));
    expect(second).not.toBe(first);
    expect(await until(async () => !(await valid(first)))).toBe(true);
    expect(await valid(second)).toBe(true);
  });

  test('a profile taking over an address whose connection held another session ends that session', async () => {
    const { ServerProfile } = jest.requireActual('../backend/server-profile') as typeof import('../backend/server-profile');
    const profile = await ServerProfile.create({ baseUrl: backend.url, name: 'Home' });
    await saveServerApiToken(profile.credentialReference(), await register('profile@example.test'));
    // A second account, so that the address and the profile hold different sessions and each can
    // be checked apart.
    const connectionToken = await register('connection@example.test');
    await saveServerApiToken(backend.url, connectionToken);
    await ServerProfile.adoptAddress({ baseUrl: backend.url, name: 'Home' }, backend.url);
    expect(getCachedServerApiToken(backend.url)).toBeUndefined();
    expect(await until(async () => !(await valid(connectionToken)))).toBe(true);
    expect(await valid(String(getCachedServerApiToken(profile.credentialReference())))).toBe(true);
  });

  test('the wipe ends the session of every profile and of the connection without one, not only the one in use', async () => {
    const { ServerProfile } = jest.requireActual('../backend/server-profile') as typeof import('../backend/server-profile');
    const home = await ServerProfile.create({ baseUrl: backend.url, name: 'Home' });
    // Both names lead to the same backend, yet they are two profiles with separate references and
    // sessions.
    const alias = await ServerProfile.create({ baseUrl: backend.url.replace('127.0.0.1', 'localhost'), name: 'Same server' });
    const tokens = [await register('home@example.test'), await register('alias@example.test'), await register('default@example.test')];
    await saveServerApiToken(home.credentialReference(), tokens[0]);
    await saveServerApiToken(alias.credentialReference(), tokens[1]);
    await saveServerApiToken('default-reference', tokens[2]);
    // With the alias in use, the home session can be reached through the profile list alone.
    useServerProfile(alias);
    await signOutBeforeWipe(2000, [new ServerConnection({ profile: { baseUrl: () => backend.url, credentialReference: () => 'default-reference', id: () => 0 } })]);
    // No polling here: signOutBeforeWipe has to have ended the sessions by the time it returns.
    for (const token of tokens) expect(await valid(token)).toBe(false);
  });
});
