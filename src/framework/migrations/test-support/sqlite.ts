import { buildConfiguration } from '../../configuration-test-support';
import { MondrelDatabaseDriversSqliteNode } from '../../database/drivers/sqlite/node';
import type { MigrationConnection, MigrationsConfiguration } from '../types';

// A private in-memory SQLite connection; the environment "test" keeps SQL out of the log.
export async function openSqlite(name = ':memory:'): Promise<{ db: MigrationConnection & MondrelDatabaseDriversSqliteNode; configuration: MigrationsConfiguration }> {
  const configuration = buildConfiguration({ environment: 'test' });
  const db = new MondrelDatabaseDriversSqliteNode({ name, type: 'sqlite' }, configuration);
  await db.connect();
  return { db, configuration: configuration as unknown as MigrationsConfiguration };
}
