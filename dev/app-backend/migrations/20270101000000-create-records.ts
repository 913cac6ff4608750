import { MondrelDatabaseMigration } from '../../../src/framework/migrations/migration';

// Every model shares one table: a record is its model name, id, owner and encoded attributes.
// Reads of a model's records use the primary key's leading column; no further index is kept, so
// a create writes one B-tree.
export class CreateRecords extends MondrelDatabaseMigration {
  override async up(): Promise<void> {
    await this.execute(`CREATE TABLE records (
      model TEXT NOT NULL,
      id TEXT NOT NULL,
      user_id TEXT,
      attributes_json TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (model, id)
    )`);
  }

  override async down(): Promise<void> {
    await this.execute('DROP TABLE records');
  }
}
