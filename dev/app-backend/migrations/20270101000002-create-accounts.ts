import type { AppBackendMigration } from './migration-types';

// Passwords are kept only as salted scrypt hashes, tokens only as SHA-256 hashes.
export const createAccounts: AppBackendMigration = {
  version: '20270101000002',
  name: 'create-accounts',
  up: [
    `CREATE TABLE users (
      id TEXT PRIMARY KEY NOT NULL,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      password_salt TEXT NOT NULL,
      role TEXT NOT NULL DEFAULT 'user',
      created_at TEXT NOT NULL
    )`,
    `CREATE TABLE api_tokens (
      token_hash TEXT PRIMARY KEY NOT NULL,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at TEXT NOT NULL
    )`,
  ],
};
