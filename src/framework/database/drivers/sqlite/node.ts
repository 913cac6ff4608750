import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { DatabaseRow } from '../../types';
import { Mutex } from '../mutex';
import { MondrelDatabaseDriversSqliteBase } from './base';

type Statement = Database.Statement<unknown[]>;

const STATEMENT_CACHE_SIZE = 64;
const CACHEABLE_SQL_LENGTH = 512;

// SQLite over better-sqlite3, for the command line, the local app backend and tests.
// The setting `name` is the database file path (":memory:" for a private in-memory database).
export class MondrelDatabaseDriversSqliteNode extends MondrelDatabaseDriversSqliteBase {
  _queryMutex = new Mutex();
  connection: Database.Database | undefined = undefined;
  #statements = new Map<string, Statement>();

  override async connect(): Promise<void> {
    const name = this._args.name;
    if (!name) throw new Error('No name given for SQLite Node');
    if (this._args.reset && name !== ':memory:') rmSync(name, { force: true });
    this.connection = new Database(name, { readonly: Boolean(this._args.readOnly) && name !== ':memory:' });
    await this.registerVersion();
  }

  override async _close(): Promise<void> {
    await this._queryMutex.sync(() => {
      this.#statements.clear();
      this.connection?.close();
      this.connection = undefined;
    });
  }

  #prepare(connection: Database.Database, sql: string): Statement {
    const cached = this.#statements.get(sql);
    if (cached) return cached;
    const statement = connection.prepare<unknown[]>(sql);
    if (sql.length <= CACHEABLE_SQL_LENGTH) {
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) this.#statements.delete(this.#statements.keys().next().value as string);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  override _queryActual(sql: string): Promise<DatabaseRow[]> {
    return this._queryMutex.sync(() => {
      const connection = this.connection;
      if (!connection) throw new Error('Not connected yet');
      try {
        const statement = this.#prepare(connection, sql);
        if (statement.reader) return statement.all() as DatabaseRow[];
        const result = statement.run();
        if (result.changes > 0 && /^\s*(?:\/\*[\s\S]*?\*\/\s*)?(insert|replace)\b/i.test(sql)) this._lastInsertRowId = result.lastInsertRowid;
        return [];
      } catch (error) {
        throw this._failedStatementError(error, sql);
      }
    });
  }

  override _affectedRowsActual(sql: string): Promise<number> {
    return this._queryMutex.sync(() => {
      const connection = this.connection;
      if (!connection) throw new Error('Not connected yet');
      return connection.prepare(sql).run().changes;
    });
  }

  override async _engineInTransaction(): Promise<boolean | undefined> {
    return this.connection?.inTransaction;
  }
}
