import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { DatabaseRow } from '../../types';
import { insertRowIdOf, isInsertStatement, rowsWithInsertRowId, type RowId } from '../insert-row-id';
import { Mutex } from '../mutex';
import { bindableValue, MondrelDatabaseDriversSqliteBase } from './base';
import { StatementBinder } from './statement-binder';

type Statement = Database.Statement<unknown[]>;
type Bound = { sql: string; values: unknown[] };

const STATEMENT_CACHE_SIZE = 64;
const BOUND_STATEMENT_CACHE_SIZE = 128;
// Short statements repeat (BEGIN, COMMIT, PRAGMA); long ones carry their values and do not.
const CACHEABLE_SQL_LENGTH = 64;
// Savepoint names are fresh every time: caching their statements would only push others out.
const SAVEPOINT_STATEMENT = /^\s*(?:savepoint|release|rollback\s+to)\b/i;

// A least-recently-used map of prepared statements by their text.
class StatementCache {
  #entries = new Map<string, Statement>();
  readonly #size: number;

  constructor(size: number) {
    this.#size = size;
  }

  get(sql: string): Statement | undefined {
    const statement = this.#entries.get(sql);
    if (statement) {
      this.#entries.delete(sql);
      this.#entries.set(sql, statement);
    }
    return statement;
  }

  set(sql: string, statement: Statement): void {
    if (this.#entries.size >= this.#size) this.#entries.delete(this.#entries.keys().next().value as string);
    this.#entries.set(sql, statement);
  }

  clear(): void {
    this.#entries.clear();
  }
}

function asBindable(driver: MondrelDatabaseDriversSqliteBase, value: unknown): unknown {
  const bindable = bindableValue(driver, value);
  return bindable instanceof Uint8Array && !Buffer.isBuffer(bindable) ? Buffer.from(bindable.buffer, bindable.byteOffset, bindable.byteLength) : bindable;
}

// SQLite over better-sqlite3, for the command line, the local app backend and tests.
// The setting `name` is the database file path (":memory:" for a private in-memory database).
// Row writes run as prepared statements with bound values, cached by the statement's shape; the
// statement text with its values written in stays what is checked, logged and reported.
export class MondrelDatabaseDriversSqliteNode extends MondrelDatabaseDriversSqliteBase {
  _queryMutex = new Mutex();
  connection: Database.Database | undefined = undefined;
  #statements = new StatementCache(STATEMENT_CACHE_SIZE);
  #boundStatements = new StatementCache(BOUND_STATEMENT_CACHE_SIZE);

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
      this.#boundStatements.clear();
      this.connection?.close();
      this.connection = undefined;
    });
  }

  #connected(): Database.Database {
    const connection = this.connection;
    if (!connection) throw new Error('Not connected yet');
    return connection;
  }

  #prepare(connection: Database.Database, sql: string): Statement {
    const cached = this.#statements.get(sql);
    if (cached) return cached;
    const statement = connection.prepare<unknown[]>(sql);
    if (sql.length <= CACHEABLE_SQL_LENGTH && !SAVEPOINT_STATEMENT.test(sql)) this.#statements.set(sql, statement);
    return statement;
  }

  #prepareBound(connection: Database.Database, sql: string): Statement {
    const cached = this.#boundStatements.get(sql);
    if (cached) return cached;
    const statement = connection.prepare<unknown[]>(sql);
    this.#boundStatements.set(sql, statement);
    return statement;
  }

  #execute(sql: string): DatabaseRow[] {
    const connection = this.#connected();
    try {
      const statement = this.#prepare(connection, sql);
      if (statement.reader) return statement.all() as DatabaseRow[];
      const result = statement.run();
      if (result.changes > 0 && isInsertStatement(sql)) return rowsWithInsertRowId([], result.lastInsertRowid);
      return [];
    } catch (error) {
      throw this._failedStatementError(error, sql);
    }
  }

  override _queryActual(sql: string): DatabaseRow[] | Promise<DatabaseRow[]> {
    return this._queryMutex.syncOrNow(() => this.#execute(sql));
  }

  override async _queryInsideJob(sql: string): Promise<DatabaseRow[]> {
    return this.#execute(sql);
  }

  override async _exclusively<T>(work: () => Promise<T>): Promise<T> {
    return await this._queryMutex.sync(work);
  }

  // The statement written again by the same builder with parameter markers in place of values.
  #bound(write: (driver: this) => string): Bound {
    const binder = new StatementBinder(this.options(), (value) => asBindable(this, value));
    const driver = Object.create(this, { options: { value: () => binder } }) as this;
    return { sql: write(driver), values: binder.values };
  }

  // Runs the bound form of a statement whose text (with its values) went through the checks.
  #runBound(sqlToSend: string, sql: string, bound: Bound, insert: boolean): DatabaseRow[] | Promise<DatabaseRow[]> {
    // The process-list comment in front of the text goes in front of the bound form too.
    const prefix = sqlToSend.length > sql.length ? sqlToSend.slice(0, sqlToSend.length - sql.length) : '';
    return this._queryMutex.syncOrNow(() => {
      const connection = this.#connected();
      try {
        const result = this.#prepareBound(connection, prefix + bound.sql).run(bound.values);
        return insert && result.changes > 0 ? rowsWithInsertRowId([], result.lastInsertRowid) : [];
      } catch (error) {
        throw this._failedStatementError(error, sqlToSend);
      }
    });
  }

  override async insert(args: { tableName: string; data: Record<string, unknown> }): Promise<void> {
    this._assertNotReadOnly();
    const note = this._noteInsert();
    const sql = this.insertSql(args);
    const bound = this.#bound((driver) => driver.insertSql(args));
    note.rowId = await this.#runWritten(sql, bound, true);
  }

  override async update(args: { tableName: string; conditions: Record<string, unknown>; data: Record<string, unknown> }): Promise<void> {
    this._assertNotReadOnly();
    const sql = this.updateSql(args);
    await this.#runWritten(sql, this.#bound((driver) => driver.updateSql(args)), false);
  }

  override async delete(args: { tableName: string; conditions?: Record<string, unknown> }): Promise<void> {
    this._assertNotReadOnly();
    const sql = this.deleteSql(args);
    await this.#runWritten(sql, this.#bound((driver) => driver.deleteSql(args)), false);
  }

  async #runWritten(sql: string, bound: Bound, insert: boolean): Promise<RowId | undefined> {
    let rowId: RowId | undefined;
    await this._runStatement(sql, {}, async (sqlToSend) => {
      const rows = await this.#runBound(sqlToSend, sql, bound, insert);
      rowId = insertRowIdOf(rows);
      return rows;
    });
    return rowId;
  }

  // Many rows go through one prepared statement with bound values instead of one long
  // statement text, inside the caller's transaction or one of its own, so all rows or none land.
  override async insertMultipleWithSingleInsert(tableName: string, columns: string[], rows: unknown[][]): Promise<RowId | undefined> {
    this._assertNotReadOnly();
    if (rows.length === 0 || columns.length === 0) return await super.insertMultipleWithSingleInsert(tableName, columns, rows);
    const options = this.options();
    const bound = rows.map((row, rowIndex) => {
      if (row.length !== columns.length) throw new Error(`Row ${rowIndex} has ${row.length} values for ${columns.length} columns of ${tableName}`);
      return row.map((value) => asBindable(this, value));
    });
    const sql = `INSERT INTO ${options.quoteTableName(tableName)} (${columns.map((column) => options.quoteColumnName(column)).join(', ')}) VALUES (${columns
      .map(() => '?')
      .join(', ')})`;
    let lastRowId: RowId | undefined;
    await this._runStatement(sql, {}, async (sqlToSend) =>
      this._queryMutex.syncOrNow(() => {
        const connection = this.#connected();
        try {
          const statement = this.#prepareBound(connection, sqlToSend);
          const insertAll = () => {
            for (const values of bound) lastRowId = statement.run(values).lastInsertRowid;
          };
          if (connection.inTransaction) insertAll();
          else connection.transaction(insertAll)();
          return [];
        } catch (error) {
          throw this._failedStatementError(error, sqlToSend);
        }
      }),
    );
    return lastRowId;
  }

  override _affectedRowsActual(sql: string): Promise<number> {
    return this._queryMutex.sync(() => this.#connected().prepare(sql).run().changes);
  }

  override async _engineInTransaction(): Promise<boolean | undefined> {
    return this.connection?.inTransaction;
  }
}
