import { MondrelDatabaseDriversSqliteNode } from '../../framework/database/drivers/sqlite/node';
import { createLocalWriteQueue, type LocalConnection, type LocalDatabase } from '../local-database';

// A private in-memory SQLite database on the framework's Node driver, reached as the stores reach
// the app's database.
export async function openMemoryDatabase(): Promise<LocalDatabase & { close(): Promise<void> }> {
  const db = new MondrelDatabaseDriversSqliteNode({ name: ':memory:', type: 'sqlite' }, { getQueryLoggingEnabled: () => false });
  await db.connect();
  return Object.assign(createLocalWriteQueue()(db as unknown as LocalConnection), { close: () => db.close() });
}

// A clock that ticks one millisecond per reading, so order by time is deterministic.
export function steppingClock(start = Date.UTC(2026, 0, 1)): () => string {
  let now = start;
  return () => new Date(now++).toISOString();
}
