import type Database from 'better-sqlite3';

import { MondrelConfiguration } from '../../src/framework/configuration';
import { MondrelDatabaseDriversSqliteNode } from '../../src/framework/database/drivers/sqlite/node';
import { MondrelDatabasePoolSingleMultiUser } from '../../src/framework/database/pool/single-multi-user';
import { MondrelEnvironmentsHandlerBrowser } from '../../src/framework/environment-handlers/browser';
import { MondrelDatabaseMigrator } from '../../src/framework/migrations/migrator';
import type { MigrationsConfiguration } from '../../src/framework/migrations/types';
import { appBackendMigrationRecords, requireAppBackendMigration } from './migrations';

export type AppBackendDatabase = Database.Database;

export type OpenedAppBackendDatabase = { db: AppBackendDatabase; close(): Promise<void> };

// The backend's own SQLite file (":memory:" for a throwaway one), opened through the framework's
// configuration, pool and Node driver, with its schema brought up to date by the migrator. The
// record statements then run prepared on the driver's connection.
export async function openAppBackendDatabase(databasePath: string): Promise<OpenedAppBackendDatabase> {
  const configuration = new MondrelConfiguration({
    database: {
      development: {
        default: {
          driver: MondrelDatabaseDriversSqliteNode,
          poolType: MondrelDatabasePoolSingleMultiUser,
          type: 'sqlite',
          name: databasePath,
          migrations: true,
        },
      },
    } as never,
    environment: 'development',
    environmentHandler: new MondrelEnvironmentsHandlerBrowser() as never,
    logging: { console: false },
  });
  await configuration.ensureGlobalConnections();
  const driver = configuration.getDatabasePool('default').getCurrentConnection() as unknown as MondrelDatabaseDriversSqliteNode;
  const db = driver.connection;
  if (!db) throw new Error('The app backend database did not open');
  // SQLite cannot keep a write-ahead log for an in-memory database, so only a database in a file
  // is switched to WAL.
  if (databasePath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const migrator = new MondrelDatabaseMigrator({ configuration: configuration as unknown as MigrationsConfiguration });
  await configuration.ensureConnections({}, async () => {
    await migrator.prepare();
    await migrator.migrateFiles(appBackendMigrationRecords, requireAppBackendMigration);
  });
  // Closing goes through the configuration that opened the connection; `db` must not be used
  // afterwards.
  return { db, close: () => configuration.closeDatabaseConnections() };
}
