/*
 * Carries an SQL text from caller to engine and back for the dialect drivers built on it. `query`
 * hands the text to `_runStatement`, which checks it and then either sends it at once or goes
 * through an attempt loop that adds timing, logging, hooks and waiting for another task's
 * transaction. A driver supplies connecting, the statement builders and `_queryActual`; the base
 * versions of these throw. Row and schema operations build text with those builders and pass it to
 * `query`, so the same guards apply to them. A connection keeps its own schema cache, advisory
 * lock counts and active statement, and `reconnect` clears the cache before it closes and connects
 * again.
 */
import { formatDateForDatabase } from '../../date-time';
import { Logger } from '../../logger';
import { isPlainObject } from '../../rest-args-error';
import { getDatabaseAnnotations } from '../annotations';
import { aggregateError, asError, errorWithCause, isErrorLike, NO_STATEMENT_MESSAGE, NUL_IN_STATEMENT_MESSAGE, reportDiagnosticFailure, SqlRefusalError } from '../errors';
import { getApplicationSourceLine } from '../query-source-line';
import { debugSqlPreview, holdsNoStatement, processListCommentValue, schemaCacheInvalidatingSql, sqlLooksLikeWrite } from '../sql-inspection';
import {
  POOL_CONFIGURATION_KEY,
  type ActiveQuery,
  type DatabaseConfigurationRecord,
  type DatabaseHostConfiguration,
  type DatabaseRow,
  type QueryOptions,
  type RequestTiming,
  type RetryVerdict,
} from '../types';
import { AsyncContextSlot } from '../../async-context';
import { statementWaiter } from './connection-hold';
import { insertRowIdOf, isInsertStatement, type RowId } from './insert-row-id';
import { MondrelDatabaseTransactions } from './transactions';
import { MondrelDatabaseHandler, MondrelDatabaseQuery, TableColumn, TableData, TableForeignKey } from './sql-parts';

export type QuotingOptions = {
  quote(value: unknown, column?: string): string | number;
  quoteColumnName(name: string): string;
  quoteIndexName(name: string): string;
  quoteTableName(name: string): string;
};

export type TableReader = {
  getName(): string;
  truncate(options?: { cascade?: boolean }): Promise<unknown>;
};

/**
 * Counts the first try too: a statement that keeps failing with a retryable error is sent five
 * times, with at most four waits in between.
 */
const MAX_ATTEMPTS = 5;

/**
 * Shared by reference: the note is handed out empty when an insert starts and filled in when its
 * rows arrive, so holders of the object see the id without the slot being entered again.
 */
export type InsertNote = { rowId: RowId | undefined };

// Runs a statement in a driver's own way; `argument` is what the caller handed `_runStatement` for it.
export type StatementExecutor = (sqlToSend: string, argument?: unknown) => DatabaseRow[] | Promise<DatabaseRow[]>;

/**
 * What stays the same over all attempts of one statement. `sql` is the caller's text, used for
 * logging, previews and cache decisions; `sqlToSend` may carry a leading process-list comment and
 * is what the engine gets.
 */
type StatementRun = {
  sql: string;
  sqlToSend: string;
  options: QueryOptions;
  timing: RequestTiming | undefined;
  execute: StatementExecutor | undefined;
  argument: unknown;
};

/**
 * `performance` is looked up on the global object because a runtime may lack it. `now` then falls
 * back to `Date.now`, which can step backwards, so `_logQuery` clamps the elapsed time at zero.
 */
const clock = (globalThis as { performance?: { now(): number } }).performance;

function now(): number {
  return clock ? clock.now() : Date.now();
}

// The statement now running, for debug snapshots; its preview is worked out only when asked for.
class RunningStatement implements ActiveQuery {
  readonly annotations: string[];
  readonly logName: string;
  /**
   * Wall-clock time, unlike the values from `now`, because the debug snapshot reports it as a Unix
   * timestamp and compares it with `Date.now`.
   */
  readonly startedAtUnixMs = Date.now();
  readonly #connection: MondrelDatabaseDriversBase;
  readonly #sql: string;

  constructor(connection: MondrelDatabaseDriversBase, sql: string, logName: string) {
    this.annotations = getDatabaseAnnotations();
    this.logName = logName;
    this.#connection = connection;
    this.#sql = sql;
  }

  get sqlPreview(): string {
    return this.#connection._debugSqlPreview(this.#sql);
  }
}

/**
 * The `never` return type lets methods of any return type write `return notImplemented(...)`. In
 * an async method the throw becomes a rejection; in a plain one, such as `insertSql`, it reaches
 * the caller directly.
 */
function notImplemented(message: string): never {
  throw new Error(message);
}

// One database connection: runs statements with the read-only guard, retries, logging and
// the schema cache, and offers row and schema operations over a dialect's statement builders.
export class MondrelDatabaseDriversBase extends MondrelDatabaseTransactions {
  idSeq: number | undefined = undefined;
  _activeQuery: ActiveQuery | null = null;
  /**
   * Lock name to number of holds taken through this connection. A name is removed instead of being
   * kept at zero, so the presence of a key means at least one hold is still counted.
   */
  _heldAdvisoryLocks = new Map<string, number>();
  _args: DatabaseConfigurationRecord;
  configuration: DatabaseHostConfiguration | undefined;
  logger: Logger;
  /**
   * Holds promises, not finished values, so callers asking for the same key while it loads share
   * one load.
   */
  _schemaCache = new Map<string, Promise<unknown>>();
  _connectionCheckoutName: string | undefined = undefined;
  _connectionCheckedOutAtUnixMs: number | undefined = undefined;
  /**
   * When set, it takes the place of the local clearing in `clearSchemaCache`, for example to clear
   * the caches of several connections together.
   */
  _schemaCacheInvalidator: (() => void) | undefined = undefined;
  // The configuration reuse key its pool stored when it spawned this connection.
  [POOL_CONFIGURATION_KEY]?: string;
  #sqlLogger: Logger | undefined;
  /**
   * Keeps the latest insert's note, from which `_lastNotedInsertRowId` reads the id.
   */
  _insertNotes = new AsyncContextSlot<InsertNote>();

  constructor(args: DatabaseConfigurationRecord, configuration?: DatabaseHostConfiguration) {
    super();
    this._args = args ?? {};
    this.configuration = configuration;
    this.logger = new Logger(this, { configuration });
  }

  // --- schema operations through the dialect's builders

  async addForeignKey(
    tableName: string,
    columnName: string,
    referencedTableName: string,
    referencedColumnName: string,
    options: Record<string, unknown> = {},
  ): Promise<void> {
    this._assertNotReadOnly();
    // `options` is spread last, so a key in it such as `columnName` wins over the positional
    // argument.
    const foreignKey = new TableForeignKey({ columnName, tableName, referencedColumnName, referencedTableName, ...options });
    const tableData = new TableData(tableName);
    tableData.addForeignKey(foreignKey);
    await this.alterTable(tableData);
  }

  async alterTableSQLs(_tableData: TableData): Promise<string[]> {
    return notImplemented('alterTableSQLs not implemented');
  }

  // Runs an alteration; dialects that rebuild tables replace this with an atomic run.
  async alterTable(tableData: TableData): Promise<void> {
    this._assertNotReadOnly();
    // The full list of statements is built before the first one runs, so a builder that throws
    // leaves the table untouched. They run one after another; a failure stops the rest, and
    // nothing here undoes those already run.
    for (const sql of await this.alterTableSQLs(tableData)) await this.query(sql);
  }

  async connect(): Promise<void> {
    notImplemented("'connect' not implemented");
  }

  async close(): Promise<void> {
    let releaseFailure: Error | undefined;
    try {
      // Locks are released while the connection is still open, since releasing them may need a
      // statement. A failure is kept rather than thrown, so that `_close` below still runs.
      await this.releaseHeldAdvisoryLocks();
    } catch (error) {
      releaseFailure = asError(error, 'Failed to release held advisory locks');
    }
    try {
      await this._close();
      // Cleared only once `_close` has succeeded, which drops counts left behind by a failed
      // release. If `_close` throws, the counts stay.
      this._heldAdvisoryLocks.clear();
    } catch (error) {
      const closeFailure = asError(error, 'Failed to close database connection');
      // With both steps failed, the two errors are raised together so that neither hides the
      // other.
      if (releaseFailure) {
        throw aggregateError([releaseFailure, closeFailure], 'Failed to release advisory locks and close database connection', closeFailure);
      }
      throw closeFailure;
    }
    if (releaseFailure) throw releaseFailure;
  }

  async _close(): Promise<void> {}

  async flushPendingWrites(): Promise<void> {}

  setConnectionCheckoutName(name: string | undefined): void {
    // The name also goes into the process-list comment of the statements that follow, and the time
    // feeds the checkout age in the debug snapshot.
    this._connectionCheckoutName = name;
    this._connectionCheckedOutAtUnixMs = Date.now();
  }

  clearConnectionCheckoutName(): void {
    this._connectionCheckoutName = undefined;
    this._connectionCheckedOutAtUnixMs = undefined;
  }

  async reconnect(): Promise<void> {
    // Advisory locks held through this connection are given up by `close` and not taken again
    // afterwards. If `close` rejects, `connect` is not called.
    this.clearSchemaCache();
    await this.close();
    await this.connect();
  }

  createDatabaseSql(..._args: unknown[]): string[] | Promise<string[]> {
    return notImplemented("'createDatabaseSql' not implemented");
  }

  dropDatabaseSql(..._args: unknown[]): string[] | Promise<string[]> {
    return notImplemented("'dropDatabaseSql' not implemented");
  }

  async createIndexSQLs(_args: Record<string, unknown>): Promise<string[]> {
    return notImplemented("'createIndexSQLs' not implemented");
  }

  async removeIndexSQLs(_args: Record<string, unknown>): Promise<string[]> {
    return notImplemented("'removeIndexSQLs' not implemented");
  }

  async createTable(tableData: TableData): Promise<void> {
    this._assertNotReadOnly();
    for (const sql of await this.createTableSql(tableData)) await this.query(sql);
  }

  async createTableSql(_tableData: TableData): Promise<string[]> {
    return notImplemented("'createTableSql' not implemented");
  }

  async delete(args: { tableName: string; conditions?: Record<string, unknown> }): Promise<void> {
    this._assertNotReadOnly();
    await this.query(this.deleteSql(args));
  }

  deleteSql(_args: { tableName: string; conditions?: Record<string, unknown> }): string {
    return notImplemented("'deleteSql' not implemented");
  }

  async dropTable(tableName: string, options?: { ifExists?: boolean; cascade?: boolean }): Promise<void> {
    this._assertNotReadOnly();
    for (const sql of await this.dropTableSQLs(tableName, options)) await this.query(sql);
  }

  async dropTableSQLs(_tableName: string, _options?: { ifExists?: boolean; cascade?: boolean }): Promise<string[]> {
    return notImplemented('dropTableSQLs not implemented');
  }

  escape(_value: unknown): string {
    return notImplemented("'escape' not implemented");
  }

  getArgs(): DatabaseConfigurationRecord {
    return this._args;
  }

  getConfiguration(): DatabaseHostConfiguration {
    if (!this.configuration) throw new Error('No configuration set');
    return this.configuration;
  }

  getIdSeq(): number | undefined {
    return this.idSeq;
  }

  primaryKeyType(): string {
    return this._args.primaryKeyType ?? 'uuid';
  }

  // --- schema cache

  clearSchemaCache(): void {
    // An invalidator has to see to this connection's cache as well, through
    // `_clearLocalSchemaCache`. Calling `clearSchemaCache` from it would come straight back here
    // and recurse without end.
    if (this._schemaCacheInvalidator) this._schemaCacheInvalidator();
    else this._clearLocalSchemaCache();
  }

  _clearLocalSchemaCache(): void {
    this._schemaCache.clear();
  }

  setSchemaCacheInvalidator(invalidator: (() => void) | undefined): void {
    this._schemaCacheInvalidator = invalidator;
  }

  _schemaCacheEnabled(): boolean {
    // The cache is on unless the setting is exactly `false`; a missing value leaves it on.
    return this._args.schemaCache !== false;
  }

  async _cachedSchemaMetadata<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (!this._schemaCacheEnabled()) return await load();
    const existing = this._schemaCache.get(key) as Promise<T> | undefined;
    if (existing) return this._schemaCacheReturnValue(await existing);
    const pending = load();
    // Stored before the first wait, which is what lets concurrent callers share the load. It also
    // means that a load finishing after the cache was cleared does not put its outdated result
    // back.
    this._schemaCache.set(key, pending);
    try {
      return this._schemaCacheReturnValue(await pending);
    } catch (error) {
      // A failed load is forgotten so that the next call tries again. The comparison protects a
      // newer entry: if load A starts, the cache is cleared, load B is stored under the same key
      // and then A fails, B stays.
      if (this._schemaCache.get(key) === pending) this._schemaCache.delete(key);
      throw error;
    }
  }

  _cachedTableSchemaMetadata<T>(tableName: string, kind: string, load: () => Promise<T>): Promise<T> {
    return this._cachedSchemaMetadata(`table:${tableName}:${kind}`, load);
  }

  _schemaCacheReturnValue<T>(value: T): T {
    // Arrays are copied so that a caller who sorts or pushes does not change the cached list. The
    // copy is shallow: the elements, and values that are not arrays, are shared between callers.
    return (Array.isArray(value) ? [...value] : value) as T;
  }

  async getTables(): Promise<TableReader[]> {
    return notImplemented(`${this.constructor.name}#getTables not implemented`);
  }

  async structureSql(): Promise<string | null> {
    return null;
  }

  async execStructureScript(_script: string): Promise<boolean> {
    return false;
  }

  async getTableByName(name: string, options: { throwError?: boolean } = {}): Promise<TableReader | undefined> {
    const tables = await this.getTables();
    const found = tables.find((table) => table.getName() === name);
    // Only an explicit `throwError: false` gives back undefined for a missing table; leaving the
    // option out throws.
    if (found || options.throwError === false) return found;
    throw new Error(this._missingTableErrorMessage(name, tables));
  }

  _missingTableErrorMessage(name: string, tables: TableReader[]): string {
    let environment: string | undefined;
    // Reading the environment may fail, and that must not replace the missing-table error being
    // put together here. The message then shows the environment as undefined.
    try {
      environment = this.configuration?.getEnvironment?.();
    } catch {
      environment = undefined;
    }
    const database = this._args.database ?? this._args.name ?? this._args.useDatabase ?? 'unknown';
    const names = tables.map((table) => table.getName()).join(', ');
    return `Couldn't find a table by that name "${name}" in: ${names} (environment: ${environment}, database: ${database})`;
  }

  async getTableByNameOrFail(name: string): Promise<TableReader> {
    // The cast holds because, with `throwError` set to true, `getTableByName` either returns a
    // table or throws.
    return (await this.getTableByName(name, { throwError: true })) as TableReader;
  }

  getType(): string {
    return notImplemented("'type' not implemented");
  }

  // --- row operations

  async insert(args: { tableName: string; data: Record<string, unknown> }): Promise<void> {
    this._assertNotReadOnly();
    await this.query(this.insertSql(args));
  }

  async insertMultiple(tableName: string, columns: string[], rows: unknown[][]): Promise<void> {
    this._assertNotReadOnly();
    await this.query(this.insertSql({ columns, tableName, rows }));
  }

  insertSql(_args: { tableName: string; data?: Record<string, unknown>; columns?: string[]; rows?: unknown[][] }): string {
    return notImplemented("'insertSql' not implemented");
  }

  async upsert(args: {
    tableName: string;
    data: Record<string, unknown>;
    conflictColumns: string[];
    updateColumns: string[];
  }): Promise<void> {
    this._assertNotReadOnly();
    await this.query(this.upsertSql(args));
  }

  async lastInsertID(): Promise<unknown> {
    return notImplemented(`${this.constructor.name}#lastInsertID not implemented`);
  }

  _convertValue(value: unknown): unknown {
    // Booleans become 1 or 0, dates become database text, and arrays and plain objects become
    // JSON. The rest passes through unchanged, including null, undefined, numbers, strings and
    // binary data.
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value instanceof Date) return formatDateForDatabase(value, { databaseType: this.getType() });
    if (this._isJsonEncodableValue(value)) return JSON.stringify(value);
    return value;
  }

  _isJsonEncodableValue(value: unknown): boolean {
    if (value === null || typeof value !== 'object') return false;
    // Views cover typed arrays and Node buffers. They are ruled out first so that binary data
    // reaches the driver as bytes and not as JSON text.
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return false;
    return Array.isArray(value) || isPlainObject(value);
  }

  options(): QuotingOptions {
    return notImplemented("'options' not implemented.");
  }

  quote(value: unknown, _column?: string): string | number {
    // Numbers go into the statement without quotes or escaping. For other values the quotes are
    // added below, so this version needs an `escape` that returns the text without surrounding
    // quotes.
    if (typeof value === 'number') return value;
    return `"${this.escape(value)}"`;
  }

  quoteColumn(name: string): string {
    return this.options().quoteColumnName(name);
  }

  quoteIndex(name: string): string {
    return this.options().quoteIndexName(name);
  }

  quoteTable(name: string): string {
    return this.options().quoteTableName(name);
  }

  newQuery(): MondrelDatabaseQuery {
    return new MondrelDatabaseQuery({ driver: this, handler: new MondrelDatabaseHandler() });
  }

  async select(tableName: string): Promise<DatabaseRow[]> {
    return await this.query(this.newQuery().from(tableName).toSql());
  }

  setIdSeq(idSeq: number): void {
    this.idSeq = idSeq;
  }

  shouldSetAutoIncrementWhenPrimaryKey(): boolean {
    return notImplemented("'shouldSetAutoIncrementWhenPrimaryKey' not implemented");
  }

  supportsDefaultPrimaryKeyUUID(): boolean {
    return false;
  }

  supportsInsertIntoReturning(): boolean {
    return false;
  }

  supportsCrossDatabaseReferences(): boolean {
    return false;
  }

  async tableExists(name: string): Promise<boolean> {
    const tables = await this.getTables();
    return tables.some((table) => table.getName() === name);
  }

  async *queryStream(sql: string, options?: QueryOptions): AsyncGenerator<DatabaseRow> {
    // The whole result is fetched before the first row is yielded, so memory grows with the result
    // unless a driver replaces this. Being a generator, it does nothing until the first row is
    // asked for; a refused statement therefore fails there and not at the call.
    const rows = await this.query(sql, options);
    if (!Array.isArray(rows)) return;
    for (const row of rows) yield row;
  }

  // --- running statements

  query(sql: string, options: QueryOptions = {}): Promise<DatabaseRow[]> {
    // Statements other than inserts leave the last note alone, so a select between an insert and
    // the question for its id does no harm.
    if (!isInsertStatement(sql)) return this._runStatement(sql, options);
    // Entered before the statement runs, and filled only on success. A failed insert thus leaves a
    // note without an id, rather than the id of an earlier insert.
    const note = this._noteInsert();
    return this._runStatement(sql, options).then((rows) => {
      note.rowId = insertRowIdOf(rows);
      return rows;
    });
  }

  // Called before the first wait of the operation: where tasks are told apart the note belongs to
  // the calling task, so `lastInsertID` answers with its own insert's id; elsewhere to the connection.
  _noteInsert(): InsertNote {
    const note: InsertNote = { rowId: undefined };
    this._insertNotes.enter(note);
    return note;
  }

  _lastNotedInsertRowId(): RowId | undefined {
    return this._insertNotes.get()?.rowId;
  }

  // Everything `query` does around one statement; a driver may bring its own way of executing
  // it (the Node driver binds values to cached prepared statements). Never throws: a failure
  // rejects the answer.
  _runStatement(sql: string, options: QueryOptions = {}, execute?: StatementExecutor, argument?: unknown): Promise<DatabaseRow[]> {
    let run: StatementRun;
    try {
      // The checks run inside the `try` so that a refusal reaches the caller as a rejected
      // promise, the same way an engine failure does.
      this._assertRunnableText(sql);
      this._assertWritableQuery(sql);
      this._assertTransactionUsable(sql);
      const logQuery = options.logQuery ?? this._queryLoggingEnabled();
      // The stack is taken here because the caller's frames are still on it; after a wait they may
      // be gone. It is skipped when the statement is not logged, which saves building a stack for
      // each one.
      const sourceStack = logQuery ? options.sourceStack ?? new Error('Query source').stack : undefined;
      run = {
        sql,
        sqlToSend: this._querySqlWithProcessListComment(sql, options),
        options: { logName: options.logName, logQuery, processListComment: options.processListComment, retry: options.retry, sourceStack },
        timing: this.configuration?.getCurrentRequestTiming?.() ?? undefined,
        execute,
        argument,
      };
    } catch (error) {
      return Promise.reject(error);
    }
    // With nothing to time, log or wait for, the first attempt runs at once: every wait between
    // the caller and the engine costs a turn of the event loop's queue.
    if (run.timing || run.options.logQuery !== false || this._connectionHolds.blocked() || !this._quietHooks()) {
      // This path handles timing, logging, waiting for the connection and overridden hooks. The
      // direct path below does none of these, so a new feature around statements has to be added
      // to both or to this condition.
      return this._runStatementAttempts(run, 1);
    }
    let rows: DatabaseRow[] | Promise<DatabaseRow[]>;
    try {
      rows = this._attemptNow(run);
    } catch (error) {
      // The direct try counts as the first attempt, so the loop goes on with number 2 and the
      // limit of five still holds.
      return this._attemptsAfterFailure(run, error);
    }
    if (!(rows instanceof Promise)) {
      this._afterStatement(sql);
      return Promise.resolve(rows);
    }
    // Both handlers are passed to one `then` on purpose. If `_afterStatement` fails, the error
    // does not reach `_attemptsAfterFailure`, which could otherwise send a statement again that
    // has already run.
    return rows.then(
      (done) => {
        this._afterStatement(sql);
        return done;
      },
      (error: unknown) => this._attemptsAfterFailure(run, error),
    );
  }

  _quietHooks(): boolean {
    // Compares the methods themselves: a subclass or instance that replaces either hook makes this
    // false, and its statements take the longer path where hooks are called.
    return this.beforeQuery === MondrelDatabaseDriversBase.prototype.beforeQuery && this.afterQuery === MondrelDatabaseDriversBase.prototype.afterQuery;
  }

  _attemptNow(run: StatementRun): DatabaseRow[] | Promise<DatabaseRow[]> {
    // Remembered so that a statement started while another is active puts the outer one back when
    // it ends. The three exits below, a throw, an immediate answer and a promise, each restore it;
    // an async function would add the wait this path avoids.
    const previousActiveQuery = this._activeQuery;
    this._activeQuery = new RunningStatement(this, run.sql, run.options.logName ?? 'SQL');
    let rows: DatabaseRow[] | Promise<DatabaseRow[]>;
    try {
      rows = run.execute ? run.execute(run.sqlToSend, run.argument) : this._queryActual(run.sqlToSend);
    } catch (error) {
      this._activeQuery = previousActiveQuery;
      throw error;
    }
    if (!(rows instanceof Promise)) {
      this._activeQuery = previousActiveQuery;
      return rows;
    }
    return rows.then(
      (done) => {
        this._activeQuery = previousActiveQuery;
        return done;
      },
      (error: unknown) => {
        this._activeQuery = previousActiveQuery;
        throw error;
      },
    );
  }

  // The statement ran: a schema change clears the cache.
  _afterStatement(sql: string): void {
    if (this._schemaCacheInvalidatingSql(sql)) this.clearSchemaCache();
  }

  async _attemptsAfterFailure(run: StatementRun, error: unknown): Promise<DatabaseRow[]> {
    // Throws when the error is not to be retried, so the line below is reached only if a second
    // attempt is allowed.
    await this._beforeNextAttempt(run, error, 1);
    return await this._runStatementAttempts(run, 2);
  }

  async _runStatementAttempts(run: StatementRun, firstAttempt: number): Promise<DatabaseRow[]> {
    const { sql, sqlToSend, options, timing, execute, argument } = run;
    // Has no end condition of its own: it ends by returning rows, or by `_beforeNextAttempt`
    // throwing, at the latest after attempt 5.
    for (let attempt = firstAttempt; ; attempt += 1) {
      try {
        return await this._queryActualWithLogging({ sql, sqlToSend, options, timing, attempt, execute, argument });
      } catch (error) {
        await this._beforeNextAttempt(run, error, attempt);
      }
    }
  }

  // Raises the failure unless the dialect calls it retryable and attempts are left; otherwise
  // reconnects when asked to and waits before the next attempt.
  async _beforeNextAttempt(run: StatementRun, error: unknown, attempt: number): Promise<void> {
    // A thrown value that does not look like an error is passed on as it is, without asking the
    // dialect about it.
    if (!isErrorLike(error)) throw error;
    const verdict = this.retryableDatabaseError(error);
    if (run.options.retry === false || attempt >= MAX_ATTEMPTS || !verdict.retry) throw error;
    if (verdict.reconnect) {
      // A new connection would not carry the open transaction, so repeating the statement there
      // would run it outside the work it belongs to. The failure is raised instead, with the
      // original error as its cause.
      if (this._transactionsCount > 0) {
        throw errorWithCause(`Cannot reconnect while a transaction is active (${this._transactionsCount}). Original error: ${error.message}`, error);
      }
      // If reconnecting fails, that error is the one raised and no further attempt is made.
      await this.reconnect();
    }
    // A missing, NaN or infinite wait becomes 100 ms, while zero or a negative number means no
    // wait. With the default, five failing attempts wait 4 × 100 = 400 ms in all, since the fifth
    // throws before it gets here.
    const waitMs = typeof verdict.waitMs === 'number' && Number.isFinite(verdict.waitMs) ? verdict.waitMs : 100;
    if (waitMs > 0) await this._waitMs(waitMs);
    this._safeLog(() => this.logger.warn(`Retrying query because failed with: ${error.stack}`));
  }

  // Runs statements as one job of the connection: no statement of another task runs between the
  // first and the last. Where tasks are told apart the work holds the connection too, so another
  // task's transaction cannot begin in between.
  async _runAsOneJob<T>(what: string, work: (run: (sql: string) => Promise<DatabaseRow[]>) => Promise<T>): Promise<T> {
    // The work must send its statements through the `run` function it is given. They keep the
    // guards and retries of `_runStatement`, but in a driver with a queue a plain `query` would
    // wait for the very job it is part of.
    return await this._connectionHolds.hold(what, () =>
      this._exclusively(() => work((sql) => this._runStatement(sql, {}, (sqlToSend) => this._queryInsideJob(sqlToSend)))),
    );
  }

  // A driver with a statement queue runs the work as one job of it; statements of the work go
  // through `_queryInsideJob`, which skips the queue.
  async _exclusively<T>(work: () => Promise<T>): Promise<T> {
    return await work();
  }

  // An engine that answers at once answers here at once too: a wait costs a turn of the queue.
  _queryInsideJob(sql: string): DatabaseRow[] | Promise<DatabaseRow[]> {
    return this._queryActual(sql);
  }

  async affectedRows(sql: string): Promise<number> {
    // Passes the same three checks as `query`, but the statement is sent once, without retries, a
    // log line or the process-list comment, and it does not show up as the active query.
    this._assertRunnableText(sql);
    this._assertWritableQuery(sql);
    this._assertTransactionUsable(sql);
    await this.beforeQuery(sql, {});
    let count: number;
    try {
      count = await this._connectionHolds.whenFree(statementWaiter(sql), () => {
        // Checked again because the transaction may have ended while the statement waited for the
        // connection.
        this._assertTransactionUsable(sql);
        return this._affectedRowsActual(sql);
      });
    } finally {
      // Runs whether the statement succeeded or failed, but not if `beforeQuery` itself failed, as
      // that call stands outside the `try`.
      await this.afterQuery(sql, {});
    }
    if (schemaCacheInvalidatingSql(sql)) this.clearSchemaCache();
    return count;
  }

  async _queryActualWithLogging({
    sql,
    sqlToSend,
    options,
    timing,
    attempt,
    execute,
    argument,
  }: {
    sql: string;
    sqlToSend: string;
    options: QueryOptions;
    timing: RequestTiming | undefined;
    attempt: number;
    execute?: StatementExecutor;
    argument?: unknown;
  }): Promise<DatabaseRow[]> {
    // Taken before any waiting, so the logged time includes the wait for another task's
    // transaction and the time spent in hooks, not the engine's work alone.
    const start = now();
    const previousActiveQuery = this._activeQuery;
    const logName = options.logName ?? 'SQL';
    this._activeQuery = new RunningStatement(this, sql, logName);
    let rows: DatabaseRow[];
    try {
      const send = (): DatabaseRow[] | Promise<DatabaseRow[]> => {
        // A driver's own executor is called directly; `beforeQuery` and `afterQuery` surround only
        // statements that go through `_queryActualWithHooks`.
        if (!timing) return execute ? execute(sqlToSend, argument) : this._queryActualWithHooks(sqlToSend, options);
        // The async wrapper turns an immediate answer or a synchronous throw of the executor into
        // a promise for the timing object.
        const run = execute ? async () => await execute(sqlToSend, argument) : () => this._queryActualWithHooks(sqlToSend, options);
        // Only the first attempt goes through `measureDbQuery`, so a statement tried three times
        // calls it once and `measure` twice.
        return attempt === 1 ? timing.measureDbQuery(run) : timing.measure('db', run);
      };
      // Another task's transaction holds the connection: the statement waits its turn, and is
      // handed on in the step its turn comes, so no transaction can begin in between.
      if (!this._connectionHolds.blocked()) rows = await send();
      else {
        rows = await this._connectionHolds.whenFree(statementWaiter(sql), () => {
          // The work's transaction may have been rolled back under it meanwhile.
          this._assertTransactionUsable(sql);
          return send();
        });
      }
    } finally {
      this._activeQuery = previousActiveQuery;
    }
    const elapsedMs = now() - start;
    // The statement ran: the cache is cleared first, and a failing log line never fails it.
    this._afterStatement(sql);
    if (options.logQuery !== false) {
      // An error leaving this method lands in the attempt loop, where a retryable one would send
      // the finished statement again. That is why a logging failure is reported here and goes no
      // further.
      try {
        await this._logQuery({ elapsedMs, logName, sourceStack: options.sourceStack, sql });
      } catch (error) {
        reportDiagnosticFailure('Failed to write SQL log line', error);
      }
    }
    return rows;
  }

  async _queryActualWithHooks(sql: string, options: QueryOptions): Promise<DatabaseRow[]> {
    const before = this.beforeQuery(sql, options);
    // Waits only when the hook returned a promise, so a synchronous hook costs no turn of the
    // event loop.
    if (before) await before;
    try {
      return await this._queryActual(sql);
    } finally {
      // Also runs after a failed statement. If this hook throws, its error replaces the
      // statement's own.
      const after = this.afterQuery(sql, options);
      if (after) await after;
    }
  }

  // Hooks may complete asynchronously; the base ones do nothing and cost no wait.
  beforeQuery(_sql: string, _options: QueryOptions): void | Promise<void> {}

  afterQuery(_sql: string, _options: QueryOptions): void | Promise<void> {}

  getDebugSnapshot(): Record<string, unknown> {
    // One reading serves both ages, so they fit together. They are clamped at zero because the
    // wall clock can be set back while a statement runs.
    const nowMs = Date.now();
    const active = this._activeQuery;
    return {
      activeQuery: active
        ? {
            annotations: active.annotations,
            logName: active.logName,
            sqlPreview: active.sqlPreview,
            startedAtUnixMs: active.startedAtUnixMs,
            runningMs: Math.max(0, nowMs - active.startedAtUnixMs),
          }
        : null,
      checkoutAgeMs:
        this._connectionCheckedOutAtUnixMs === undefined ? undefined : Math.max(0, nowMs - this._connectionCheckedOutAtUnixMs),
      checkedOutAtUnixMs: this._connectionCheckedOutAtUnixMs,
      checkoutName: this._connectionCheckoutName,
      driverClass: this.constructor.name,
      idSeq: this.idSeq,
      openTransactions: this._transactionsCount,
      schemaCacheEntries: this._schemaCache.size,
    };
  }

  _debugSqlPreview(sql: string): string {
    // Long statements (multi-row inserts) are cut before normalising so the preview stays cheap.
    const head = sql.length > 4000 ? sql.slice(0, 4000) : sql;
    return debugSqlPreview(head);
  }

  _querySqlWithProcessListComment(sql: string, options: QueryOptions = {}): string {
    // With checkout name `web` and annotations `a` and `b`, the block comment holds the word
    // mondrel, then checkout="web" and annotations="a > b", followed by the statement. With
    // neither present the text is returned unchanged.
    if (options.processListComment === false) return sql;
    const pieces: string[] = [];
    // Values pass through `processListCommentValue` first, because a raw end-of-comment mark
    // inside one would cut the comment short and leave the remainder to be read as SQL.
    if (this._connectionCheckoutName) pieces.push(`checkout="${this._processListCommentValue(this._connectionCheckoutName)}"`);
    const annotations = getDatabaseAnnotations();
    if (annotations.length > 0) pieces.push(`annotations="${this._processListCommentValue(annotations.join(' > '))}"`);
    if (pieces.length === 0) return sql;
    return `/* mondrel ${pieces.join(' ')} */ ${sql}`;
  }

  _processListCommentValue(value: string): string {
    return processListCommentValue(value);
  }

  _schemaCacheInvalidatingSql(sql: string): boolean {
    return schemaCacheInvalidatingSql(sql);
  }

  _queryLoggingEnabled(): boolean {
    const configuration = this.configuration;
    // Without a configuration statements are logged. With one, the setting must be exactly `true`
    // and the SQL logger must accept the info level.
    if (!configuration) return true;
    try {
      if (configuration.getQueryLoggingEnabled?.() !== true) return false;
      // Created once and then reused by `_logQuery` for statements with the default log name.
      this.#sqlLogger ??= new Logger('SQL', { configuration });
      return this.#sqlLogger.isLevelEnabled('info');
    } catch (error) {
      reportDiagnosticFailure('Failed to decide on SQL logging', error);
      // A failure while deciding turns logging off for this statement instead of stopping it from
      // running.
      return false;
    }
  }

  async _logQuery({
    elapsedMs,
    logName,
    sourceStack,
    sql,
  }: {
    elapsedMs: number;
    logName: string;
    sourceStack?: string;
    sql: string;
  }): Promise<void> {
    const logger = logName === 'SQL' && this.#sqlLogger ? this.#sqlLogger : new Logger(logName, { configuration: this.configuration });
    const sourceLine = this._querySourceLine(sourceStack);
    // An elapsed time of 12.34 for SELECT 1 gives "(12.3ms)  SELECT 1", with the source line added
    // below it when one is found.
    const text = `(${Math.max(elapsedMs, 0).toFixed(1)}ms)  ${sql}${sourceLine ? `\n  ↳ ${sourceLine}` : ''}`;
    await logger.info(text);
  }

  _querySourceLine(sourceStack: string | undefined): string | undefined {
    if (!sourceStack) return undefined;
    const applicationDirectory = this.configuration?.getDirectoryIfAvailable?.();
    if (!applicationDirectory) return undefined;
    // `getApplicationSourceLine` is given an error object, so the stack saved when the statement
    // was issued is put on a fresh one. The stack of this moment would show the logging code
    // instead.
    const error = new Error('Query source');
    error.stack = sourceStack;
    let frameworkSourceDirectory: string | null | undefined;
    try {
      frameworkSourceDirectory = this.configuration?.getEnvironmentHandler?.().getFrameworkSourceDirectory?.();
    } catch {
      // The source line is a convenience, so a failing lookup of the framework directory leaves it
      // undefined and the search goes on.
      frameworkSourceDirectory = undefined;
    }
    return getApplicationSourceLine(error, { applicationDirectory, frameworkSourceDirectory });
  }

  // A synchronous driver may answer at once; the result is awaited either way.
  _queryActual(_sql: string): DatabaseRow[] | Promise<DatabaseRow[]> {
    return notImplemented('queryActual not implemented');
  }

  async _affectedRowsActual(_sql: string): Promise<number> {
    return notImplemented('affectedRowsActual not implemented');
  }

  queryToSql(_query: MondrelDatabaseQuery): string {
    return notImplemented('queryToSql not implemented');
  }

  retryableDatabaseError(_error: unknown): RetryVerdict {
    // Nothing is retried unless a dialect overrides this. An override says whether to try again,
    // whether to reconnect first and, optionally, how long to wait.
    return { retry: false, reconnect: false };
  }

  // --- read-only guards

  // An engine stops reading a text at a NUL, and would run what comes before it alone; a text
  // without a statement is refused in the engine's own words by each, so in one here.
  _assertRunnableText(sql: string): void {
    if (sql.includes('\u0000')) throw new SqlRefusalError(NUL_IN_STATEMENT_MESSAGE);
    if (holdsNoStatement(sql)) throw new SqlRefusalError(NO_STATEMENT_MESSAGE);
  }

  _assertWritableQuery(sql: string): void {
    // Judges the text, so reads still pass on a read-only connection. `_assertNotReadOnly` is for
    // operations that write by nature and refuses before any statement is built.
    if (this.isReadOnly() && this._sqlLooksLikeWrite(sql)) throw new Error('Database is read-only');
  }

  _assertNotReadOnly(): void {
    if (this.isReadOnly()) throw new Error('Database is read-only');
  }

  _sqlLooksLikeWrite(sql: string): boolean {
    return sqlLooksLikeWrite(sql);
  }

  isReadOnly(): boolean {
    return Boolean(this._args.readOnly);
  }

  async renameColumn(tableName: string, oldName: string, newName: string): Promise<void> {
    this._assertNotReadOnly();
    const column = new TableColumn(oldName);
    // The column carries both names: the old one to find it and the new one as the change for the
    // dialect's `alterTableSQLs` to express.
    column.setNewName(newName);
    const tableData = new TableData(tableName);
    tableData.addColumn(column);
    await this.alterTable(tableData);
  }

  async truncateAllTables(): Promise<void> {
    this._assertNotReadOnly();
    await this.withDisabledForeignKeys(async () => {
      // A table may refuse to be emptied until another one has been, so a failure does not stop
      // the pass and the whole list is tried again. After six passes the first failure of the last
      // one is thrown.
      for (let pass = 1; ; pass += 1) {
        const failures: unknown[] = [];
        for (const table of await this.getTables()) {
          // This table keeps its rows; the others are emptied.
          if (table.getName() === 'schema_migrations') continue;
          try {
            await table.truncate({ cascade: true });
          } catch (error) {
            console.error(error);
            failures.push(error);
          }
        }
        if (failures.length === 0) return;
        if (pass === 6) throw failures[0];
        // Makes the next pass read the table list afresh if the driver caches it.
        this.clearSchemaCache();
      }
    });
    // Reached only when the truncation succeeded, and after foreign keys have been enabled again.
    await this.flushPendingWrites();
  }

  async update(args: { tableName: string; conditions: Record<string, unknown>; data: Record<string, unknown> }): Promise<void> {
    this._assertNotReadOnly();
    await this.query(this.updateSql(args));
  }

  updateSql(_args: { tableName: string; conditions: Record<string, unknown>; data: Record<string, unknown> }): string {
    return notImplemented("'updateSql' not implemented");
  }

  upsertSql(_args: { tableName: string; data: Record<string, unknown>; conflictColumns: string[]; updateColumns: string[] }): string {
    return notImplemented("'upsertSql' not implemented");
  }

  async disableForeignKeys(): Promise<void> {
    notImplemented("'disableForeignKeys' not implemented");
  }

  async enableForeignKeys(): Promise<void> {
    notImplemented("'enableForeignKeys' not implemented");
  }

  async withDisabledForeignKeys<T>(callback: () => T | Promise<T>): Promise<T> {
    // Stands outside the `try`, so a failed disable is not followed by an enable. Once disabled,
    // the keys are enabled again even if the callback throws. There is no depth count, so the end
    // of a nested call enables them for the outer one too.
    await this.disableForeignKeys();
    try {
      return await callback();
    } finally {
      await this.enableForeignKeys();
    }
  }

  // --- advisory locks: the dialect decides who holds a name, the base counts holds per connection

  async acquireAdvisoryLock(name: string, options: { timeoutMs?: number } = {}): Promise<boolean> {
    const taken = await this._acquireAdvisoryLock(name, options);
    // Counted only when the dialect says the lock was taken; a timeout that answers false leaves
    // the count as it was.
    if (taken) this._trackAdvisoryLock(name);
    return taken;
  }

  async _acquireAdvisoryLock(_name: string, _options: { timeoutMs?: number }): Promise<boolean> {
    return notImplemented(`'_acquireAdvisoryLock' not implemented for ${this.constructor.name}`);
  }

  async tryAcquireAdvisoryLock(name: string): Promise<boolean> {
    const taken = await this._tryAcquireAdvisoryLock(name);
    if (taken) this._trackAdvisoryLock(name);
    return taken;
  }

  async _tryAcquireAdvisoryLock(_name: string): Promise<boolean> {
    return notImplemented(`'_tryAcquireAdvisoryLock' not implemented for ${this.constructor.name}`);
  }

  async releaseAdvisoryLock(name: string): Promise<boolean> {
    const released = await this._releaseAdvisoryLock(name);
    // True gives back one hold, so after two acquisitions the count goes from 2 to 1. False drops
    // the name whatever its count, which also keeps the loop in `releaseHeldAdvisoryLocks` from
    // repeating forever on a lock the dialect no longer holds.
    if (released) this._untrackAdvisoryLock(name);
    else this._heldAdvisoryLocks.delete(name);
    return released;
  }

  async _releaseAdvisoryLock(_name: string): Promise<boolean> {
    return notImplemented(`'_releaseAdvisoryLock' not implemented for ${this.constructor.name}`);
  }

  async releaseHeldAdvisoryLocks(): Promise<void> {
    const failures: Error[] = [];
    // The keys are copied because releasing removes entries from the map. A name held three times
    // is released three times, since each call lowers the count by one or deletes the name.
    for (const name of [...this._heldAdvisoryLocks.keys()]) {
      while (this._heldAdvisoryLocks.has(name)) {
        try {
          await this.releaseAdvisoryLock(name);
        } catch (error) {
          failures.push(asError(error, `Failed to release advisory lock ${JSON.stringify(name)}`));
          // Leaves this name with its remaining count and moves on, so one failing lock does not
          // keep the others from being released.
          break;
        }
      }
    }
    // A single failure is thrown as it is, and several are gathered into one error. Either way
    // every name has been tried by then.
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw aggregateError(failures, 'Failed to release held advisory locks');
  }

  _trackAdvisoryLock(name: string): void {
    this._heldAdvisoryLocks.set(name, (this._heldAdvisoryLocks.get(name) ?? 0) + 1);
  }

  _untrackAdvisoryLock(name: string): void {
    // An unknown name counts as zero and gives -1, which takes the delete branch, so the map never
    // stores zero or a negative count.
    const count = (this._heldAdvisoryLocks.get(name) ?? 0) - 1;
    if (count > 0) this._heldAdvisoryLocks.set(name, count);
    else this._heldAdvisoryLocks.delete(name);
  }

  async isAdvisoryLockHeld(_name: string): Promise<boolean> {
    return notImplemented(`'isAdvisoryLockHeld' not implemented for ${this.constructor.name}`);
  }

  _safeLog(write: () => Promise<unknown>): void {
    try {
      // Not awaited: the caller goes on before the line is written. The `catch` here handles a
      // rejected write and the outer one a write that throws at once, so neither disturbs the
      // statement being retried.
      write().catch((error: unknown) => reportDiagnosticFailure('Failed to write database log line', error));
    } catch (error) {
      reportDiagnosticFailure('Failed to write database log line', error);
    }
  }
}
