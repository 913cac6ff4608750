import type { MigrationRecord } from '../migrations/migration-files';
import type { RequireMigration } from '../migrations/migrator';

// What the commands ask of the configuration's environment handler.
export interface CommandsEnvironmentHandler {
  findMigrations(): Promise<MigrationRecord[]>;
  requireMigration: RequireMigration;
  // The file of a migration as its user knows it (db/migrate/...), for messages.
  migrationFilePath?(fullPath: string): string;
  // The migrations folder as its user knows it (db/migrate/) when it does not exist.
  missingMigrationsFolder?(): string | undefined;
}

export type DelegatedOperation = (command: unknown) => Promise<unknown> | unknown;
