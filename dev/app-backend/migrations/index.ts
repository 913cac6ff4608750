import { createRecords } from './20270101000000-create-records';
import { createAttachments } from './20270101000001-create-attachments';
import { createAccounts } from './20270101000002-create-accounts';
import type { AppBackendMigration } from './migration-types';

export type { AppBackendMigration };

// In version order; a later change to the schema is a new entry, never an edit of an old one.
export const appBackendMigrations: readonly AppBackendMigration[] = [createRecords, createAttachments, createAccounts];
