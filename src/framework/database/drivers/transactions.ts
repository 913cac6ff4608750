import { AsyncContextSlot, tracksAsyncFlows } from '../../async-context';
import type { Logger } from '../../logger';
import { randomUuid } from '../../random-id';
import { optionalPositiveInteger } from '../coercion';
import { AfterCommitCallbackError, engineMessage, isErrorLike, reportDiagnosticFailure } from '../errors';
import type { DatabaseConfigurationRecord, DatabaseRow, QueryOptions, RetryVerdict } from '../types';
import { ConnectionHolds, ConnectionWaitTimeoutError, DEFAULT_CONNECTION_WAIT_MS, NestedTransactionsWaitTimeoutError } from './connection-hold';
import { Mutex } from './mutex';

type AfterCommitCallback = () => unknown | Promise<unknown>;

function isNoActiveTransaction(error: unknown): boolean {
  return /no transaction is active/i.test(engineMessage(error));
}

// Attaches a later failure (of a rollback) to the failure that is raised, so neither is lost.
function attachRollbackFailure(error: unknown, rollbackFailure: unknown): void {
  if (error instanceof Error) (error as Error & { rollbackFailure?: unknown }).rollbackFailure = rollbackFailure;
}

// Whether `inner` was opened within `level`, at any depth.
function openedWithin(level: TransactionLevel, inner: TransactionLevel): boolean {
  for (let current = inner.parent; current !== undefined; current = current.parent) if (current === level) return true;
  return false;
}

// One running level of `transaction`, from its opening until its call settles: the outermost
// transaction or one of its savepoints.
type TransactionLevel = {
  parent: TransactionLevel | undefined;
  // Undefined for the outermost level.
  savePointName: string | undefined;
  // The level's after-commit callbacks, with those handed up from its released savepoints.
  frame: AfterCommitCallback[];
  running: boolean;
  // Set once the level commits, releases or rolls back: no new level opens within it.
  closing: boolean;
  // Set when the level's work was rolled back while its callback still runs (with an enclosing
  // level, or with the whole transaction): its statements, nested calls and close fail with it.
  cut: Error | undefined;
};

// The outermost call opens a transaction, nested calls become savepoints, and after-commit
// callbacks wait in one frame per running level.
//
// Where asynchronous flows are tracked (Node: the command line, the local servers, tests) a
// transaction belongs to the task that opened it: it holds the connection until it commits or
// rolls back, other tasks' statements and transactions wait for it (at most `connectionWaitMs`,
// 30 s by default), and only the task's own nested calls become savepoints. Work that a callback
// starts without awaiting it (a timer, an event listener, a promise left running) is work of the
// same task: while the transaction is open, its statements join the transaction (or the savepoint
// it was started in, while that is open), its `transaction` calls become savepoints that the
// transaction waits for before it commits, and its `afterCommit` callbacks wait for the commit;
// once the transaction has ended, the same work runs on its own, outside it. On the web and the
// phone no task identity exists: there transactions belong to the connection, and a statement of
// any task issued while one is open joins it, so independent writers must take turns.
//
// A level commits or releases only after every level opened within it has ended: it waits for
// them (bounded by `connectionWaitMs`), and when the bound runs out it fails and rolls back. A
// level that rolls back cuts off the levels still running within it: their calls fail, and on
// Node so do their statements (on the web and the phone such a statement cannot be told from any
// other and runs on its own). Transaction statements never wait for a hold on the connection, so
// a rollback always reaches the engine.
export abstract class MondrelDatabaseTransactions {
  _connectionHolds = new ConnectionHolds(() => this._connectionWaitMs());
  _transactionsCount = 0;
  _transactionsActionsMutex = new Mutex();
  // Running levels, in the order they were opened.
  _transactionLevels: TransactionLevel[] = [];
  // How many running levels are cut: while none is, no statement needs a look at its level.
  _cutLevelsCount = 0;
  // Where flows are tracked, the level that the calling flow's work belongs to.
  _levelOfFlow = new AsyncContextSlot<TransactionLevel>();

  abstract logger: Logger;
  abstract query(sql: string, options?: QueryOptions): Promise<DatabaseRow[]>;
  abstract getArgs(): DatabaseConfigurationRecord;
  abstract retryableDatabaseError(error: unknown): RetryVerdict;
  abstract clearSchemaCache(): void;
  abstract _safeLog(write: () => Promise<unknown>): void;

  // One frame of after-commit callbacks per running level, innermost last.
  get _afterCommitCallbackFrames(): AfterCommitCallback[][] {
    return this._transactionLevels.map((level) => level.frame);
  }

  // Whether the engine itself has a transaction open; undefined when the dialect cannot tell.
  async _engineInTransaction(): Promise<boolean | undefined> {
    return undefined;
  }

  _connectionWaitMs(): number {
    return optionalPositiveInteger(this.getArgs().connectionWaitMs, 'connectionWaitMs') ?? DEFAULT_CONNECTION_WAIT_MS;
  }

  // Whether the calling task's work joins the open transaction as a savepoint.
  _joinsOpenTransaction(): boolean {
    return this._transactionsCount > 0 && !this._connectionHolds.blocked();
  }

  async transaction<T>(callback: () => T | Promise<T>): Promise<T> {
    const enclosing = this._levelToOpenWithin();
    if (enclosing) return await this._nestedTransaction(enclosing, callback);
    let afterCommit: AfterCommitCallback[] = [];
    const result = await this._connectionHolds.hold('transaction', async () => {
      // Open already: the caller's own transaction where tasks are told apart, else the connection's.
      if (this._transactionsCount > 0) return await this._runTransactionAttempt(callback);
      const outcome = await this._runTransactionWithRetries(callback);
      afterCommit = outcome.afterCommit;
      return outcome.result;
    });
    // They run once the connection is free again, as work that follows the transaction.
    await this._runAfterCommitCallbacks(afterCommit);
    return result;
  }

  // The level that a `transaction` call of the caller opens a savepoint within. A call from work
  // whose level was cut fails.
  _levelToOpenWithin(): TransactionLevel | undefined {
    if (this._transactionLevels.length === 0) return undefined;
    const cut = this._cutOfCaller();
    if (cut) throw cut;
    if (tracksAsyncFlows) return this._runningLevelOfFlow();
    return this._transactionsCount > 0 ? this._levelOfCaller() : undefined;
  }

  // The nested level is opened at once, before any wait, so that the enclosing level waits for
  // it, even when it must wait its turn behind another nested level of the same task. Within a
  // level that is already closing it waits until that level has ended, and then opens where it
  // belongs then.
  async _nestedTransaction<T>(enclosing: TransactionLevel, callback: () => T | Promise<T>): Promise<T> {
    if (enclosing.closing) {
      await this._connectionHolds.waitUntil(
        () => !enclosing.running,
        (limitMs) => new ConnectionWaitTimeoutError('A nested transaction', 'the enclosing transaction of the same task', limitMs),
      );
      return await this.transaction(callback);
    }
    const level = this._addLevel(enclosing, this.generateSavePointName());
    try {
      return await this._connectionHolds.hold('transaction', () => this._runLevel(level, callback));
    } finally {
      if (level.running) this._endLevel(level);
    }
  }

  // The innermost running level of the calling flow.
  _runningLevelOfFlow(): TransactionLevel | undefined {
    for (let level = this._levelOfFlow.get(); level; level = level.parent) if (level.running) return level;
    return undefined;
  }

  // The running level that the caller's work belongs to: where flows are tracked, the innermost
  // running level of the calling flow; elsewhere the innermost level that is not cut.
  _levelOfCaller(): TransactionLevel | undefined {
    if (tracksAsyncFlows) {
      const level = this._runningLevelOfFlow();
      if (level) return level;
    }
    const levels = this._transactionLevels;
    for (let index = levels.length - 1; index >= 0; index -= 1) if (!levels[index].cut) return levels[index];
    return undefined;
  }

  // Why the caller's work may not touch the connection: its level was cut. Where tasks cannot be
  // told apart, every statement fails while the open transaction's own level is cut.
  _cutOfCaller(): Error | undefined {
    if (this._cutLevelsCount === 0) return undefined;
    if (tracksAsyncFlows) return this._runningLevelOfFlow()?.cut;
    const levels = this._transactionLevels;
    for (let index = levels.length - 1; index >= 0; index -= 1) if (levels[index].savePointName === undefined) return levels[index].cut;
    return undefined;
  }

  async _runTransactionWithRetries<T>(callback: () => T | Promise<T>): Promise<{ result: T; afterCommit: AfterCommitCallback[] }> {
    const args = this.getArgs();
    const maxRetries = optionalPositiveInteger(args.deadlockMaxRetries, 'deadlockMaxRetries') ?? 8;
    const baseWaitMs = optionalPositiveInteger(args.deadlockBaseWaitMs, 'deadlockBaseWaitMs');
    const maxWaitMs = optionalPositiveInteger(args.deadlockMaxWaitMs, 'deadlockMaxWaitMs') ?? 1000;
    for (let attempt = 1; ; attempt += 1) {
      try {
        const afterCommit: AfterCommitCallback[] = [];
        const result = await this._runTransactionAttempt(callback, afterCommit);
        return { result, afterCommit };
      } catch (error) {
        const verdict: RetryVerdict = isErrorLike(error) ? this.retryableDatabaseError(error) : { retry: false, reconnect: false };
        if (!(verdict.deadlock === true && attempt < maxRetries && this._transactionsCount === 0)) throw error;
        const base = baseWaitMs ?? (typeof verdict.waitMs === 'number' && verdict.waitMs > 0 ? verdict.waitMs : 50);
        const cap = Math.min(base * 2 ** (attempt - 1), maxWaitMs);
        const wait = Math.floor(Math.random() * (cap + 1));
        this._safeLog(() => this.logger.warn(`Retrying transaction after deadlock (attempt ${attempt}/${maxRetries})`));
        await this._waitMs(wait);
      }
    }
  }

  _waitMs(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // `afterCommit` collects the outermost level's callbacks for the caller to run; without it
  // they run at the end of the attempt.
  async _runTransactionAttempt<T>(callback: () => T | Promise<T>, afterCommit?: AfterCommitCallback[]): Promise<T> {
    const savePointName = this.generateSavePointName();
    const nested = this._transactionsCount > 0;
    const parent = nested ? this._levelOfCaller() : undefined;
    return await this._runLevel(this._addLevel(parent, nested ? savePointName : undefined), callback, afterCommit);
  }

  async _runLevel<T>(level: TransactionLevel, callback: () => T | Promise<T>, afterCommit?: AfterCommitCallback[]): Promise<T> {
    try {
      // Cut while it waited for its turn, or the enclosing transaction is gone.
      if (level.cut) throw level.cut;
      if (level.savePointName !== undefined) {
        this._safeLog(() => this.logger.debug('Start savepoint', level.savePointName));
        await this.startSavePoint(level.savePointName);
      } else {
        this._safeLog(() => this.logger.debug('Start transaction'));
        await this.startTransaction();
      }
    } catch (error) {
      this._endLevel(level);
      throw error;
    }
    let result: T;
    try {
      result = await (tracksAsyncFlows ? this._levelOfFlow.run(level, callback) : callback());
      await this._closeLevel(level);
    } catch (error) {
      await this._rollBackLevel(level, error);
      this._endLevel(level);
      throw error;
    }
    this._endLevel(level);
    const committed = this._closeAfterCommitCallbackFrame(level);
    if (afterCommit) afterCommit.push(...committed);
    else await this._runAfterCommitCallbacks(committed);
    return result;
  }

  // A savepoint name makes the level a savepoint within `parent`.
  _addLevel(parent: TransactionLevel | undefined, savePointName: string | undefined): TransactionLevel {
    const level: TransactionLevel = { parent, savePointName, frame: [], running: true, closing: false, cut: parent?.cut };
    if (level.cut) this._cutLevelsCount += 1;
    this._transactionLevels.push(level);
    return level;
  }

  _endLevel(level: TransactionLevel): void {
    level.running = false;
    if (level.cut) this._cutLevelsCount -= 1;
    const index = this._transactionLevels.lastIndexOf(level);
    if (index >= 0) this._transactionLevels.splice(index, 1);
    this._connectionHolds.announce();
  }

  // Commits or releases the level once every level opened within it has ended: RELEASE and
  // COMMIT would take their unfinished work along, and their own RELEASE would then fail.
  async _closeLevel(level: TransactionLevel): Promise<void> {
    const startedAt = Date.now();
    const waiter = level.savePointName === undefined ? 'The transaction' : `The savepoint ${level.savePointName}`;
    const settled = () => level.cut !== undefined || this._nestedLevelsEnded(level);
    while (!settled()) await this._connectionHolds.waitUntil(settled, (limitMs) => new NestedTransactionsWaitTimeoutError(waiter, limitMs), startedAt);
    if (level.cut) throw level.cut;
    level.closing = true;
    if (level.savePointName !== undefined) {
      this._safeLog(() => this.logger.debug('Release savepoint', level.savePointName));
      await this.releaseSavePoint(level.savePointName);
    } else {
      this._safeLog(() => this.logger.debug('Commit transaction'));
      await this.commitTransaction();
    }
  }

  // Whether every level opened within this one has ended or was cut, and no hold taken within it
  // (a table rebuild) is still running.
  _nestedLevelsEnded(level: TransactionLevel): boolean {
    for (const other of this._transactionLevels) if (!other.cut && other !== level && openedWithin(level, other)) return false;
    return !this._connectionHolds.blocked();
  }

  // Undoes the level after a failure. The levels still running within it lose their work with it,
  // so they are cut. The first failure is what the caller must see; the rollback's rides along.
  async _rollBackLevel(level: TransactionLevel, error: unknown): Promise<void> {
    this._safeLog(() => this.logger.debug('Transaction error', error instanceof Error ? error.message : error));
    level.closing = true;
    const reason = error instanceof Error ? error.message : String(error);
    this._cutLevelsWithin(level, new Error(`The enclosing transaction was rolled back while this nested transaction was still running: ${reason}`));
    try {
      // A cut savepoint went with the enclosing rollback already.
      if (level.savePointName !== undefined) {
        if (!level.cut) await this._rollbackSavePointAfterFailure(level.savePointName);
      } else if (this._transactionsCount > 0) {
        this._safeLog(() => this.logger.debug('Rollback transaction'));
        await this.rollbackTransaction();
      }
    } catch (rollbackError) {
      this._safeLog(() => this.logger.error('Rollback failed after a transaction error', rollbackError));
      attachRollbackFailure(error, rollbackError);
    }
  }

  // Cuts the running levels opened within the level (and, when asked, the level itself).
  _cutLevelsWithin(level: TransactionLevel, reason: Error, itself = false): void {
    for (const other of this._transactionLevels) {
      if (other.cut || !(other === level ? itself : openedWithin(level, other))) continue;
      other.cut = reason;
      this._cutLevelsCount += 1;
    }
  }

  // Marks the caller's whole transaction failed, every level of it: it can neither go on nor
  // commit, and its outermost level rolls it back when its callback ends.
  _abortTransaction(reason: Error): void {
    let level = this._levelOfCaller();
    while (level?.parent?.running) level = level.parent;
    if (level) this._cutLevelsWithin(level, reason, true);
  }

  // A savepoint that cannot be rolled back leaves its work inside the transaction, so the whole
  // transaction is rolled back and marked failed: the outer callback can neither go on in
  // autocommit nor commit the work whose caller was told it was undone.
  async _rollbackSavePointAfterFailure(savePointName: string): Promise<void> {
    this._safeLog(() => this.logger.debug('Rollback savepoint', savePointName));
    try {
      await this.rollbackSavePoint(savePointName);
    } catch (error) {
      const message = engineMessage(error);
      this._safeLog(() => this.logger.debug('Savepoint rollback failed; rolling back entire transaction instead'));
      this._abortTransaction(new Error(`The transaction was rolled back because savepoint ${savePointName} could not be rolled back: ${message}`));
      try {
        if (this._transactionsCount > 0) await this.rollbackTransaction();
      } catch (rollbackError) {
        attachRollbackFailure(error, rollbackError);
      }
      throw error;
    }
  }

  // Statements of work whose level was cut would otherwise run outside the transaction they were
  // written for, and commit on their own.
  _assertTransactionUsable(sql: string): void {
    if (this._cutLevelsCount === 0) return;
    if (/^\s*rollback\b/i.test(sql)) return;
    const cut = this._cutOfCaller();
    if (cut) throw cut;
  }

  async afterCommit(callback: AfterCommitCallback): Promise<void> {
    const cut = this._cutOfCaller();
    if (cut) throw cut;
    const level = this._joinsOpenTransaction() ? this._levelOfCaller() : undefined;
    if (level) level.frame.push(callback);
    else await callback();
  }

  // Whether the calling task is inside a transaction (another task's does not count where tasks
  // are told apart).
  insideTransaction(): boolean {
    return this._joinsOpenTransaction();
  }

  // Runs one transaction statement with its change of the count, in order with the others.
  _transactionStatement(job: () => Promise<void>): Promise<void> {
    return this._transactionsActionsMutex.sync(() => this._connectionHolds.asTransactionStatement(job));
  }

  async startTransaction(): Promise<void> {
    await this._transactionStatement(async () => {
      await this._startTransactionAction();
      this._transactionsCount += 1;
    });
  }

  async _startTransactionAction(): Promise<void> {
    await this.query('BEGIN TRANSACTION');
  }

  async commitTransaction(): Promise<void> {
    await this._transactionStatement(async () => {
      await this._commitTransactionAction();
      this._transactionsCount -= 1;
    });
  }

  async _commitTransactionAction(): Promise<void> {
    await this.query('COMMIT');
  }

  // A released savepoint hands its callbacks to the level it was opened in; after the outermost
  // commit they are returned to be run.
  _closeAfterCommitCallbackFrame(level: TransactionLevel): AfterCommitCallback[] {
    if (level.frame.length === 0) return [];
    if (level.savePointName === undefined) return level.frame;
    level.parent?.frame.push(...level.frame);
    return [];
  }

  // A failing callback cannot undo the commit, so it is reported on its own and the remaining
  // callbacks still run.
  async _runAfterCommitCallbacks(callbacks: AfterCommitCallback[]): Promise<void> {
    for (const callback of callbacks) {
      try {
        await callback();
      } catch (error) {
        const reported = new AfterCommitCallbackError(error);
        try {
          await this.logger.error(reported);
        } catch (logError) {
          reportDiagnosticFailure(reported.message, logError);
        }
      }
    }
  }

  async rollbackTransaction(): Promise<void> {
    await this._transactionStatement(async () => {
      try {
        await this._rollbackTransactionAction();
      } catch (error) {
        await this._settleFailedRollback(error);
      } finally {
        this._transactionsCount -= 1;
        this.clearSchemaCache();
      }
    }).finally(() => {
      if (this._transactionsCount < 0) this._transactionsCount = 0;
    });
  }

  // A failed ROLLBACK must not leave the engine in a transaction that the count calls closed:
  // an engine that already rolled back counts as done, one still inside gets one more ROLLBACK.
  async _settleFailedRollback(error: unknown): Promise<void> {
    if (isNoActiveTransaction(error)) return;
    const inTransaction = await this._engineInTransactionSafely();
    if (inTransaction === false) return;
    if (inTransaction === true) {
      try {
        await this._rollbackTransactionAction();
        return;
      } catch (retryError) {
        attachRollbackFailure(error, retryError);
      }
    }
    throw error;
  }

  async _engineInTransactionSafely(): Promise<boolean | undefined> {
    try {
      return await this._engineInTransaction();
    } catch {
      return undefined;
    }
  }

  async _rollbackTransactionAction(): Promise<void> {
    await this.query('ROLLBACK');
  }

  // A fresh name for every attempt, so no two levels, of one task or of two, share a name.
  generateSavePointName(): string {
    return `sp${randomUuid().replace(/-/g, '')}`;
  }

  async startSavePoint(name: string): Promise<void> {
    await this._transactionStatement(async () => {
      // Outside a transaction SAVEPOINT would begin one that nothing counts or ends.
      if (this._transactionsCount === 0) throw new Error(`No transaction is open for savepoint ${name}`);
      await this._startSavePointAction(name);
    });
  }

  async _startSavePointAction(name: string): Promise<void> {
    await this.query(`SAVEPOINT ${name}`);
  }

  async releaseSavePoint(name: string): Promise<void> {
    await this._transactionStatement(() => this._releaseSavePointAction(name));
  }

  async _releaseSavePointAction(name: string): Promise<void> {
    try {
      await this.query(`RELEASE SAVEPOINT ${name}`);
    } catch (error) {
      const message = (isErrorLike(error) ? error.message : String(error)).toLowerCase();
      if (message.includes('savepoint') && message.includes('does not exist')) {
        this._safeLog(() => this.logger.debug(`Release savepoint ignored because it no longer exists: ${name}`));
        return;
      }
      throw error;
    }
  }

  async rollbackSavePoint(name: string): Promise<void> {
    await this._transactionStatement(async () => {
      try {
        await this._rollbackSavePointAction(name);
      } finally {
        // A savepoint rollback can undo schema changes too.
        this.clearSchemaCache();
      }
    });
  }

  async _rollbackSavePointAction(name: string): Promise<void> {
    await this.query(`ROLLBACK TO SAVEPOINT ${name}`);
  }
}
