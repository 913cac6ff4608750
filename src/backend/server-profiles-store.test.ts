import type { LocalDatabase } from './local-database';
import { normalizeServerBaseUrl } from './normalize-server-base-url';
import { ServerProfileDuplicateUrlError } from './server-profile-duplicate-url-error';
import { createServerProfilesStore, SERVER_PROFILES_TABLE, type ServerProfileCredentials } from './server-profiles-store';
import { openMemoryDatabase, steppingClock } from './test-support/memory-database';

let db: LocalDatabase & { close(): Promise<void> };
let tokens: Map<string, string>;
let credentials: ServerProfileCredentials & { failSave?: boolean; failDelete?: boolean };
let references: number;
let signedOut: [string, string][];

function makeStore() {
  return createServerProfilesStore({ db, credentials, clock: steppingClock(), newCredentialReference: () => `ref-${++references}` });
}

beforeEach(async () => {
  db = await openMemoryDatabase();
  tokens = new Map();
  references = 0;
  credentials = {
    load: async (reference) => tokens.get(reference),
    save: async (reference, token) => {
      if (credentials.failSave) throw new Error('write could not be verified');
      tokens.set(reference, token);
    },
    delete: async (reference) => {
      if (credentials.failDelete) throw new Error('secure store unavailable');
      tokens.delete(reference);
    },
    signOut: (profile, token) => void signedOut.push([String(profile.base_url), token]),
  };
  signedOut = [];
});

afterEach(() => db.close());

describe('normalizeServerBaseUrl', () => {
  test.each([
    ['  HTTPS://Example.COM:443/api//  ', 'https://example.com/api'],
    ['http://localhost:4500/', 'http://localhost:4500'],
    ['http://host/path/?q=1#frag', 'http://host/path'],
  ])('%s becomes %s', (input, expected) => {
    expect(normalizeServerBaseUrl(input)).toBe(expected);
  });

  test.each([
    ['ftp://host', 'Server URL must use http or https'],
    ['https://user:secret@host', 'Server URL must not contain credentials'],
    ['not a url', /Invalid URL/],
  ])('%s is refused', (input, message) => {
    expect(() => normalizeServerBaseUrl(input)).toThrow(message);
  });
});

describe('first start and the legacy token', () => {
  test('an empty table gets one active "Server 1" for the default backend', async () => {
    const active = await makeStore().migrateLegacyServer('http://localhost:4500/', 'http://localhost:4500');
    expect(active).toMatchObject({ name: 'Server 1', base_url: 'http://localhost:4500', is_active: 1, connection_status: 'unknown' });
    expect(active?.last_used_at).toBeTruthy();
  });

  test('a legacy token moves to the fresh reference and a second start changes nothing', async () => {
    tokens.set('http://localhost:4500', 'secret-token');
    const store = makeStore();
    const active = await store.migrateLegacyServer('http://localhost:4500', 'http://localhost:4500');
    expect(active?.credential_reference).toBe('ref-1');
    expect([...tokens]).toEqual([['ref-1', 'secret-token']]);
    const again = await store.migrateLegacyServer('http://localhost:4500', 'http://localhost:4500');
    expect(again?.credential_reference).toBe('ref-1');
    expect([...tokens]).toEqual([['ref-1', 'secret-token']]);
  });

  test('a failed move leaves the token under the legacy reference and points the row at it', async () => {
    tokens.set('http://localhost:4500', 'secret-token');
    credentials.failSave = true;
    const store = makeStore();
    const active = await store.migrateLegacyServer('http://localhost:4500', 'http://localhost:4500');
    expect(active?.credential_reference).toBe('http://localhost:4500');
    expect(tokens.get('http://localhost:4500')).toBe('secret-token');
    credentials.failSave = false;
    const retried = await store.migrateLegacyServer('http://localhost:4500', 'http://localhost:4500');
    expect(retried?.credential_reference).toBe('ref-2');
    expect([...tokens]).toEqual([['ref-2', 'secret-token']]);
  });

  test('a legacy token left by a failed delete never overwrites the token the profile got since; it is deleted on a later start', async () => {
    tokens.set('http://localhost:4500', 'first-account');
    credentials.failDelete = true;
    const store = makeStore();
    const active = await store.migrateLegacyServer('http://localhost:4500', 'http://localhost:4500');
    expect(tokens.get('http://localhost:4500')).toBe('first-account');
    tokens.set(String(active?.credential_reference), 'second-account');
    await store.migrateLegacyServer('http://localhost:4500', 'http://localhost:4500');
    expect(tokens.get(String(active?.credential_reference))).toBe('second-account');
    // The legacy copy is the session the profile's own sign-in replaced: it ends, it is not kept.
    expect(signedOut).toEqual([['http://localhost:4500', 'first-account']]);
    credentials.failDelete = false;
    const later = await store.migrateLegacyServer('http://localhost:4500', 'http://localhost:4500');
    expect(later?.credential_reference).toBe(active?.credential_reference);
    expect([...tokens]).toEqual([[active?.credential_reference, 'second-account']]);
  });
});

describe('the profile of an address served without one', () => {
  test('is made, inactive, with the session of the connection that served it', async () => {
    tokens.set('http://localhost:4500', 'secret-token');
    const store = makeStore();
    await store.create({ name: 'Other', baseUrl: 'http://other.test' });
    const adopted = await store.adoptAddress({ name: 'localhost:4500', baseUrl: 'http://localhost:4500/' }, 'http://localhost:4500');
    expect(adopted).toMatchObject({ name: 'localhost:4500', base_url: 'http://localhost:4500', is_active: 0, credential_reference: 'ref-2' });
    expect([...tokens]).toEqual([['ref-2', 'secret-token']]);
  });

  test('is the stored one when the address has a profile already', async () => {
    const store = makeStore();
    const stored = await store.create({ name: 'Home', baseUrl: 'http://localhost:4500' });
    const adopted = await store.adoptAddress({ name: 'localhost:4500', baseUrl: 'HTTP://LOCALHOST:4500' }, 'http://localhost:4500');
    expect(adopted).toMatchObject({ id: stored.id, name: 'Home' });
    expect(await store.list()).toHaveLength(1);
  });
});

describe('listing and activation', () => {
  test('most recently used first, never-used rows last by id, one active after activation', async () => {
    const store = makeStore();
    const a = await store.create({ name: 'A', baseUrl: 'http://a.test' });
    const b = await store.create({ name: 'B', baseUrl: 'http://b.test' });
    const c = await store.create({ name: 'C', baseUrl: 'http://c.test' });
    expect((await store.list()).map((row) => row.name)).toEqual(['A', 'B', 'C']);
    await store.activate(Number(c.id));
    await store.activate(Number(b.id));
    const rows = await store.list();
    expect(rows.map((row) => row.name)).toEqual(['B', 'C', 'A']);
    expect(rows.filter((row) => row.is_active === 1).map((row) => row.name)).toEqual(['B']);
    expect(a.is_active).toBe(0);
  });

  test('rows without an active one: the oldest becomes active, its last use untouched', async () => {
    const store = makeStore();
    await store.create({ name: 'Old', baseUrl: 'http://old.test' });
    await store.create({ name: 'New', baseUrl: 'http://new.test' });
    const restored = await store.restoreActiveProfile();
    expect(restored).toMatchObject({ name: 'Old', is_active: 1, last_used_at: null });
  });

  test('an empty table restores nothing', async () => {
    expect(await makeStore().restoreActiveProfile()).toBeUndefined();
  });
});

describe('create, update and remove', () => {
  test('the same server spelled differently is refused, on create and on update, with an error of its own', async () => {
    const store = makeStore();
    await store.create({ name: 'A', baseUrl: 'http://Host.test/' });
    const other = await store.create({ name: 'B', baseUrl: 'http://other.test' });
    await expect(store.create({ name: 'B', baseUrl: 'http://host.test' })).rejects.toThrow(ServerProfileDuplicateUrlError);
    await expect(store.update(Number(other.id), { name: 'B', baseUrl: 'http://host.test/' })).rejects.toThrow(ServerProfileDuplicateUrlError);
    expect(await store.update(Number(other.id), { name: 'B2', baseUrl: 'http://other.test/' })).toMatchObject({ name: 'B2' });
    expect((await store.list()).map((row) => row.base_url).sort()).toEqual(['http://host.test', 'http://other.test']);
  });

  test('a blank name is stored on create and refused on update', async () => {
    const store = makeStore();
    const row = await store.create({ name: '   ', baseUrl: 'http://a.test', description: ' kept ' });
    expect(row).toMatchObject({ name: '', description: ' kept ' });
    await expect(store.update(Number(row.id), { name: '  ', baseUrl: 'http://a.test' })).rejects.toThrow('Server profile name cannot be blank');
    const updated = await store.update(Number(row.id), { name: ' A ', baseUrl: 'http://a.test/api/', description: '  ' });
    expect(updated).toMatchObject({ name: 'A', base_url: 'http://a.test/api', description: null, credential_reference: row.credential_reference });
  });

  test.each([
    ['another host', 'http://b.test', true, false],
    ['another port, with a failing token delete', 'http://a.test:8080', true, true],
    ['another scheme', 'https://a.test', true, false],
    ['another path on the same origin', 'http://a.test/api', false, false],
  ])('moving a profile to %s forgets its token: %p', async (_case, baseUrl, forgets, failDelete) => {
    const store = makeStore();
    const row = await store.create({ name: 'A', baseUrl: 'http://a.test' });
    tokens.set(String(row.credential_reference), 'a-token');
    credentials.failDelete = failDelete;
    const updated = await store.update(Number(row.id), { name: 'A', baseUrl });
    // The forgotten token's session ends on the backend that issued it.
    expect(signedOut).toEqual(forgets ? [['http://a.test', 'a-token']] : []);
    expect(updated.credential_reference !== row.credential_reference).toBe(forgets);
    expect(tokens.get(String(updated.credential_reference))).toBe(forgets ? undefined : 'a-token');
    expect(tokens.has(String(row.credential_reference))).toBe(!forgets || failDelete);
  });

  test('the active profile cannot be removed; removal takes the token and stops when its delete fails', async () => {
    const store = makeStore();
    const active = await store.migrateLegacyServer('http://a.test', 'http://a.test');
    const other = await store.create({ name: 'B', baseUrl: 'http://b.test' });
    tokens.set(String(other.credential_reference), 'b-token');
    await expect(store.remove(Number(active?.id))).rejects.toThrow('Cannot remove the active server profile');
    credentials.failDelete = true;
    await expect(store.remove(Number(other.id))).rejects.toThrow('secure store unavailable');
    expect(await db.select(SERVER_PROFILES_TABLE)).toHaveLength(2);
    credentials.failDelete = false;
    expect(signedOut).toEqual([]);
    await store.remove(Number(other.id));
    expect(signedOut).toEqual([['http://b.test', 'b-token']]);
    await store.remove(424242);
    expect(await db.select(SERVER_PROFILES_TABLE)).toHaveLength(1);
    expect(tokens.has(String(other.credential_reference))).toBe(false);
  });

  test('clearAll deletes each distinct reference once, then every row', async () => {
    const store = makeStore();
    const row = await store.create({ name: 'A', baseUrl: 'http://a.test' });
    const deleted: string[] = [];
    const original = credentials.delete;
    credentials.delete = async (reference) => {
      deleted.push(reference);
      await original(reference);
    };
    await store.clearAll([String(row.credential_reference), 'legacy']);
    expect(deleted).toEqual([row.credential_reference, 'legacy']);
    expect(await db.select(SERVER_PROFILES_TABLE)).toEqual([]);
  });
});

test('a table made before the remembered route gains the column', async () => {
  await db.query('CREATE TABLE server_profiles (id INTEGER PRIMARY KEY AUTOINCREMENT, base_url TEXT NOT NULL UNIQUE, name TEXT NOT NULL, description TEXT, connection_status TEXT NOT NULL DEFAULT \'unknown\', connection_status_at TEXT, connection_status_detail TEXT, last_used_at TEXT, credential_reference TEXT NOT NULL UNIQUE, is_active INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)');
  const store = makeStore();
  const row = await store.create({ name: 'A', baseUrl: 'http://a.test' });
  await store.updateLastRoute(Number(row.id), '/conversations');
  expect((await store.list())[0].last_route).toBe('/conversations');
});
