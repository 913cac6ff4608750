// What the statement builders and query writers need of a connection. The connection base
// and every dialect offer all of it; tests use a small stub with SQLite's quoting.

export type DatabaseType = 'sqlite' | 'mysql' | 'pgsql' | 'mssql' | (string & {});

export interface QuotingOptions {
  quoteColumnName(name: string): string;
  quoteIndexName(name: string): string;
  quoteTableName(name: string): string;
  // The column, when there is one, is named in a refusal.
  quote(value: unknown, column?: string): string | number;
  // Present when a statement is written with bound parameters: takes the value, returns its marker.
  bind?(value: unknown, column?: string): string;
}

export interface SqlDriver {
  getType(): DatabaseType;
  options(): QuotingOptions;
  quoteTable(name: string): string;
  shouldSetAutoIncrementWhenPrimaryKey(): boolean;
  getConfiguration(): unknown;
}

export type SqlRow = Record<string, unknown>;
