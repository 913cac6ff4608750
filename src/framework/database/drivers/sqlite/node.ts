import { rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { DatabaseRow } from '../../types';
import { insertRowIdOf, isInsertStatement, rowsWithInsertRowId, type RowId } from '../insert-row-id';
import type { StatementExecutor } from '../base';
import { bindableValue, MondrelDatabaseDriversSqliteBase } from './base';
import type { MondrelDatabaseDriversSqliteOptions } from './options';
import { boundFromShape, StatementBinder, type BoundStatement, type StatementShape } from './statement-binder';
import { MULTIPLE_STATEMENTS_MESSAGE } from './sqljs-engine';
import { rowWriteShapeKey } from './statement-shape-key';

type Statement = Database.Statement<unknown[]>;
type RowWrite = 'insert' | 'update' | 'delete';
type UpdateArgs = { tableName: string; conditions: Record<string, unknown>; data: Record<string, unknown> };
type RowWriteArgs = { tableName: string; data?: Record<string, unknown>; conditions?: Record<string, unknown> };

const STATEMENT_CACHE_SIZE = 64;
const BOUND_STATEMENT_CACHE_SIZE = 128;
const SHAPE_CACHE_SIZE = 256;
// Short statements repeat (BEGIN, COMMIT, PRAGMA); long ones carry their values and do not.
const CACHEABLE_SQL_LENGTH = 64;
// Savepoint names are fresh every time: caching their statements would only push others out.
const SAVEPOINT_STATEMENT = /^\s*(?:savepoint|release|rollback\s+to)\b/i;

// Prepared statements by their text; the oldest goes first when it is full.
class StatementCache {
  #entries = new Map<string, Statement>();
  readonly #size: number;

  constructor(size: number) {
    this.#size = size;
  }

  get(sql: string): Statement | undefined {
    return this.#entries.get(sql);
  }

  set(sql: string, statement: Statement): void {
    if (this.#entries.size >= this.#size) this.#entries.delete(this.#entries.keys().next().value as string);
    this.#entries.set(sql, statement);
  }

  clear(): void {
    this.#entries.clear();
  }
}

// better-sqlite3 refuses a text of several statements itself; its refusal reads as every driver's.
function prepared(connection: Database.Database, sql: string): Statement {
  try {
    return connection.prepare<unknown[]>(sql);
  } catch (error) {
    if (/^The supplied SQL string contains more than one statement/.test(String((error as { message?: unknown } | null)?.message))) throw new Error(MULTIPLE_STATEMENTS_MESSAGE);
    throw error;
  }
}

// A write's (empty) rows are of no use to its caller, who only waits for it.
function finished(rows: Promise<DatabaseRow[]>): Promise<void> {
  return rows as Promise<unknown> as Promise<void>;
}

// Rows per run of a many-row insert, within SQLite's default bound-value limit (32766).
const INSERT_CHUNK_ROWS = 100;
const MAX_BOUND_VALUES = 32766;

function asBindable(driver: MondrelDatabaseDriversSqliteBase, value: unknown, column?: string): unknown {
  const bindable = bindableValue(driver, value, column);
  return bindable instanceof Uint8Array && !Buffer.isBuffer(bindable) ? Buffer.from(bindable.buffer, bindable.byteOffset, bindable.byteLength) : bindable;
}

// SQLite over better-sqlite3, for the command line, the local app backend and tests.
// The setting `name` is the database file path (":memory:" for a private in-memory database).
// Row writes run as prepared statements with bound values, cached by the statement's shape; the
// statement text with its values written in stays what is checked, logged and reported.
export class MondrelDatabaseDriversSqliteNode extends MondrelDatabaseDriversSqliteBase {
  connection: Database.Database | undefined = undefined;
  #statements = new StatementCache(STATEMENT_CACHE_SIZE);
  #boundStatements = new StatementCache(BOUND_STATEMENT_CACHE_SIZE);
  #shapes = new Map<string, StatementShape>();

  override async connect(): Promise<void> {
    const name = this._args.name;
    if (!name) throw new Error('No name given for SQLite Node');
    if (this._args.reset && name !== ':memory:') {
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${name}${suffix}`, { force: true });
    }
    try {
      // No busy wait in the engine: it would block the whole process while it waits. A locked file
      // fails at once, and the connection's attempts wait between tries without blocking.
      this.connection = new Database(name, { readonly: Boolean(this._args.readOnly) && name !== ':memory:', timeout: 0 });
    } catch (error) {
      // better-sqlite3 names no file ("Cannot open database because the directory does not exist").
      const shown = path.isAbsolute(name) && !path.relative(process.cwd(), name).startsWith('..') ? path.relative(process.cwd(), name) : name;
      throw new Error(`${error instanceof Error ? error.message : String(error)}: ${shown}`, { cause: error });
    }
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
    const statement = prepared(connection, sql);
    if (sql.length <= CACHEABLE_SQL_LENGTH && !SAVEPOINT_STATEMENT.test(sql)) this.#statements.set(sql, statement);
    return statement;
  }

  #prepareBound(connection: Database.Database, sql: string): Statement {
    const cached = this.#boundStatements.get(sql);
    if (cached) return cached;
    const statement = prepared(connection, sql);
    this.#boundStatements.set(sql, statement);
    return statement;
  }

  // Rows as records by column name, made by better-sqlite3 itself: that holds the least memory
  // for many rows (a record made here from a value list costs the list besides, until the
  // collector runs). better-sqlite3 sets a column named __proto__ as the record's prototype (a
  // NULL leaves it none, any other value is lost), so such rows are made here from value lists.
  #readAll(statement: Statement): DatabaseRow[] {
    if (!statement.columns().some((column) => column.name === '__proto__')) return statement.all() as DatabaseRow[];
    const values = statement.raw(true).all() as unknown as unknown[][];
    statement.raw(false);
    const names = statement.columns().map((column) => column.name);
    return values.map((list) => {
      const row: DatabaseRow = {};
      names.forEach((name, column) => Object.defineProperty(row, name, { configurable: true, enumerable: true, value: list[column], writable: true }));
      return row;
    });
  }

  override _executeStatement(sql: string): DatabaseRow[] {
    const connection = this.#connected();
    try {
      const statement = this.#prepare(connection, sql);
      if (statement.reader) return this.#readAll(statement);
      const result = statement.run();
      if (result.changes > 0 && isInsertStatement(sql)) return rowsWithInsertRowId([], result.lastInsertRowid);
      return [];
    } catch (error) {
      throw this._failedStatementError(error, sql);
    }
  }

  // better-sqlite3 answers at once: a statement runs without a wait when nothing else is queued.
  override _queryActual(sql: string): DatabaseRow[] | Promise<DatabaseRow[]> {
    return this._queryMutex.syncOrNow(() => this._executeStatement(sql));
  }

  // A value as better-sqlite3 binds it; one function for the connection's whole life.
  #bindValue = (value: unknown, column?: string): unknown => asBindable(this, value, column);

  // Hands a written statement to `_runStatement`, which calls it with the text to send.
  #executeBound = (sqlToSend: string, bound: BoundStatement): DatabaseRow[] | Promise<DatabaseRow[]> => {
    if (this._queryMutex.busy()) return this._queryMutex.sync(() => this.#runBound(sqlToSend, bound));
    return this.#runBound(sqlToSend, bound);
  };

  // The statement as the dialect's builder writes it, once, with and without its values in it.
  // A row write of a shape met before takes the text the builder wrote then.
  #bound(kind: RowWrite, args: RowWriteArgs): BoundStatement {
    const options = this.options();
    const shapeKey = rowWriteShapeKey(kind, args.tableName, args.data, args.conditions);
    const known = shapeKey && this.#shapes.get(shapeKey.key);
    if (shapeKey && known) return boundFromShape(known, shapeKey.values, options, this.#bindValue, kind === 'insert');
    const binder = new StatementBinder(options, this.#bindValue);
    const driver = Object.create(this) as this;
    driver.options = () => binder as unknown as MondrelDatabaseDriversSqliteOptions;
    const written = kind === 'insert' ? driver.insertSql(args) : kind === 'update' ? driver.updateSql(args as UpdateArgs) : driver.deleteSql(args);
    const bound = binder.statement(written, kind === 'insert');
    if (shapeKey && bound.values.length === shapeKey.values.length) {
      if (this.#shapes.size >= SHAPE_CACHE_SIZE) this.#shapes.delete(this.#shapes.keys().next().value as string);
      this.#shapes.set(shapeKey.key, bound.shape);
    }
    return bound;
  }

  // Runs the bound form of a statement whose text (with its values) went through the checks.
  #runBound(sqlToSend: string, bound: BoundStatement): DatabaseRow[] {
    // The process-list comment in front of the text goes in front of the bound form too.
    const sql = bound.literalSql;
    const prefix = sqlToSend.length > sql.length ? sqlToSend.slice(0, sqlToSend.length - sql.length) : '';
    const connection = this.#connected();
    try {
      const result = this.#prepareBound(connection, prefix + bound.sql).run(bound.values);
      return bound.insert && result.changes > 0 ? rowsWithInsertRowId([], result.lastInsertRowid) : [];
    } catch (error) {
      throw this._failedStatementError(error, sqlToSend);
    }
  }

  // Row writes hand their statement on without a wait of their own: each step between the
  // caller and the engine costs a turn of the event loop's queue.
  override insert(args: { tableName: string; data: Record<string, unknown> }): Promise<void> {
    const note = this._noteInsert();
    return this.#runWritten('insert', args).then((rows) => {
      note.rowId = insertRowIdOf(rows);
    });
  }

  override update(args: UpdateArgs): Promise<void> {
    return finished(this.#runWritten('update', args));
  }

  override delete(args: { tableName: string; conditions?: Record<string, unknown> }): Promise<void> {
    return finished(this.#runWritten('delete', args));
  }

  #runWritten(kind: RowWrite, args: RowWriteArgs): Promise<DatabaseRow[]> {
    let bound: BoundStatement;
    try {
      this._assertNotReadOnly();
      bound = this.#bound(kind, args);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._runStatement(bound.literalSql, {}, this.#executeBound as StatementExecutor, bound);
  }

  // Many rows go through prepared statements with bound values instead of one long statement
  // text, up to INSERT_CHUNK_ROWS rows per run, in a transaction of their own or, inside the
  // caller's, a savepoint of their own (better-sqlite3 picks), so all rows or none land even when
  // the caller goes on after a failure. The log shows the one-row form of the statement.
  override async insertMultipleWithSingleInsert(tableName: string, columns: string[], rows: unknown[][]): Promise<RowId | undefined> {
    this._assertNotReadOnly();
    if (rows.length === 0 || columns.length === 0) return await super.insertMultipleWithSingleInsert(tableName, columns, rows);
    const options = this.options();
    const width = columns.length;
    const values: unknown[] = new Array(rows.length * width);
    rows.forEach((row, rowIndex) => {
      if (row.length !== width) throw new Error(`Row ${rowIndex} has ${row.length} values for ${width} columns of ${tableName}`);
      for (let column = 0; column < width; column += 1) values[rowIndex * width + column] = asBindable(this, row[column], columns[column]);
    });
    const group = `(${columns.map(() => '?').join(', ')})`;
    const sql = `INSERT INTO ${options.quoteTableName(tableName)} (${columns.map((column) => options.quoteColumnName(column)).join(', ')}) VALUES ${group}`;
    const chunkRows = Math.max(1, Math.min(INSERT_CHUNK_ROWS, Math.floor(MAX_BOUND_VALUES / width)));
    let lastRowId: RowId | undefined;
    await this._runStatement(sql, {}, async (sqlToSend) =>
      this._queryMutex.syncOrNow(() => {
        const connection = this.#connected();
        try {
          const statementFor = (count: number) => this.#prepareBound(connection, sqlToSend + `, ${group}`.repeat(count - 1));
          const insertAll = () => {
            const full = statementFor(Math.min(chunkRows, rows.length));
            for (let first = 0; first < rows.length; first += chunkRows) {
              const count = Math.min(chunkRows, rows.length - first);
              const statement = count === chunkRows ? full : statementFor(count);
              lastRowId = statement.run(values.slice(first * width, (first + count) * width)).lastInsertRowid;
            }
          };
          connection.transaction(insertAll)();
          return [];
        } catch (error) {
          throw this._failedStatementError(error, sqlToSend);
        }
      }),
    );
    return lastRowId;
  }

  override _affectedRowsActual(sql: string): Promise<number> {
    return this._queryMutex.sync(() => prepared(this.#connected(), sql).run().changes);
  }

  override async _engineInTransaction(): Promise<boolean | undefined> {
    return this.connection?.inTransaction;
  }
}
