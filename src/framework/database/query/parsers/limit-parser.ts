/*
 * Writes the row limit and offset in the dialect of the query's database type, or nothing when
 * neither is set.
 */
import { sqlLiteral } from '../../sql/sql-literal';
import type { MondrelDatabaseQuery } from '../query';
import type { QueryParserArgs } from './parser-args';

/**
 * Kept as text because a JavaScript number cannot hold this many digits exactly and would be
 * written rounded.
 */
const MYSQL_NO_LIMIT = '18446744073709551615';

export class MondruelDatabaseQueryParserLimitParser {
  pretty: boolean;
  query: MondrelDatabaseQuery;

  constructor({ pretty = false, query }: QueryParserArgs) {
    this.pretty = pretty;
    this.query = query;
  }

  toSql(): string {
    const { pretty, query } = this;
    const limit = query.getLimit();
    const offset = query.getOffset();
    // Only null and undefined count as unset, so a limit of 0 is written as LIMIT 0.
    const hasLimit = limit !== null && limit !== undefined;
    const hasOffset = offset !== null && offset !== undefined;
    if (!hasLimit && !hasOffset) return '';

    const options = query.getOptions();
    const databaseType = query.driver.getType();
    let sql = pretty ? '\n\n' : ' ';

    if (databaseType === 'mssql') {
      // SQL Server accepts OFFSET only after an ORDER BY. This constant ordering satisfies the
      // syntax and is added only when the order writer wrote none.
      if (query.getOrders().length === 0) sql += 'ORDER BY (SELECT NULL) ';
      // FETCH NEXT cannot stand without OFFSET, so limit 10 alone becomes OFFSET 0 ROWS FETCH NEXT
      // 10 ROWS ONLY.
      const offsetSql = hasOffset ? sqlLiteral(options, offset, 'offset') : '0';
      sql += `OFFSET ${offsetSql} ROWS`;
      if (hasLimit) sql += ` FETCH NEXT ${sqlLiteral(options, limit, 'limit')} ROWS ONLY`;
      return sql;
    }

    const piece = pretty ? '\n  ' : ' ';
    let limitSql: string;
    if (hasLimit) limitSql = sqlLiteral(options, limit, 'limit');
    else if (databaseType === 'sqlite') limitSql = '-1';
    else if (databaseType === 'pgsql') limitSql = 'ALL';
    else limitSql = MYSQL_NO_LIMIT;
    sql += `LIMIT${piece}${limitSql}`;
    if (hasOffset) sql += `${piece}OFFSET ${sqlLiteral(options, offset, 'offset')}`;
    return sql;
  }
}
