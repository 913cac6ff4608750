/*
 * Writes the opening of the statement: SELECT, an optional DISTINCT, and the selected entries, or
 * a star when there are none.
 */
import { restArgsError } from '../../../rest-args-error';
import type { MondrelDatabaseQuery } from '../query';
import type { QueryParserArgs } from './parser-args';

export class MondrelDatabaseQueryParserSelectParser {
  pretty: boolean;
  query: MondrelDatabaseQuery;

  constructor({ pretty = false, query, ...rest }: QueryParserArgs) {
    restArgsError(rest);
    this.pretty = pretty;
    this.query = query;
  }

  toSql(): string {
    const { pretty, query } = this;
    let sql = query.getDistinct() ? 'SELECT DISTINCT' : 'SELECT';
    sql += pretty ? '\n' : ' ';
    const selects = query.getSelects();
    if (selects.length === 0) return `${sql}*`;
    const separator = pretty ? ',  ' : ', ';
    for (let index = 0; index < selects.length; index++) {
      const select = selects[index];
      // Elements can be shared between cloned queries, so each is pointed at the query being
      // written just before its text is taken.
      select.setQuery(query);
      if (index > 0) sql += separator;
      // The entry's text goes in as the element returns it, so a caller-written "COUNT(*) AS n"
      // stays unquoted.
      sql += select.toSql();
    }
    return sql;
  }
}
