/*
 * Writes the join clauses one after another, in the order they were added, each with its own
 * leading separator.
 */
import type { MondrelDatabaseQuery } from '../query';
import type { QueryParserArgs } from './parser-args';

export class MondruelDatabaseQueryParserJoinsParser {
  pretty: boolean;
  query: MondrelDatabaseQuery;

  constructor({ pretty = false, query }: QueryParserArgs) {
    this.pretty = pretty;
    this.query = query;
  }

  toSql(): string {
    const { pretty, query } = this;
    let sql = '';
    for (const join of query.getJoins()) {
      // Both setters must run before toSql, because the element may be shared with another query
      // and still carry that query's settings.
      join.setPretty(pretty);
      join.setQuery(query);
      sql += pretty ? '\n\n' : ' ';
      sql += join.toSql();
    }
    return sql;
  }
}
