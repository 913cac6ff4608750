/*
 * Turns one list of migrations into the records that describe them and a lookup from path to
 * class, so no directory has to be scanned.
 */
import type { MigrationRecord } from '../../../src/framework/migrations/migration-files';
import { CreateRecords } from './20270101000000-create-records';
import { CreateAttachments } from './20270101000001-create-attachments';
import { CreateAccounts } from './20270101000002-create-accounts';

// In version order; a later change to the schema is a new migration, never an edit of an old one.
const MIGRATIONS = [
  { date: 20270101000000, name: 'create-records', migrationClass: CreateRecords },
  { date: 20270101000001, name: 'create-attachments', migrationClass: CreateAttachments },
  { date: 20270101000002, name: 'create-accounts', migrationClass: CreateAccounts },
];

export const appBackendMigrationRecords: MigrationRecord[] = MIGRATIONS.map(({ date, name, migrationClass }) => ({
  date,
  file: `./${date}-${name}.ts`,
  fullPath: `./${date}-${name}.ts`,
  migrationClassName: migrationClass.name,
}));

/**
 * The keys must be built exactly like fullPath above, for example
 * ./20270101000000-create-records.ts, or the lookup misses.
 */
const classesByPath = new Map(MIGRATIONS.map(({ date, name, migrationClass }) => [`./${date}-${name}.ts`, migrationClass]));

/**
 * Answers the class itself, or undefined for a path that is not in the list.
 */
export function requireAppBackendMigration(fullPath: string): unknown {
  return classesByPath.get(fullPath);
}
