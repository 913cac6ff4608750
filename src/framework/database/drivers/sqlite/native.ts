/*
 * Opens, queries and closes a SQLite database through expo-sqlite, filling in the engine steps
 * that the base class leaves to a driver. Connecting sets `connection`, which the other methods
 * read; closing clears it, and statements then fail with "Not connected yet". Closing and the
 * affected-rows call take the query mutex themselves, while `_executeStatement` does not.
 */
import * as SQLite from 'expo-sqlite';
import { useEnvSense } from '../../../env-sense';
import type { DatabaseRow } from '../../types';
import { isInsertStatement, rowsWithInsertRowId } from '../insert-row-id';
import { MondrelDatabaseDriversSqliteBase } from './base';

// SQLite over the phone's native binding (expo-sqlite); refuses to run anywhere else.
export class MondrelDatabaseDriversSqliteNative extends MondrelDatabaseDriversSqliteBase {
  connection: SQLite.SQLiteDatabase | undefined = undefined;

  override async connect(): Promise<void> {
    const { isBrowser, isNative, isServer } = useEnvSense();
    if (!isNative) {
      throw new Error(`SQLite native driver running inside non-native environment: ${JSON.stringify({ isBrowser, isNative, isServer })}`);
    }
    const name = this._args.name;
    if (!name) throw new Error('No name given for SQLite Native');
    if (this._args.reset) {
      try {
        await SQLite.deleteDatabaseAsync(name);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        // Having nothing to delete is fine for a reset; any other failure stops the connect before
        // a database is opened.
        if (!message.includes(`Database '${name}' not found`)) throw error;
      }
    }
    this.connection = await SQLite.openDatabaseAsync(name);
    await this._afterOpen();
  }

  connectArgs(): Record<string, unknown> {
    const args: Record<string, unknown> = {};
    // Settings left undefined are left out, and `username` goes out under the key `user`.
    for (const key of ['database', 'host', 'password'] as const) if (this._args[key] !== undefined) args[key] = this._args[key];
    if (this._args.username !== undefined) args.user = this._args.username;
    return args;
  }

  // Closing waits its turn behind queued statements, so none runs on a closed handle.
  override async _close(): Promise<void> {
    await this._queryMutex.sync(async () => {
      const connection = this.connection;
      // Cleared before the close is awaited, so even a failing close leaves no handle behind. A
      // second close finds undefined and does nothing.
      this.connection = undefined;
      await connection?.closeAsync();
    });
  }

  override async _executeStatement(sql: string): Promise<DatabaseRow[]> {
    const connection = this.connection;
    if (!connection) throw new Error('Not connected yet');
    try {
      const statement = await connection.prepareAsync(sql);
      try {
        const result = await statement.executeAsync<DatabaseRow>();
        const rows = [...(await result.getAllAsync())];
        // SQLite keeps the last row id from earlier inserts, so an insert that added nothing, such
        // as an ignored duplicate, must not report it; hence the check on `changes`.
        return result.changes > 0 && isInsertStatement(sql) ? rowsWithInsertRowId(rows, result.lastInsertRowId) : rows;
      } finally {
        // A prepared statement holds native resources until it is finalized, so this runs after a
        // failed execution as well.
        await statement.finalizeAsync();
      }
    } catch (error) {
      throw this._failedStatementError(error, sql);
    }
  }

  override _affectedRowsActual(sql: string): Promise<number> {
    return this._queryMutex.sync(async () => {
      const connection = this.connection;
      if (!connection) throw new Error('Not connected yet');
      return (await connection.runAsync(sql)).changes;
    });
  }

  override async _engineInTransaction(): Promise<boolean | undefined> {
    // Gives undefined, not false, when there is no connection to ask.
    return await this.connection?.isInTransactionAsync();
  }
}
