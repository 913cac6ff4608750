import { randomUuid } from '../framework/random-id';
import type { LocalDatabase, LocalRow } from './local-database';
import { normalizeServerBaseUrl } from './normalize-server-base-url';
import { ServerProfileDuplicateUrlError } from './server-profile-duplicate-url-error';

export const SERVER_PROFILES_TABLE = 'server_profiles';

const CREATE_SERVER_PROFILES_SQL =
  "CREATE TABLE IF NOT EXISTS server_profiles (id INTEGER PRIMARY KEY AUTOINCREMENT, base_url TEXT NOT NULL UNIQUE, name TEXT NOT NULL, description TEXT, connection_status TEXT NOT NULL DEFAULT 'unknown', connection_status_at TEXT, connection_status_detail TEXT, last_used_at TEXT, last_route TEXT, credential_reference TEXT NOT NULL UNIQUE, is_active INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)";

export type ServerProfileCredentials = {
  load(credentialReference: string): Promise<string | null | undefined>;
  save(credentialReference: string, token: string): Promise<unknown>;
  delete(credentialReference: string): Promise<unknown>;
  // Ends, best effort and without being waited for, the session of a token the profile's backend
  // issued and the device is about to forget.
  signOut?(profile: LocalRow, token: string): void;
};

export type ServerProfileInput = { name: string; baseUrl: string; description?: string | null };

type StoreParts = {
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

export function createServerProfilesStore({ db, credentials, clock, newCredentialReference: makeReference }: StoreParts) {
  const table = SERVER_PROFILES_TABLE;

  const ensureSchema = async (): Promise<void> => {
    await db.query(CREATE_SERVER_PROFILES_SQL);
    const columns = (await db.query(`PRAGMA table_info('${table}')`)) as LocalRow[];
    if (!columns.some((column) => column.name === 'last_route')) {
      await db.query(`ALTER TABLE ${table} ADD COLUMN last_route TEXT`);
    }
  };

  const list = async (): Promise<LocalRow[]> => [...(await db.select(table))].sort(byRecency);

  const setColumns = (id: unknown, data: Record<string, unknown>) => db.update({ tableName: table, conditions: { id }, data });

  const singleActive = async (): Promise<LocalRow | undefined> => {
    let rows = await list();
    if (!rows.some((row) => Number(row.is_active) === 1) && rows.length > 0) {
      const oldest = rows.reduce((low, row) => (Number(row.id) < Number(low.id) ? row : low));
      await setColumns(oldest.id, { is_active: 1, updated_at: clock() });
      rows = await list();
    }
    return rows.find((row) => Number(row.is_active) === 1);
  };

  const insertProfile = async (data: Record<string, unknown>) => db.insert({ tableName: table, data });

  // The unique column would refuse it too, but with the database's own text and statement.
  const refuseTakenUrl = async (baseUrl: string, ownId?: number) => {
    if ((await db.select(table)).some((row) => row.base_url === baseUrl && Number(row.id) !== ownId)) throw new ServerProfileDuplicateUrlError(baseUrl);
  };

  // Moves the token kept under another reference (the connection used before any profile) to the
  // row's own, so the signed-in session goes on under the profile; when that cannot be saved, the
  // row takes the old reference instead.
  const carryCredential = async (row: LocalRow, legacyReference: string): Promise<void> => {
    const reference = String(row.credential_reference);
    const token = await credentials.load(legacyReference);
    if (!token) return;
    // A token the profile already has is newer than the legacy one (the legacy one is left only
    // by a delete that failed before): the legacy token never overwrites it, it only goes.
    const own = reference !== legacyReference ? await credentials.load(reference) : undefined;
    if (own) {
      if (own !== token) credentials.signOut?.(row, token);
      await credentials.delete(legacyReference).catch(() => undefined);
      return;
    }
    const target = reference === legacyReference ? makeReference() : reference;
    let saved = false;
    try {
      await credentials.save(target, token);
      saved = true;
    } catch {
      saved = false;
    }
    if (saved && target !== reference) {
      await setColumns(row.id, { credential_reference: target, updated_at: clock() });
    } else if (!saved && reference !== legacyReference) {
      await setColumns(row.id, { credential_reference: legacyReference, updated_at: clock() });
    }
    if (saved && target !== legacyReference) await credentials.delete(legacyReference).catch(() => undefined);
  };

  // A token the device forgets would stay valid on its backend: once it is gone here, its session
  // is ended there.
  const forgetToken = async (row: LocalRow, remove: () => Promise<unknown>): Promise<void> => {
    const token = await credentials.load(String(row.credential_reference)).catch(() => undefined);
    await remove();
    if (token) credentials.signOut?.(row, token);
  };

  const create = async ({ name, baseUrl, description }: ServerProfileInput): Promise<LocalRow> => {
    await ensureSchema();
    const now = clock();
    const reference = makeReference();
    const normalized = normalizeServerBaseUrl(baseUrl);
    await refuseTakenUrl(normalized);
    await insertProfile({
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
  };

  return {
    ensureSchema,
    list,

    async migrateLegacyServer(legacyUrl: string, legacyReference: string): Promise<LocalRow | undefined> {
      await ensureSchema();
      let rows = await db.select(table);
      const normalized = normalizeServerBaseUrl(legacyUrl);
      if (rows.length === 0) {
        const now = clock();
        await insertProfile({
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
      if (row) await carryCredential(row, legacyReference);
      return singleActive();
    },

    async restoreActiveProfile(): Promise<LocalRow | undefined> {
      await ensureSchema();
      if ((await db.select(table)).length === 0) return undefined;
      return singleActive();
    },

    create,

    // The stored profile of an address, made when there is none, taking over the session of the
    // connection that served that address without a profile.
    async adoptAddress(input: ServerProfileInput, legacyReference: string): Promise<LocalRow> {
      await ensureSchema();
      const normalized = normalizeServerBaseUrl(input.baseUrl);
      const row = (await db.select(table)).find((candidate) => candidate.base_url === normalized) ?? (await create(input));
      await carryCredential(row, legacyReference);
      const adopted = (await db.select(table)).find((candidate) => candidate.id === row.id);
      if (!adopted) throw new Error('Expected the adopted server profile to be readable');
      return adopted;
    },

    async update(id: number, { name, baseUrl, description }: ServerProfileInput): Promise<LocalRow> {
      await ensureSchema();
      const trimmedName = String(name ?? '').trim();
      if (trimmedName === '') throw new Error('Server profile name cannot be blank');
      const trimmedDescription = typeof description === 'string' ? description.trim() : '';
      const normalized = normalizeServerBaseUrl(baseUrl);
      await refuseTakenUrl(normalized, id);
      const before = (await db.select(table)).find((row) => Number(row.id) === id);
      // A token belongs to the origin it was issued for: another origin gets a fresh reference
      // (so no token can follow the profile there, even one whose delete fails) and signs in anew.
      const movesOrigin = before !== undefined && new URL(String(before.base_url)).origin !== new URL(normalized).origin;
      await setColumns(id, {
        base_url: normalized,
        description: trimmedDescription === '' ? null : trimmedDescription,
        name: trimmedName,
        ...(movesOrigin ? { credential_reference: makeReference() } : {}),
        updated_at: clock(),
      });
      if (movesOrigin) await forgetToken(before, () => credentials.delete(String(before.credential_reference)).catch(() => undefined));
      const updated = (await db.select(table)).find((row) => Number(row.id) === id);
      if (!updated) throw new Error('Expected the updated server profile to be readable');
      return updated;
    },

    async activate(id: number): Promise<void> {
      await db.transaction(async (tx) => {
        const now = clock();
        const set = (rowId: unknown, data: Record<string, unknown>) => tx.update({ tableName: table, conditions: { id: rowId }, data });
        for (const row of await tx.select(table)) {
          if (Number(row.is_active) === 1 && Number(row.id) !== id) await set(row.id, { is_active: 0, updated_at: now });
        }
        await set(id, { is_active: 1, last_used_at: now, updated_at: now });
      });
    },

    async updateLastRoute(id: number, route: string): Promise<void> {
      await ensureSchema();
      await setColumns(id, { last_route: route, updated_at: clock() });
    },

    async recordConnectionStatus(id: number, status: string, detail?: string | null): Promise<void> {
      const now = clock();
      await setColumns(id, { connection_status: status, connection_status_at: now, connection_status_detail: detail ?? null, updated_at: now });
    },

    async remove(id: number): Promise<void> {
      await ensureSchema();
      const row = (await db.select(table)).find((candidate) => Number(candidate.id) === id);
      if (!row) return;
      if (Number(row.is_active) === 1) throw new Error('Cannot remove the active server profile');
      await forgetToken(row, () => credentials.delete(String(row.credential_reference)));
      await db.delete({ tableName: table, conditions: { id: row.id } });
    },

    async clearAll(furtherReferences: readonly string[] = []): Promise<void> {
      await ensureSchema();
      const rows = await db.select(table);
      const references = [...new Set([...rows.map((row) => String(row.credential_reference)), ...furtherReferences])];
      for (const reference of references) await credentials.delete(reference);
      for (const row of rows) await db.delete({ tableName: table, conditions: { id: row.id } });
    },
  };
}
