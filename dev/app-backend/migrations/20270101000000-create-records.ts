import type { AppBackendMigration } from './migration-types';

// Every model shares one table: a record is its model name, id, owner and encoded attributes.
export const createRecords: AppBackendMigration = {
  version: '20270101000000',
  name: 'create-records',
  up: [
    `CREATE TABLE records (
      model TEXT NOT NULL,
      id TEXT NOT NULL,
      user_id TEXT,
      attributes_json TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (model, id)
    )`,
    'CREATE INDEX index_records_on_model_and_user_id ON records (model, user_id)',
  ],
};
