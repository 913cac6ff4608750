import { randomUuid } from '../framework/random-id';
import type { LocalDatabase, LocalRow } from './local-database';
import { normalizeServerBaseUrl } from './normalize-server-base-url';
import { ServerProfileDuplicateUrlError } from './server-profile-duplicate-url-error';
import { carryCredential, forgetToken } from './server-profile-tokens';
import { ensureServerProfilesSchema as ensureSchema, SERVER_PROFILES_TABLE as table } from './server-profiles-schema';

export { SERVER_PROFILES_TABLE } from './server-profiles-schema';

export type ServerProfileCredentials = {
  load(credentialReference: string): Promise<string | null | undefined>;
  save(credentialReference: string, token: string): Promise<unknown>;
  delete(credentialReference: string): Promise<unknown>;
  // Ends, best effort and without being waited for, the session of a token the profile's backend
  // issued and the device is about to forget.
  signOut?(profile: LocalRow, token: string): void;
};

export type ServerProfileInput = { name: string; baseUrl: string; description?: string | null };

export type ServerProfilesStoreParts = {
  db: LocalDatabase;
  credentials: ServerProfileCredentials;
  clock: () => string;
  newCredentialReference: () => string;
};

export type ServerProfilesStore = ReturnType<typeof createServerProfilesStore>;

export function newCredentialReference(): string {
  return randomUuid();
}

// Most recently used first; never-used rows last; ties by id.
function byRecency(a: LocalRow, b: LocalRow): number {
  const usedA = a.last_used_at ? String(a.last_used_at) : '';
  const usedB = b.last_used_at ? String(b.last_used_at) : '';
  if (usedA === usedB) return Number(a.id) - Number(b.id);
  if (!usedA) return 1;
  if (!usedB) return -1;
  return usedA < usedB ? 1 : -1;
}

const listProfiles = async (db: LocalDatabase): Promise<LocalRow[]> => [...(await db.select(table))].sort(byRecency);

const setColumns = (db: LocalDatabase, id: unknown, data: Record<string, unknown>) => db.update({ tableName: table, conditions: { id }, data });

const insertProfile = async (db: LocalDatabase, data: Record<string, unknown>) => db.insert({ tableName: table, data });

// The one active row; with none marked, the oldest becomes it.
async function singleActive({ db, clock }: ServerProfilesStoreParts): Promise<LocalRow | undefined> {
  let rows = await listProfiles(db);
  if (!rows.some((row) => Number(row.is_active) === 1) && rows.length > 0) {
    const oldest = rows.reduce((low, row) => (Number(row.id) < Number(low.id) ? row : low));
    await setColumns(db, oldest.id, { is_active: 1, updated_at: clock() });
    rows = await listProfiles(db);
  }
  return rows.find((row) => Number(row.is_active) === 1);
}

// The unique column would refuse it too, but with the database's own text and statement.
async function refuseTakenUrl(db: LocalDatabase, baseUrl: string, ownId?: number): Promise<void> {
  if ((await db.select(table)).some((row) => row.base_url === baseUrl && Number(row.id) !== ownId)) throw new ServerProfileDuplicateUrlError(baseUrl);
}

async function createProfile(parts: ServerProfilesStoreParts, { name, baseUrl, description }: ServerProfileInput): Promise<LocalRow> {
  const { db, clock, newCredentialReference: makeReference } = parts;
  await ensureSchema(db);
  const now = clock();
  const reference = makeReference();
  const normalized = normalizeServerBaseUrl(baseUrl);
  await refuseTakenUrl(db, normalized);
  await insertProfile(db, {
    base_url: normalized,
    name: String(name ?? '').trim(),
    description: description ?? null,
    connection_status: 'unknown',
    connection_status_at: null,
    connection_status_detail: null,
    last_used_at: null,
    last_route: null,
    credential_reference: reference,
    is_active: 0,
    created_at: now,
    updated_at: now,
  });
  const created = (await db.select(table)).find((row) => row.credential_reference === reference);
  if (!created) throw new Error('Expected the freshly created server profile to be readable');
  return created;
}

async function migrateLegacyServer(parts: ServerProfilesStoreParts, legacyUrl: string, legacyReference: string): Promise<LocalRow | undefined> {
  const { db, clock, newCredentialReference: makeReference } = parts;
  await ensureSchema(db);
  let rows = await db.select(table);
  const normalized = normalizeServerBaseUrl(legacyUrl);
  if (rows.length === 0) {
    const now = clock();
    await insertProfile(db, {
      base_url: normalized,
      name: 'Server 1',
      description: null,
      connection_status: 'unknown',
      connection_status_at: null,
      connection_status_detail: null,
      last_used_at: now,
      last_route: null,
      credential_reference: makeReference(),
      is_active: 1,
      created_at: now,
      updated_at: now,
    });
    rows = await db.select(table);
  }
  const row = rows.find((candidate) => candidate.base_url === normalized);
  if (row) await carryCredential(parts, row, legacyReference);
  return singleActive(parts);
}

// The stored profile of an address, made when there is none, taking over the session of the
// connection that served that address without a profile.
async function adoptAddress(parts: ServerProfilesStoreParts, input: ServerProfileInput, legacyReference: string): Promise<LocalRow> {
  const { db } = parts;
  await ensureSchema(db);
  const normalized = normalizeServerBaseUrl(input.baseUrl);
  const row = (await db.select(table)).find((candidate) => candidate.base_url === normalized) ?? (await createProfile(parts, input));
  await carryCredential(parts, row, legacyReference);
  const adopted = (await db.select(table)).find((candidate) => candidate.id === row.id);
  if (!adopted) throw new Error('Expected the adopted server profile to be readable');
  return adopted;
}

async function updateProfile(parts: ServerProfilesStoreParts, id: number, { name, baseUrl, description }: ServerProfileInput): Promise<LocalRow> {
  const { db, credentials, clock, newCredentialReference: makeReference } = parts;
  await ensureSchema(db);
  const trimmedName = String(name ?? '').trim();
  if (trimmedName === '') throw new Error('Server profile name cannot be blank');
  const trimmedDescription = typeof description === 'string' ? description.trim() : '';
  const normalized = normalizeServerBaseUrl(baseUrl);
  await refuseTakenUrl(db, normalized, id);
  const before = (await db.select(table)).find((row) => Number(row.id) === id);
  // A token belongs to the origin it was issued for: another origin gets a fresh reference
  // (so no token can follow the profile there, even one whose delete fails) and signs in anew.
  const movesOrigin = before !== undefined && new URL(String(before.base_url)).origin !== new URL(normalized).origin;
  await setColumns(db, id, {
    base_url: normalized,
    description: trimmedDescription === '' ? null : trimmedDescription,
    name: trimmedName,
    ...(movesOrigin ? { credential_reference: makeReference() } : {}),
    updated_at: clock(),
  });
  if (movesOrigin) await forgetToken(credentials, before, () => credentials.delete(String(before.credential_reference)).catch(() => undefined));
  const updated = (await db.select(table)).find((row) => Number(row.id) === id);
  if (!updated) throw new Error('Expected the updated server profile to be readable');
  return updated;
}

async function activateProfile({ db, clock }: ServerProfilesStoreParts, id: number): Promise<void> {
  await db.transaction(async (tx) => {
    const now = clock();
    const set = (rowId: unknown, data: Record<string, unknown>) => tx.update({ tableName: table, conditions: { id: rowId }, data });
    for (const row of await tx.select(table)) {
      if (Number(row.is_active) === 1 && Number(row.id) !== id) await set(row.id, { is_active: 0, updated_at: now });
    }
    await set(id, { is_active: 1, last_used_at: now, updated_at: now });
  });
}

async function removeProfile({ db, credentials }: ServerProfilesStoreParts, id: number): Promise<void> {
  await ensureSchema(db);
  const row = (await db.select(table)).find((candidate) => Number(candidate.id) === id);
  if (!row) return;
  if (Number(row.is_active) === 1) throw new Error('Cannot remove the active server profile');
  await forgetToken(credentials, row, () => credentials.delete(String(row.credential_reference)));
  await db.delete({ tableName: table, conditions: { id: row.id } });
}

async function clearAllProfiles({ db, credentials }: ServerProfilesStoreParts, furtherReferences: readonly string[]): Promise<void> {
  await ensureSchema(db);
  const rows = await db.select(table);
  const references = [...new Set([...rows.map((row) => String(row.credential_reference)), ...furtherReferences])];
  for (const reference of references) await credentials.delete(reference);
  for (const row of rows) await db.delete({ tableName: table, conditions: { id: row.id } });
}

export function createServerProfilesStore(parts: ServerProfilesStoreParts) {
  const { db, clock } = parts;
  return {
    ensureSchema: (): Promise<void> => ensureSchema(db),
    list: (): Promise<LocalRow[]> => listProfiles(db),
    migrateLegacyServer: (legacyUrl: string, legacyReference: string): Promise<LocalRow | undefined> => migrateLegacyServer(parts, legacyUrl, legacyReference),

    async restoreActiveProfile(): Promise<LocalRow | undefined> {
      await ensureSchema(db);
      if ((await db.select(table)).length === 0) return undefined;
      return singleActive(parts);
    },

    create: (input: ServerProfileInput): Promise<LocalRow> => createProfile(parts, input),
    adoptAddress: (input: ServerProfileInput, legacyReference: string): Promise<LocalRow> => adoptAddress(parts, input, legacyReference),
    update: (id: number, input: ServerProfileInput): Promise<LocalRow> => updateProfile(parts, id, input),
    activate: (id: number): Promise<void> => activateProfile(parts, id),

    async updateLastRoute(id: number, route: string): Promise<void> {
      await ensureSchema(db);
      await setColumns(db, id, { last_route: route, updated_at: clock() });
    },

    async recordConnectionStatus(id: number, status: string, detail?: string | null): Promise<void> {
      const now = clock();
      await setColumns(db, id, { connection_status: status, connection_status_at: now, connection_status_detail: detail ?? null, updated_at: now });
    },

    remove: (id: number): Promise<void> => removeProfile(parts, id),
    clearAll: (furtherReferences: readonly string[] = []): Promise<void> => clearAllProfiles(parts, furtherReferences),
  };
}
