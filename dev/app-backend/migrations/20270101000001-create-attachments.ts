import type { AppBackendMigration } from './migration-types';

export const createAttachments: AppBackendMigration = {
  version: '20270101000001',
  name: 'create-attachments',
  up: [
    `CREATE TABLE attachments (
      id TEXT PRIMARY KEY NOT NULL,
      record_type TEXT NOT NULL,
      record_id TEXT NOT NULL,
      user_id TEXT,
      name TEXT NOT NULL,
      position INTEGER NOT NULL,
      filename TEXT NOT NULL,
      content_type TEXT,
      byte_size INTEGER NOT NULL,
      content BLOB NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,
    'CREATE INDEX index_attachments_on_record ON attachments (record_type, record_id, name, position)',
  ],
};
