import type { DatabaseType, QuotingOptions, SqlRow } from '../sql/sql-driver';
import type { MondrelDatabaseQuery } from './query';

// What a query needs of its connection: quoting, the type, writing its SQL and running it.
export interface QueryDriver {
  getType(): DatabaseType;
  options(): QuotingOptions;
  queryToSql(query: MondrelDatabaseQuery): string;
  query(sql: string, options?: { logName?: string }): Promise<SqlRow[]>;
}

export type QueryDriverOrProvider = QueryDriver | (() => QueryDriver);
