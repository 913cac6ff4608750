/*
 * Lets tests drive the shared driver base class with no engine behind it. A test fills `answers`
 * and `tables` and may replace `verdict`; statements that reach `_queryActual` use up the answers
 * in order and stay readable in `sent`.
 */
import type { DatabaseRow, RetryVerdict } from '../types';
import { MondrelDatabaseDriversBase, type TableReader } from './base';

type Answer = DatabaseRow[] | Error | ((sql: string) => DatabaseRow[]);

// A dialect without a database: it records what it is sent and answers from a script.
export class FakeDialect extends MondrelDatabaseDriversBase {
  sent: string[] = [];
  answers: Answer[] = [];
  verdict: (error: Error) => RetryVerdict = () => ({ retry: false, reconnect: false });
  tables: TableReader[] = [];

  override async _queryActual(sql: string): Promise<DatabaseRow[]> {
    this.sent.push(sql);
    // Each statement takes one answer; once the script runs out, the result is an empty list, not
    // a failure.
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(sql) : answer;
  }

  override retryableDatabaseError(error: Error): RetryVerdict {
    return this.verdict(error);
  }

  override getType(): string {
    return 'sqlite';
  }

  override escape(value: unknown): string {
    return String(value);
  }

  override async connect(): Promise<void> {}

  override async getTables(): Promise<TableReader[]> {
    return this._cachedSchemaMetadata('tables', async () => {
      // Its rows are ignored: the statement only leaves a trace, and the result comes from
      // `tables`.
      await this.query('SELECT name FROM sqlite_master');
      return this.tables;
    });
  }
}

export const quiet = { getQueryLoggingEnabled: () => false };
