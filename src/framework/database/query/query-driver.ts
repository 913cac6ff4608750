import type { DatabaseType, QuotingOptions, SqlRow } from '../sql/sql-driver';
import type { MondrelDatabaseQuery } from './query';

// What a query needs of its connection: quoting, the type, writing its SQL and running it.
export interface QueryDriver {
  getType(): DatabaseType;
  options(): QuotingOptions;
  // Callers that embed one query in another (access rules) quote names through the connection.
  quoteColumn(name: string): string;
  quoteTable(name: string): string;
  queryToSql(query: MondrelDatabaseQuery): string;
  query(sql: string, options?: { logName?: string }): Promise<SqlRow[]>;
}

export type QueryDriverOrProvider = QueryDriver | (() => QueryDriver);
