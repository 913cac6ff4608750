import { digg } from '../../../dig';
import type { DatabaseRow, RetryVerdict } from '../../types';
import { Mutex } from '../mutex';
import { isErrorLike, SqlRefusalError } from '../../errors';
import { MondrelDatabaseDriversBase, type TableReader } from '../base';
import { insertRowIdOf, type RowId } from '../insert-row-id';
import {
  MondrelDatabaseConnectionDriversMysqlSqlCreateTable,
  MondrelDatabaseConnectionDriversMysqlSqlDelete,
  MondrelDatabaseConnectionDriversMysqlSqlInsert,
  MondrelDatabaseConnectionDriversMysqlSqlUpdate,
  MondrelDatabaseConnectionDriversSqliteQueryParser,
  MondrelDatabaseConnectionDriversSqliteSqlCreateIndex,
  MondrelDatabaseConnectionDriversSqliteSqlDropTable,
  MondrelDatabaseConnectionDriversSqliteSqlRemoveIndex,
  MondrelDatabaseConnectionDriversSqliteSqlUpsert,
  type MondrelDatabaseQuery,
  type TableData,
} from '../sql-parts';
import * as advisoryLocks from './advisory-locks';
import { describeColumn, isInt64Number, nonFiniteNumberMessage, numberLiteral } from '../../sql/sql-literal';
import { escapeString } from './escape-string';
import { MondrelDatabaseDriversSqliteOptions } from './options';

// Asked for once: each dynamic import goes through the module loader again, which under a loader
// hook on Node costs a round trip to its thread. A failed load is asked for again next time.
let schemaToolsModule: Promise<typeof import('./schema-tools')> | undefined;
const schemaTools = () =>
  (schemaToolsModule ??= import('./schema-tools').catch((error: unknown) => {
    schemaToolsModule = undefined;
    throw error;
  }));

function versionNumber(value: number | undefined): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : 0;
}

function hexOfBytes(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i += 1) hex += bytes[i].toString(16).padStart(2, '0');
  return hex;
}

function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}

// A symbol or a function would be stored as its text, which reads back as nothing like it.
function refuseUnstorable(value: unknown): void {
  if (typeof value === 'symbol' || typeof value === 'function') throw new SqlRefusalError(`Cannot write a ${typeof value} into SQL`);
}

const NUL_TEXT = 'Cannot write a text holding a NUL character into SQL';
const SMALLEST_INTEGER = -(2n ** 63n);
const LARGEST_INTEGER = 2n ** 63n - 1n;

// A BigInt that SQLite cannot hold would be stored as a REAL near it, or refused by the binding.
export function checkedInteger(value: bigint, column?: string): bigint {
  if (value < SMALLEST_INTEGER || value > LARGEST_INTEGER) {
    throw new SqlRefusalError(`Cannot write the integer ${value}${describeColumn(column)} into SQL: it is outside the 64-bit range`);
  }
  return value;
}

// The text a value is stored as. A value whose text is the generic "[object …]" (a Map, a class
// instance without its own toString) is refused: no reader could turn it back.
function storedText(value: unknown, column: string | undefined): string {
  const text = String(value);
  if (typeof value === 'object' && value !== null && /^\[object [^\]]*\]$/.test(text)) {
    throw new SqlRefusalError(`Cannot write a value whose text is "${text}"${describeColumn(column)} into SQL`);
  }
  if (text.includes('\u0000')) throw new SqlRefusalError(NUL_TEXT);
  return text;
}

// A value as a bound parameter, stored exactly as the literal that `quote` writes would store
// it: whole numbers as integers, texts as texts, bytes as blobs; what `quote` refuses is refused.
export function bindableValue(driver: MondrelDatabaseDriversSqliteBase, value: unknown, column?: string): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') {
    if (value.includes('\u0000')) throw new SqlRefusalError(NUL_TEXT);
    return value;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new SqlRefusalError(nonFiniteNumberMessage(value, column));
    return isInt64Number(value) ? BigInt(value) : value;
  }
  if (typeof value === 'bigint') return checkedInteger(value, column);
  if (typeof value === 'boolean') return value ? 1n : 0n;
  refuseUnstorable(value);
  const bytes = asBytes(value);
  if (bytes) return bytes;
  const converted = driver._convertValue(value);
  if (typeof converted === 'number' || typeof converted === 'bigint') return bindableValue(driver, converted, column);
  return storedText(converted, column);
}

// The SQLite dialect: statement builders, quoting, the table list, foreign-key switching,
// engine version gates, retryable errors, the schema dump and in-process advisory locks.
export class MondrelDatabaseDriversSqliteBase extends MondrelDatabaseDriversBase {
  version: string | undefined = undefined;
  versionMajor: number | undefined = undefined;
  versionMinor: number | undefined = undefined;
  versionPatch: number | undefined = undefined;
  _options: MondrelDatabaseDriversSqliteOptions | undefined = undefined;
  // The connection's statements run one at a time, first asked first run.
  _queryMutex = new Mutex();

  static _advisoryLockState = advisoryLocks.advisoryLockState;

  override async alterTableSQLs(tableData: TableData): Promise<string[]> {
    const { MondrelDatabaseConnectionDriversSqliteSqlAlterTable } = await schemaTools();
    return await new MondrelDatabaseConnectionDriversSqliteSqlAlterTable({ driver: this, tableData }).toSQLs();
  }

  // A rebuild runs as one unit: its own transaction, or a savepoint inside an open one.
  override async alterTable(tableData: TableData): Promise<void> {
    this._assertNotReadOnly();
    const { runSqliteTableRebuild } = await schemaTools();
    await runSqliteTableRebuild(this, tableData);
  }

  override async createIndexSQLs(args: Record<string, unknown>): Promise<string[]> {
    return await new MondrelDatabaseConnectionDriversSqliteSqlCreateIndex({ ...args, driver: this } as never).toSQLs();
  }

  override async removeIndexSQLs(args: Record<string, unknown>): Promise<string[]> {
    return await new MondrelDatabaseConnectionDriversSqliteSqlRemoveIndex({ ...args, driver: this } as never).toSQLs();
  }

  override async createTableSql(tableData: TableData): Promise<string[]> {
    return await new MondrelDatabaseConnectionDriversMysqlSqlCreateTable({ tableData, driver: this, indexInCreateTable: false }).toSql();
  }

  currentDatabase(): null {
    return null;
  }

  override async disableForeignKeys(): Promise<void> {
    await this.query('PRAGMA foreign_keys = 0');
  }

  override async enableForeignKeys(): Promise<void> {
    await this.query('PRAGMA foreign_keys = 1');
  }

  override async dropTableSQLs(tableName: string, options: { ifExists?: boolean; cascade?: boolean } = {}): Promise<string[]> {
    return await new MondrelDatabaseConnectionDriversSqliteSqlDropTable({ tableName, driver: this, ...options }).toSQLs();
  }

  override deleteSql(args: { tableName: string; conditions?: Record<string, unknown> }): string {
    return new MondrelDatabaseConnectionDriversMysqlSqlDelete({ conditions: args.conditions, driver: this, tableName: args.tableName }).toSql();
  }

  override getType(): string {
    return 'sqlite';
  }

  override insertSql(args: { tableName: string; data?: Record<string, unknown>; columns?: string[]; rows?: unknown[][] }): string {
    return new MondrelDatabaseConnectionDriversMysqlSqlInsert({
      columns: args.columns,
      data: args.data,
      driver: this,
      rows: args.rows,
      tableName: args.tableName,
    }).toSql();
  }

  override async getTables(): Promise<TableReader[]> {
    return await this._cachedSchemaMetadata('tables', async () => {
      const rows = await this.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
      const { MondrelDatabaseDriversSqliteTable } = await schemaTools();
      return rows.map((row) => new MondrelDatabaseDriversSqliteTable({ driver: this, row }));
    });
  }

  override async insertMultiple(tableName: string, columns: string[], rows: unknown[][]): Promise<void> {
    this._assertNotReadOnly();
    const note = this._noteInsert();
    await this.registerVersion();
    if (this.supportsMultipleInsertValues()) note.rowId = await this.insertMultipleWithSingleInsert(tableName, columns, rows);
    else note.rowId = await this.insertMultipleWithTransaction(tableName, columns, rows);
  }

  supportsMultipleInsertValues(): boolean {
    const major = versionNumber(this.versionMajor);
    const minor = versionNumber(this.versionMinor);
    const patch = versionNumber(this.versionPatch);
    if (major >= 4) return true;
    if (major === 3 && minor >= 8) return true;
    return major === 3 && minor === 7 && patch >= 11;
  }

  override supportsInsertIntoReturning(): boolean {
    const major = versionNumber(this.versionMajor);
    const minor = versionNumber(this.versionMinor);
    return major >= 4 || (major === 3 && minor >= 35);
  }

  async insertMultipleWithSingleInsert(tableName: string, columns: string[], rows: unknown[][]): Promise<RowId | undefined> {
    this._assertNotReadOnly();
    return insertRowIdOf(await this.query(this.insertSql({ columns, rows, tableName })));
  }

  async insertMultipleWithTransaction(tableName: string, columns: string[], rows: unknown[][]): Promise<RowId | undefined> {
    this._assertNotReadOnly();
    const statements = rows.map((row) => {
      const data: Record<string, unknown> = {};
      columns.forEach((column, index) => {
        data[column] = row[index];
      });
      return this.insertSql({ tableName, data });
    });
    return await this.transaction(async () => {
      let rowId: RowId | undefined;
      for (const sql of statements) rowId = insertRowIdOf(await this.query(sql)) ?? rowId;
      return rowId;
    });
  }

  // The row id of the calling task's latest INSERT (on the web and the phone, where tasks are not
  // told apart, the connection's), taken from that statement's own run.
  override async lastInsertID(): Promise<unknown> {
    const noted = this._lastNotedInsertRowId();
    if (noted !== undefined) return noted;
    const rows = await this.query('SELECT LAST_INSERT_ROWID() AS last_insert_id');
    return digg(rows, 0, 'last_insert_id');
  }

  override options(): MondrelDatabaseDriversSqliteOptions {
    this._options ??= new MondrelDatabaseDriversSqliteOptions(this);
    return this._options;
  }

  override queryToSql(query: MondrelDatabaseQuery): string {
    return new MondrelDatabaseConnectionDriversSqliteQueryParser({ query }).toSql();
  }

  // Runs one statement on the engine; each driver brings its own.
  _executeStatement(_sql: string): DatabaseRow[] | Promise<DatabaseRow[]> {
    throw new Error(`${this.constructor.name}#_executeStatement not implemented`);
  }

  override _queryActual(sql: string): DatabaseRow[] | Promise<DatabaseRow[]> {
    return this._queryMutex.sync(() => this._executeStatement(sql));
  }

  override _queryInsideJob(sql: string): DatabaseRow[] | Promise<DatabaseRow[]> {
    return this._executeStatement(sql);
  }

  override async _exclusively<T>(work: () => Promise<T>): Promise<T> {
    return await this._queryMutex.sync(work);
  }

  // Run by each driver right after opening: a read-only connection is made read-only in the
  // engine too, so a statement the guard lets through still cannot write.
  async _afterOpen(): Promise<void> {
    if (this.isReadOnly()) await this._queryActual('PRAGMA query_only = 1');
    await this.registerVersion();
  }

  async registerVersion(): Promise<void> {
    if (versionNumber(this.versionMajor) !== 0 || versionNumber(this.versionMinor) !== 0) return;
    const rows = await this.query('SELECT sqlite_version() AS version');
    this.version = String(rows[0]?.version);
    const [major, minor, patch] = this.version.split('.').map((piece) => Number(piece));
    this.versionMajor = major;
    this.versionMinor = minor;
    this.versionPatch = patch;
  }

  override shouldSetAutoIncrementWhenPrimaryKey(): boolean {
    return false;
  }

  override supportsDefaultPrimaryKeyUUID(): boolean {
    return false;
  }

  override escape(value: unknown): string {
    const literal = this.quote(value);
    if (typeof literal === 'number') return String(literal);
    return literal.startsWith("'") ? literal.slice(1, -1) : literal;
  }

  override retryableDatabaseError(error: unknown): RetryVerdict {
    const message = isErrorLike(error) ? error.message : String(error);
    // A read-only file stays read-only: only a lock held by another connection passes.
    const retry =
      message.startsWith('database is locked') ||
      message.includes('→ Caused by: Error code : database is locked') ||
      /\bSQLITE_BUSY\b/.test(message);
    return { retry, reconnect: false };
  }

  // Values that SQLite cannot store faithfully are refused before any statement runs.
  override quote(value: unknown, column?: string): string | number {
    if (typeof value === 'string') {
      if (value.includes('\u0000')) throw new SqlRefusalError(NUL_TEXT);
      return escapeString(value);
    }
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new SqlRefusalError(nonFiniteNumberMessage(value, column));
      return Math.abs(value) > Number.MAX_SAFE_INTEGER ? numberLiteral(value) : value;
    }
    if (typeof value === 'bigint') return checkedInteger(value, column).toString();
    if (value === undefined) throw new SqlRefusalError('Cannot write an undefined value into SQL');
    if (value === null) return 'NULL';
    refuseUnstorable(value);
    const bytes = asBytes(value);
    if (bytes) return `X'${hexOfBytes(bytes)}'`;
    const converted = this._convertValue(value);
    if (typeof converted === 'number' || typeof converted === 'bigint') return this.quote(converted, column);
    return escapeString(storedText(converted, column));
  }

  override updateSql(args: { tableName: string; conditions: Record<string, unknown>; data: Record<string, unknown> }): string {
    return new MondrelDatabaseConnectionDriversMysqlSqlUpdate({ conditions: args.conditions, data: args.data, driver: this, tableName: args.tableName }).toSql();
  }

  override upsertSql(args: { tableName: string; data: Record<string, unknown>; conflictColumns: string[]; updateColumns: string[] }): string {
    return new MondrelDatabaseConnectionDriversSqliteSqlUpsert({ ...args, driver: this }).toSql();
  }

  override async structureSql(): Promise<string | null> {
    return await this._cachedSchemaMetadata('structureSql', async () => {
      const { MondrelDatabaseDriversSqliteStructureSql } = await schemaTools();
      const dump = await new MondrelDatabaseDriversSqliteStructureSql({ driver: this }).toSql();
      return dump ?? null;
    });
  }

  override async _acquireAdvisoryLock(name: string, options: { timeoutMs?: number } = {}): Promise<boolean> {
    return await advisoryLocks.acquireAdvisoryLock(this, name, options.timeoutMs);
  }

  override async _tryAcquireAdvisoryLock(name: string): Promise<boolean> {
    return advisoryLocks.tryAcquireAdvisoryLock(this, name);
  }

  override async _releaseAdvisoryLock(name: string): Promise<boolean> {
    return advisoryLocks.releaseAdvisoryLock(this, name);
  }

  override async isAdvisoryLockHeld(name: string): Promise<boolean> {
    return advisoryLocks.isAdvisoryLockHeld(name);
  }

  // Engine failures carry the statement that failed; long statements are cut.
  _failedStatementError(failure: unknown, sql: string): Error {
    const excerpt = sql.length >= 4096 ? `${sql.slice(0, 4096)}...` : sql;
    const message =
      isErrorLike(failure) ? `${failure.message}\n\n${excerpt}` : `An error occurred: ${String(failure)}\n\n${excerpt}`;
    const error = new Error(message) as Error & Record<string, unknown>;
    // The engine's own fields (code, errcode) stay readable on the error the caller gets.
    if (typeof failure === 'object' && failure !== null) {
      for (const name of Object.getOwnPropertyNames(failure)) {
        const value = (failure as Record<string, unknown>)[name];
        if (name !== 'message' && name !== 'stack' && ['string', 'number', 'boolean'].includes(typeof value)) error[name] = value;
      }
    }
    error.cause = failure;
    return error;
  }
}
