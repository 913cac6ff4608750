import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { DatabaseRow } from '../../types';
import { Mutex } from '../mutex';
import { MondrelDatabaseDriversSqliteBase } from './base';

type Statement = Database.Statement<unknown[]>;

const STATEMENT_CACHE_SIZE = 64;
// Short statements repeat (BEGIN, COMMIT, PRAGMA); long ones carry their values and do not.
const CACHEABLE_SQL_LENGTH = 64;

// SQLite over better-sqlite3, for the command line, the local app backend and tests.
// The setting `name` is the database file path (":memory:" for a private in-memory database).
export class MondrelDatabaseDriversSqliteNode extends MondrelDatabaseDriversSqliteBase {
  _queryMutex = new Mutex();
  connection: Database.Database | undefined = undefined;
  #statements = new Map<string, Statement>();

  override async connect(): Promise<void> {
    const name = this._args.name;
    if (!name) throw new Error('No name given for SQLite Node');
    if (this._args.reset && name !== ':memory:') {
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${name}${suffix}`, { force: true });
    }
    this.connection = new Database(name, { readonly: Boolean(this._args.readOnly) && name !== ':memory:' });
    await this._afterOpen();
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

  override _queryActual(sql: string): DatabaseRow[] | Promise<DatabaseRow[]> {
    return this._queryMutex.syncOrNow(() => {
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

  // Many rows go through one prepared statement with bound values instead of one long
  // statement text, inside the caller's transaction or one of its own, so all rows or none land.
  override async insertMultipleWithSingleInsert(tableName: string, columns: string[], rows: unknown[][]): Promise<void> {
    this._assertNotReadOnly();
    if (rows.length === 0 || columns.length === 0) {
      await super.insertMultipleWithSingleInsert(tableName, columns, rows);
      return;
    }
    const options = this.options();
    const bound = rows.map((row, rowIndex) => {
      if (row.length !== columns.length) throw new Error(`Row ${rowIndex} has ${row.length} values for ${columns.length} columns of ${tableName}`);
      return row.map((value) => this._bindValue(value));
    });
    const sql = `INSERT INTO ${options.quoteTableName(tableName)} (${columns.map((column) => options.quoteColumnName(column)).join(', ')}) VALUES (${columns
      .map(() => '?')
      .join(', ')})`;
    await this._runStatement(sql, {}, async (sqlToSend) =>
      this._queryMutex.syncOrNow(() => {
        const connection = this.connection;
        if (!connection) throw new Error('Not connected yet');
        try {
          const statement = connection.prepare<unknown[]>(sqlToSend);
          let lastRowId: number | bigint | undefined;
          const insertAll = () => {
            for (const values of bound) lastRowId = statement.run(values).lastInsertRowid;
          };
          if (connection.inTransaction) insertAll();
          else connection.transaction(insertAll)();
          this._lastInsertRowId = lastRowId;
          return [];
        } catch (error) {
          throw this._failedStatementError(error, sqlToSend);
        }
      }),
    );
  }

  // A value as better-sqlite3 binds it, converted as `quote` converts it for a statement text.
  _bindValue(value: unknown): unknown {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string' || typeof value === 'bigint') return value;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new Error(`Cannot write the number ${value} into SQL`);
      return value;
    }
    if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    if (value instanceof ArrayBuffer) return Buffer.from(value);
    const converted = this._convertValue(value);
    return typeof converted === 'number' || typeof converted === 'bigint' ? converted : String(converted);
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
