import type { MigrationRecord } from '../migrations/migration-files';
import type { RequireMigration } from '../migrations/migrator';

// What the commands ask of the configuration's environment handler.
export interface CommandsEnvironmentHandler {
  findMigrations(): Promise<MigrationRecord[]>;
  requireMigration: RequireMigration;
}

export type DelegatedOperation = (command: unknown) => Promise<unknown> | unknown;
