/*
 * Sets up users and the API tokens that belong to them, and takes both down in reverse.
 */
import { MondrelDatabaseMigration } from '../../../src/framework/migrations/migration';

// Passwords are kept only as salted scrypt hashes, tokens only as SHA-256 hashes.
export class CreateAccounts extends MondrelDatabaseMigration {
  override async up(): Promise<void> {
    await this.execute(`CREATE TABLE users (
      id TEXT PRIMARY KEY NOT NULL,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      password_salt TEXT NOT NULL,
      role TEXT NOT NULL DEFAULT 'member',
      created_at TEXT NOT NULL
    )`);
    // Deleting a user deletes its tokens too, but SQLite does so only on connections with foreign
    // keys enabled.
    await this.execute(`CREATE TABLE api_tokens (
      token_hash TEXT PRIMARY KEY NOT NULL,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at TEXT NOT NULL
    )`);
  }

  override async down(): Promise<void> {
    // Tokens go first because they reference users.
    await this.execute('DROP TABLE api_tokens');
    await this.execute('DROP TABLE users');
  }
}
