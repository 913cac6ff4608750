import type { LocalDatabase, LocalRow } from './local-database';

export const SERVER_PROFILES_TABLE = 'server_profiles';

const CREATE_SERVER_PROFILES_SQL =
  "CREATE TABLE IF NOT EXISTS server_profiles (id INTEGER PRIMARY KEY AUTOINCREMENT, base_url TEXT NOT NULL UNIQUE, name TEXT NOT NULL, description TEXT, connection_status TEXT NOT NULL DEFAULT 'unknown', connection_status_at TEXT, connection_status_detail TEXT, last_used_at TEXT, last_route TEXT, credential_reference TEXT NOT NULL UNIQUE, is_active INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)";

// The table, and the last-route column a table made before it existed lacks.
export async function ensureServerProfilesSchema(db: LocalDatabase): Promise<void> {
  await db.query(CREATE_SERVER_PROFILES_SQL);
  const columns = (await db.query(`PRAGMA table_info('${SERVER_PROFILES_TABLE}')`)) as LocalRow[];
  if (!columns.some((column) => column.name === 'last_route')) {
    await db.query(`ALTER TABLE ${SERVER_PROFILES_TABLE} ADD COLUMN last_route TEXT`);
  }
}
