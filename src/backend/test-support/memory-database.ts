import { MondrelDatabaseDriversSqliteNode } from '../../framework/database/drivers/sqlite/node';
import type { LocalDatabase } from '../local-database';

// A private in-memory SQLite database on the framework's Node driver.
export async function openMemoryDatabase(): Promise<LocalDatabase & { close(): Promise<void> }> {
  const db = new MondrelDatabaseDriversSqliteNode({ name: ':memory:', type: 'sqlite' }, { getQueryLoggingEnabled: () => false });
  await db.connect();
  return db as unknown as LocalDatabase & { close(): Promise<void> };
}

// A clock that ticks one millisecond per reading, so order by time is deterministic.
export function steppingClock(start = Date.UTC(2026, 0, 1)): () => string {
  let now = start;
  return () => new Date(now++).toISOString();
}
