import { sqlLooksLikeWrite } from '../../sql-inspection';
import type { DatabaseRow } from '../../types';
import { rowsWithInsertRowId } from '../insert-row-id';
import { MondrelDatabaseDriversSqliteBase } from './base';
import { aggregateError, asError } from '../../errors';
import { deleteStoredDatabase, indexedDbAvailable, loadStoredDatabase, saveStoredDatabase, type StoredDatabase } from './indexed-db-store';
import type { SqlJsConnection, SqlJsEngine } from './sqljs-engine';
import { loadSqlJsEngine } from './sqljs-engine-loader';

type LockManager = {
  request(name: string, options: { mode: 'exclusive' }, callback: () => Promise<void>): Promise<void>;
};

function lockManager(): LockManager | undefined {
  return (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
}

// The statement without the comments in front of it (the process-list comment among them).
function withoutLeadingComments(sql: string): string {
  return sql.replace(/^\s*(?:\/\*[\s\S]*?\*\/\s*)*/, '');
}

function leadingVerb(sql: string): string {
  return (/^[A-Za-z]+/.exec(withoutLeadingComments(sql))?.[0] ?? '').toLowerCase();
}

// ROLLBACK ends the transaction; ROLLBACK TO SAVEPOINT does not.
function endsWithRollback(sql: string): boolean {
  return /^rollback\b/i.test(withoutLeadingComments(sql)) && !/^rollback\s+(transaction\s+)?to\b/i.test(withoutLeadingComments(sql));
}

// SQLite in the browser over sql.js, which runs in a worker where the page can start one. The
// database file lives in IndexedDB: it is read back at connect and written after every committed
// change. Writers of several tabs take turns through a Web Lock and reload the file when another
// tab wrote since.
export class MondrelDatabaseDriversSqliteBrowser extends MondrelDatabaseDriversSqliteBase {
  connection: SqlJsConnection | undefined = undefined;
  #engine: SqlJsEngine | undefined = undefined;
  #storedVersion = 0;
  #engineTransactionOpen = false;
  #releaseWriterLock: (() => void) | undefined = undefined;

  override async connect(): Promise<void> {
    const name = this._args.name;
    if (!name) throw new Error('No name given for SQLite Browser');
    // The engine started loading for the same locator when the page loaded (prefetchSqliteEngine).
    this.#engine = await loadSqlJsEngine(this._args.locateFile);
    if (this._args.reset && indexedDbAvailable()) await deleteStoredDatabase(name);
    const stored = indexedDbAvailable() ? await loadStoredDatabase(name) : undefined;
    this.connection = await this.#engine.open(stored?.bytes);
    this.#storedVersion = stored?.version ?? 0;
    this.#engineTransactionOpen = false;
    await this._afterOpen();
  }

  override async _close(): Promise<void> {
    await this._queryMutex.sync(async () => {
      const connection = this.connection;
      this.connection = undefined;
      await connection?.close();
      this.#engineTransactionOpen = false;
      this.#releaseWriter();
    });
  }

  override async _executeStatement(sql: string): Promise<DatabaseRow[]> {
    if (!this.connection) throw new Error('Not connected yet');
    const verb = leadingVerb(sql);
    // A transaction takes the writer's turn when it begins; a lone write takes it for itself.
    const writes = verb === 'begin' || verb === 'savepoint' || sqlLooksLikeWrite(sql);
    if (writes && !this.#engineTransactionOpen) await this.#becomeWriter();
    let rows: DatabaseRow[];
    try {
      rows = await this.#run(sql);
    } catch (error) {
      if (endsWithRollback(sql)) this.#endWriteUnit();
      else if (!this.#engineTransactionOpen) this.#endWriteUnit();
      throw this._failedStatementError(error, sql);
    }
    await this.#afterStatement(verb, sql, writes);
    return rows;
  }

  async #run(sql: string): Promise<DatabaseRow[]> {
    const connection = this.connection as SqlJsConnection;
    const result = await connection.run(sql, { insertRowId: /^(insert|replace)$/.test(leadingVerb(sql)) });
    return result.insertRowId === undefined ? result.rows : rowsWithInsertRowId(result.rows, result.insertRowId);
  }

  async #afterStatement(verb: string, sql: string, writes: boolean): Promise<void> {
    if (verb === 'begin' || (verb === 'savepoint' && !this.#engineTransactionOpen)) {
      this.#engineTransactionOpen = true;
      return;
    }
    const endsTransaction = verb === 'commit' || verb === 'end' || (verb === 'release' && !(await this._engineInTransactionNow()));
    if (endsWithRollback(sql)) {
      this.#endWriteUnit();
      return;
    }
    if (endsTransaction || (writes && !this.#engineTransactionOpen)) {
      try {
        await this.#persist();
      } catch (error) {
        await this.#restoreSaved(error);
        throw error;
      } finally {
        this.#endWriteUnit();
      }
    }
  }

  // Takes the cross-tab writer lock and loads the file again when another tab saved since.
  async #becomeWriter(): Promise<void> {
    const locks = lockManager();
    if (locks && !this.#releaseWriterLock) {
      await new Promise<void>((granted) => {
        void locks.request(`mondrel-sqljs:${this._args.name}`, { mode: 'exclusive' }, () => {
          granted();
          return new Promise<void>((release) => {
            this.#releaseWriterLock = release;
          });
        });
      });
    }
    if (!indexedDbAvailable()) return;
    const stored = await loadStoredDatabase(this._args.name as string);
    if (stored && stored.version !== this.#storedVersion) await this.#reopen(stored);
  }

  // The engine again from a stored file (an empty database without one), foreign-key setting kept.
  async #reopen(stored: StoredDatabase | undefined): Promise<void> {
    if (!this.#engine) return;
    const foreignKeys = (await this.connection?.run('PRAGMA foreign_keys'))?.rows[0]?.foreign_keys;
    const previous = this.connection;
    this.connection = undefined;
    await previous?.close();
    this.connection = await this.#engine.open(stored?.bytes);
    await this.connection.run(`PRAGMA foreign_keys = ${foreignKeys === 1 ? 1 : 0}`, { script: true });
    this.#storedVersion = stored?.version ?? 0;
    this.clearSchemaCache();
  }

  // A change whose save failed is reported failed, so the engine goes back to what was saved last:
  // it must not be saved with the next write. When even that cannot be read, the connection is
  // closed rather than left holding a change nobody was told of.
  async #restoreSaved(saveFailure: unknown): Promise<void> {
    try {
      await this.#reopen(await loadStoredDatabase(this._args.name as string));
    } catch (failure) {
      const connection = this.connection;
      this.connection = undefined;
      await connection?.close().catch(() => undefined);
      throw aggregateError([asError(saveFailure, 'Failed to save the database'), asError(failure, 'Failed to reload the saved database')], 'Failed to save the database and to reload the saved one');
    }
  }

  async #persist(): Promise<void> {
    if (!indexedDbAvailable() || !this.connection) return;
    const bytes = await this.connection.export();
    const version = this.#storedVersion + 1;
    await saveStoredDatabase(this._args.name as string, { bytes, version });
    this.#storedVersion = version;
  }

  #endWriteUnit(): void {
    this.#engineTransactionOpen = false;
    this.#releaseWriter();
  }

  #releaseWriter(): void {
    const release = this.#releaseWriterLock;
    this.#releaseWriterLock = undefined;
    release?.();
  }

  // sql.js does not expose the engine's autocommit flag: a BEGIN tells.
  async _engineInTransactionNow(): Promise<boolean> {
    const connection = this.connection;
    if (!connection) return false;
    try {
      await connection.run('BEGIN', { script: true });
    } catch {
      return true;
    }
    await connection.run('ROLLBACK', { script: true });
    return false;
  }

  override async _engineInTransaction(): Promise<boolean | undefined> {
    return await this._queryMutex.sync(() => this._engineInTransactionNow());
  }

  override _affectedRowsActual(sql: string): Promise<number> {
    return this._queryMutex.sync(async () => {
      const connection = this.connection;
      if (!connection) throw new Error('Not connected yet');
      const verb = leadingVerb(sql);
      if (!this.#engineTransactionOpen) await this.#becomeWriter();
      let changes: number;
      try {
        // One statement only, as every statement the driver is handed.
        changes = (await connection.run(sql)).rowsModified;
      } catch (error) {
        if (!this.#engineTransactionOpen) this.#endWriteUnit();
        throw error;
      }
      await this.#afterStatement(verb, sql, true);
      return changes;
    });
  }
}
