/*
 * Stands in for a database driver in tests: it records the statements it is asked to run and
 * answers with whatever rows the test has put in `rows`. Names are quoted with backticks whatever
 * type is given, while `getType` reports that type, so one stub can exercise the type rules of
 * several dialects.
 */
import type { MondrelDatabaseQuery } from '../query/query';
import { MondrelDatabaseConnectionDriversSqliteQueryParser } from './sqlite/query-parser';
import type { DatabaseType, QuotingOptions, SqlDriver, SqlRow } from './sql-driver';

// SQLite's quoting without a database, for tests of the text.
function quoteName(name: string): string {
  // A backtick inside a name is doubled so that it cannot end the identifier early.
  return `\`${String(name).replace(/`/g, '``')}\``;
}

export class StubSqlDriver implements SqlDriver {
  readonly type: DatabaseType;
  readonly statements: string[] = [];
  readonly logNames: (string | undefined)[] = [];
  rows: SqlRow[] = [];
  #options: QuotingOptions;

  constructor(type: DatabaseType = 'sqlite') {
    this.type = type;
    // No `bind` is set, so sqlLiteral writes values into the text through `quote`.
    this.#options = {
      quoteColumnName: quoteName,
      quoteIndexName: quoteName,
      quoteTableName: quoteName,
      quote: (value) => this.quote(value),
    };
  }

  getType(): DatabaseType {
    return this.type;
  }

  options(): QuotingOptions {
    return this.#options;
  }

  quote(value: unknown): string | number {
    if (typeof value === 'number') return value;
    if (typeof value === 'boolean') return value ? 1 : 0;
    // Arrays and plain objects become JSON text; a Date is left to String.
    const text = Array.isArray(value) || (typeof value === 'object' && value !== null && !(value instanceof Date)) ? JSON.stringify(value) : String(value);
    return `'${text.replace(/'/g, "''")}'`;
  }

  quoteColumn(name: string): string {
    return quoteName(name);
  }

  quoteTable(name: string): string {
    return quoteName(name);
  }

  shouldSetAutoIncrementWhenPrimaryKey(): boolean {
    return this.type !== 'sqlite';
  }

  getConfiguration(): unknown {
    return undefined;
  }

  queryToSql(query: MondrelDatabaseQuery): string {
    return new MondrelDatabaseConnectionDriversSqliteQueryParser({ query }).toSql();
  }

  async query(sql: string, options?: { logName?: string }): Promise<SqlRow[]> {
    this.statements.push(sql);
    // Pushed even when undefined, which keeps logNames aligned with statements by index.
    this.logNames.push(options?.logName);
    return this.rows;
  }
}
