import { createServerProfilesStore } from '../backend/server-profiles-store';
import { getCachedServerApiToken, saveServerApiToken } from '../backend/server-api-token-store';
import { openMemoryDatabase, steppingClock } from '../backend/test-support/memory-database';
import type { LocalDatabase } from '../backend/local-database';
import { deviceStores, resetDeviceStores } from '../stores/test-support/memory-device-stores';
import { clearServerProfiles } from './server-profiles-wipe';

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
