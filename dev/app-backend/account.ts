/*
 * Keeps user accounts and their API tokens in the backend's database and serves the /account
 * routes on top of them. For register and login, signIn reads and normalises the body, passes the
 * address and password to the store and turns its answer into a status. Passwords are stored as
 * salted scrypt hashes and tokens as SHA-256 digests, so the database never holds a plain token.
 * Later requests present the token, and the store hashes it again to find the user.
 */
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { randomUuid } from '../../src/framework/random-id';
import { isError } from '../failure-description';
import type { AppBackend } from './app-backend';
import type { AppBackendDatabase } from './database';
import type { AppBackendHttpContext, AppBackendRouteTable } from './route-table';

const scrypt = promisify(scryptCallback) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

const MIN_PASSWORD_LENGTH = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type UserRow = { id: string; email: string; password_hash: string; password_salt: string; role: string };

export type AccountUserAnswer = { id: string; email: string; role: string };

/**
 * The same token gives the same digest, which lets lookup and deletion find a row by equality.
 * Changing the algorithm would orphan the tokens already stored.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The 64 bytes become 128 hex characters in the row. A different length here would make
 * timingSafeEqual in login throw for hashes stored earlier, since it needs buffers of equal
 * length.
 */
async function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return scrypt(password, salt, 64);
}

function publicUser(row: UserRow): AccountUserAnswer {
  return { id: row.id, email: row.email, role: row.role };
}

function credentialsFrom(body: unknown): { email: string; password: string } | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const { email, password } = body as { email?: unknown; password?: unknown };
  if (typeof email !== 'string' || typeof password !== 'string') return null;
  return { email: email.trim().toLowerCase(), password };
}

function isEmailConflict(error: unknown): boolean {
  return isError(error) && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes('users.email');
}

// Accounts of the local backend: users, their API tokens and the bearer authenticator of every request.
export class AccountStore {
  readonly #db: AppBackendDatabase;

  constructor(db: AppBackendDatabase) {
    this.#db = db;
  }

  /**
   * 32 random bytes come out as 43 base64url characters. Rows are added, not replaced, so a user
   * can hold several tokens at once.
   */
  #issueToken(userId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.#db.prepare('INSERT INTO api_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, new Date().toISOString());
    return token;
  }

  async register(email: string, password: string): Promise<{ apiToken: string; user: AccountUserAnswer } | { error: string }> {
    if (!EMAIL.test(email)) return { error: 'invalid_email' };
    if (password.length < MIN_PASSWORD_LENGTH) return { error: 'password_too_short' };
    if (this.#db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) return { error: 'email_taken' };
    const salt = randomBytes(16);
    const hash = await hashPassword(password, salt);
    // The first account administers the local server; later ones are ordinary members.
    const role = this.#db.prepare('SELECT 1 FROM users LIMIT 1').get() ? 'member' : 'admin';
    const row: UserRow = { id: randomUuid(), email, password_hash: hash.toString('hex'), password_salt: salt.toString('hex'), role };
    // The user and its token are written together or not at all: a registration answered as
    // failed must leave no account behind.
    const create = this.#db.transaction(() => {
      this.#db
        .prepare('INSERT INTO users (id, email, password_hash, password_salt, role, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(row.id, row.email, row.password_hash, row.password_salt, row.role, new Date().toISOString());
      return this.#issueToken(row.id);
    });
    try {
      return { apiToken: create(), user: publicUser(row) };
    } catch (error) {
      // Two registrations of one address racing past the check above; any other failure (a full
      // or read-only disk) is the server's.
      if (isEmailConflict(error)) return { error: 'email_taken' };
      throw error;
    }
  }

  async login(email: string, password: string): Promise<{ apiToken: string; user: AccountUserAnswer } | { error: string }> {
    const row = this.#db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    // Unknown addresses still pay for a hash, so timing does not tell which addresses exist.
    const salt = row ? Buffer.from(row.password_salt, 'hex') : randomBytes(16);
    const hash = await hashPassword(password, salt);
    // For an unknown address this buffer only has to exist: the !row test below refuses before the
    // comparison is reached, whatever it holds.
    const expected = row ? Buffer.from(row.password_hash, 'hex') : Buffer.alloc(hash.length);
    if (!row || !timingSafeEqual(hash, expected)) return { error: 'invalid_credentials' };
    return { apiToken: this.#issueToken(row.id), user: publicUser(row) };
  }

  userForToken(token: string): AccountUserAnswer | undefined {
    const digest = hashToken(token);
    const found = this.#db.prepare('SELECT token_hash, user_id FROM api_tokens WHERE token_hash = ?').get(digest) as
      | { token_hash: string; user_id: string }
      | undefined;
    // Both sides are 64 hex characters compared as text, so the lengths match and timingSafeEqual
    // does not throw.
    if (!found || !timingSafeEqual(Buffer.from(found.token_hash), Buffer.from(digest))) return undefined;
    const row = this.#db.prepare('SELECT * FROM users WHERE id = ?').get(found.user_id) as UserRow | undefined;
    return row ? publicUser(row) : undefined;
  }

  revoke(token: string): void {
    this.#db.prepare('DELETE FROM api_tokens WHERE token_hash = ?').run(hashToken(token));
  }
}

async function signIn(context: AppBackendHttpContext, work: (email: string, password: string) => Promise<unknown>): Promise<void> {
  const credentials = credentialsFrom(await context.readJson());
  if (!credentials) {
    context.sendJson(400, { error: 'invalid_request' });
    return;
  }
  const answer = (await work(credentials.email, credentials.password)) as { error?: string };
  // Wrong credentials answer 401, other errors such as email_taken 422, and an answer without an
  // error 200.
  context.sendJson(answer.error ? (answer.error === 'invalid_credentials' ? 401 : 422) : 200, answer);
}

export function installAccountRoutes(routes: AppBackendRouteTable, backend: AppBackend): AccountStore {
  const accounts = new AccountStore(backend.database);
  // A token the backend no longer knows (signed out elsewhere) counts as nobody signed in.
  backend.setAuthenticator((token) => accounts.userForToken(token)?.id ?? null);
  routes.add(
    { method: 'POST', path: '/account/register', handle: (context) => signIn(context, (email, password) => accounts.register(email, password)) },
    { method: 'POST', path: '/account/login', handle: (context) => signIn(context, (email, password) => accounts.login(email, password)) },
    {
      method: 'POST',
      path: '/account/logout',
      handle: (context) => {
        if (context.auth.token) {
          // The row goes first, so by the time the token's websocket sessions are closed the token
          // no longer finds a user. Without a token there is nothing to undo, and the answer is
          // still 200.
          accounts.revoke(context.auth.token);
          backend.closeWebsocketSessionsOfToken(context.auth.token);
        }
        context.sendJson(200, {});
      },
    },
    {
      method: 'GET',
      path: '/account/session',
      handle: (context) => {
        const user = context.auth.token ? accounts.userForToken(context.auth.token) : undefined;
        context.sendJson(200, user ? { user } : {});
      },
    },
  );
  return accounts;
}
