import { restArgsError } from '../../../rest-args-error';
import type { MondrelDatabaseQuery } from '../query';
import type { QueryParserArgs } from './parser-args';

export class MondrelDatabaseQueryParserFromParser {
  pretty: boolean;
  query: MondrelDatabaseQuery;

  constructor({ pretty = false, query, ...rest }: QueryParserArgs) {
    restArgsError(rest);
    this.pretty = pretty;
    this.query = query;
  }

  toSql(): string {
    const { pretty, query } = this;
    const froms = query.getFroms();
    // A bare " FROM" is never valid SQL; a query without a from entry selects without one.
    if (froms.length === 0) return '';
    let sql = ' FROM';
    for (let index = 0; index < froms.length; index++) {
      const from = froms[index];
      if (index > 0) sql += ',';
      sql += pretty ? '\n  ' : ' ';
      from.setQuery(query);
      sql += from.toSql();
    }
    return sql;
  }
}
