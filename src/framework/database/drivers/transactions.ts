import type { Logger } from '../../logger';
import { optionalPositiveInteger } from '../coercion';
import { AfterCommitCallbackError, engineMessage, isErrorLike, reportDiagnosticFailure } from '../errors';
import type { DatabaseConfigurationRecord, DatabaseRow, QueryOptions, RetryVerdict } from '../types';
import { ConnectionHolds, DEFAULT_CONNECTION_WAIT_MS } from './connection-hold';
import { Mutex } from './mutex';

type AfterCommitCallback = () => unknown | Promise<unknown>;

function randomUuidHex(): string {
  const cryptoLike = (globalThis as { crypto?: { randomUUID?: () => string; getRandomValues?: (bytes: Uint8Array) => Uint8Array } }).crypto;
  if (typeof cryptoLike?.randomUUID === 'function') return cryptoLike.randomUUID().replace(/-/g, '');
  const bytes = new Uint8Array(16);
  if (typeof cryptoLike?.getRandomValues === 'function') cryptoLike.getRandomValues(bytes);
  else for (let index = 0; index < bytes.length; index += 1) bytes[index] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function isNoActiveTransaction(error: unknown): boolean {
  return /no transaction is active/i.test(engineMessage(error));
}

// Attaches a later failure (of a rollback) to the failure that is raised, so neither is lost.
function attachRollbackFailure(error: unknown, rollbackFailure: unknown): void {
  if (error instanceof Error) (error as Error & { rollbackFailure?: unknown }).rollbackFailure = rollbackFailure;
}

// The outermost call opens a transaction, nested calls become savepoints, and after-commit
// callbacks wait in one frame per running level.
//
// Where asynchronous flows are tracked (Node: the command line, the local servers, tests) a
// transaction belongs to the task that opened it: it holds the connection until it commits or
// rolls back, other tasks' statements and transactions wait for it (at most `connectionWaitMs`,
// 30 s by default), and only the task's own nested calls become savepoints. On the web and the
// phone no task identity exists: there transactions belong to the connection, and a statement
// of any task issued while one is open joins it, so independent writers must take turns.
export abstract class MondrelDatabaseTransactions {
  _connectionHolds = new ConnectionHolds(() => this._connectionWaitMs());
  _afterCommitCallbackFrames: AfterCommitCallback[][] = [];
  _transactionsCount = 0;
  _transactionsActionsMutex = new Mutex();
  // Set when a failed savepoint rollback had to roll back the whole transaction: the outer
  // callback may still run statements, which must not silently autocommit.
  _abortedTransactionError: Error | undefined = undefined;

  abstract logger: Logger;
  abstract query(sql: string, options?: QueryOptions): Promise<DatabaseRow[]>;
  abstract getArgs(): DatabaseConfigurationRecord;
  abstract retryableDatabaseError(error: unknown): RetryVerdict;
  abstract clearSchemaCache(): void;
  abstract _safeLog(write: () => Promise<unknown>): void;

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
    const frame: AfterCommitCallback[] = [];
    this._afterCommitCallbackFrames.push(frame);
    const isSavePoint = this._transactionsCount > 0;
    try {
      if (isSavePoint) {
        this._safeLog(() => this.logger.debug('Start savepoint', savePointName));
        await this.startSavePoint(savePointName);
      } else {
        this._safeLog(() => this.logger.debug('Start transaction'));
        await this.startTransaction();
      }
    } catch (error) {
      this._removeFrame(frame);
      throw error;
    }
    let frameClosed = false;
    try {
      const result = await callback();
      if (isSavePoint) {
        this._safeLog(() => this.logger.debug('Release savepoint', savePointName));
        await this.releaseSavePoint(savePointName);
      } else {
        this._assertTransactionNotAborted();
        this._safeLog(() => this.logger.debug('Commit transaction'));
        await this.commitTransaction();
      }
      frameClosed = true;
      const committed = this._closeAfterCommitCallbackFrame();
      if (afterCommit) afterCommit.push(...committed);
      else await this._runAfterCommitCallbacks(committed);
      return result;
    } catch (error) {
      if (frameClosed) throw error;
      this._safeLog(() => this.logger.debug('Transaction error', error instanceof Error ? error.message : error));
      try {
        if (isSavePoint) await this._rollbackSavePointAfterFailure(savePointName);
        else if (this._transactionsCount > 0) {
          this._safeLog(() => this.logger.debug('Rollback transaction'));
          await this.rollbackTransaction();
        }
      } catch (rollbackError) {
        // The first failure is what the caller must see; the rollback's failure rides along.
        this._safeLog(() => this.logger.error('Rollback failed after a transaction error', rollbackError));
        attachRollbackFailure(error, rollbackError);
      } finally {
        this._removeFrame(frame);
      }
      throw error;
    } finally {
      if (!isSavePoint) this._abortedTransactionError = undefined;
    }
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
      this._abortedTransactionError = new Error(
        `The transaction was rolled back because savepoint ${savePointName} could not be rolled back: ${message}`,
      );
      try {
        if (this._transactionsCount > 0) await this.rollbackTransaction();
      } catch (rollbackError) {
        attachRollbackFailure(error, rollbackError);
      }
      throw error;
    }
  }

  _assertTransactionNotAborted(): void {
    if (this._abortedTransactionError) throw this._abortedTransactionError;
  }

  // Statements issued after the whole transaction was rolled back under a still-running
  // outer callback would otherwise autocommit.
  _assertTransactionUsable(sql: string): void {
    if (!this._abortedTransactionError) return;
    if (/^\s*rollback\b/i.test(sql)) return;
    throw this._abortedTransactionError;
  }

  _removeFrame(frame: AfterCommitCallback[]): void {
    const index = this._afterCommitCallbackFrames.lastIndexOf(frame);
    if (index >= 0) this._afterCommitCallbackFrames.splice(index, 1);
  }

  async afterCommit(callback: AfterCommitCallback): Promise<void> {
    const frame = this._joinsOpenTransaction() ? this._afterCommitCallbackFrames[this._afterCommitCallbackFrames.length - 1] : undefined;
    if (frame) frame.push(callback);
    else await callback();
  }

  // Whether the calling task is inside a transaction (another task's does not count where tasks
  // are told apart).
  insideTransaction(): boolean {
    return this._joinsOpenTransaction();
  }

  async startTransaction(): Promise<void> {
    await this._transactionsActionsMutex.sync(async () => {
      await this._startTransactionAction();
      this._transactionsCount += 1;
    });
  }

  async _startTransactionAction(): Promise<void> {
    await this.query('BEGIN TRANSACTION');
  }

  async commitTransaction(): Promise<void> {
    await this._transactionsActionsMutex.sync(async () => {
      await this._commitTransactionAction();
      this._transactionsCount -= 1;
    });
  }

  async _commitTransactionAction(): Promise<void> {
    await this.query('COMMIT');
  }

  // Closes the innermost frame: a released savepoint hands its callbacks outward; after the
  // outermost commit they are returned to be run.
  _closeAfterCommitCallbackFrame(): AfterCommitCallback[] {
    const frame = this._afterCommitCallbackFrames.pop();
    if (!frame || frame.length === 0) return [];
    const enclosing = this._afterCommitCallbackFrames[this._afterCommitCallbackFrames.length - 1];
    if (!enclosing) return frame;
    enclosing.push(...frame);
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
    await this._transactionsActionsMutex.sync(async () => {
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
    return `sp${randomUuidHex()}`;
  }

  async startSavePoint(name: string): Promise<void> {
    await this._transactionsActionsMutex.sync(() => this._startSavePointAction(name));
  }

  async _startSavePointAction(name: string): Promise<void> {
    await this.query(`SAVEPOINT ${name}`);
  }

  async releaseSavePoint(name: string): Promise<void> {
    await this._transactionsActionsMutex.sync(() => this._releaseSavePointAction(name));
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
    await this._transactionsActionsMutex.sync(async () => {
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
