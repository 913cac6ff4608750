/*
 * Creates the attachments table, which keeps each file's bytes in the row itself, and an index for
 * finding them by record.
 */
import { MondrelDatabaseMigration } from '../../../src/framework/migrations/migration';

export class CreateAttachments extends MondrelDatabaseMigration {
  override async up(): Promise<void> {
    await this.execute(`CREATE TABLE attachments (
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
    )`);
    // With record and name fixed, the index already yields rows by position, so reading them in
    // order needs no sort.
    await this.execute('CREATE INDEX index_attachments_on_record ON attachments (record_type, record_id, name, position)');
  }

  override async down(): Promise<void> {
    await this.execute('DROP TABLE attachments');
  }
}
