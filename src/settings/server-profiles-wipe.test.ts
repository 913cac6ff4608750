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
import { useServerProfile } from '../backend/server-connection';

jest.mock('../backend/websocket-rotation', () => ({ rotateFrontendModelWebsocket: jest.fn(async () => undefined), reconfigureFrontendModelWebsocketUrl: jest.fn() }));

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
  const store = createServerProfilesStore({ db, clock: steppingClock(), newCredentialReference: () => 'ref-1', credentials: { load: async () => undefined, save: async () => undefined, delete: async () => undefined } });
  await store.create({ baseUrl: 'https://one.example', name: 'One' });
  await saveServerApiToken('ref-1', 'token-1');
  await saveServerApiToken('http://127.0.0.1:4100', 'default-token');
  await clearServerProfiles(['http://127.0.0.1:4100']);
  expect(await store.list()).toEqual([]);
  expect(getCachedServerApiToken('ref-1')).toBeUndefined();
  expect(getCachedServerApiToken('http://127.0.0.1:4100')).toBeUndefined();
});

describe('signing out before the wipe', () => {
  let backend: AppBackend;
  beforeAll(async () => {
    backend = await startAppBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(() => resetAccountSessionForTests());

  const useServer = (baseUrl: string, reference: string) => useServerProfile({ baseUrl: () => baseUrl, credentialReference: () => reference, id: () => 1 });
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
      useServer(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`, 'wipe-silent');
      const started = Date.now();
      await signOutBeforeWipe(50);
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      silent.closeAllConnections();
      silent.close();
    }
  });
});
