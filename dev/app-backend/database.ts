import Database from 'better-sqlite3';

import { appBackendMigrations } from './migrations';

export type AppBackendDatabase = Database.Database;

// Opens the backend's own SQLite file (":memory:" for a throwaway one) and brings its schema up to date.
export function openAppBackendDatabase(databasePath: string): AppBackendDatabase {
  const db = new Database(databasePath);
  if (databasePath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

function migrate(db: AppBackendDatabase): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY NOT NULL)');
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').all().map((row) => (row as { version: string }).version),
  );
  for (const migration of appBackendMigrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      for (const statement of migration.up) db.exec(statement);
      db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(migration.version);
    })();
  }
}
