import type { MondrelDatabaseQuery } from '../query';
import type { QueryParserArgs } from './parser-args';

export class MondruelDatabaseQueryParserWhereParser {
  pretty: boolean;
  query: MondrelDatabaseQuery;

  constructor({ pretty = false, query }: QueryParserArgs) {
    this.pretty = pretty;
    this.query = query;
  }

  toSql(): string {
    const { pretty } = this;
    const wheres = this.query.getWheres();
    if (wheres.length === 0) return '';
    let sql = pretty ? '\n\nWHERE' : ' WHERE';
    for (let index = 0; index < wheres.length; index++) {
      if (index > 0) sql += ' AND';
      sql += pretty ? '\n  ' : ' ';
      sql += wheres[index].toSql();
    }
    return sql;
  }
}
