import type { MondrelDatabaseQuery } from '../query';
import type { QueryParserArgs } from './parser-args';

export class MondruelDatabaseQueryParserOrderParser {
  pretty: boolean;
  query: MondrelDatabaseQuery;

  constructor({ pretty = false, query }: QueryParserArgs) {
    this.pretty = pretty;
    this.query = query;
  }

  toSql(): string {
    const { pretty } = this;
    const orders = this.query.getOrders();
    if (orders.length === 0) return '';
    let sql = pretty ? '\n\nORDER BY' : ' ORDER BY';
    for (let index = 0; index < orders.length; index++) {
      if (index > 0) sql += ' ,';
      sql += pretty ? '\n  ' : ' ';
      sql += orders[index].toSql();
    }
    return sql;
  }
}
