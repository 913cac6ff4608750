import { restArgsError } from '../../../rest-args-error';
import type { MondrelDatabaseQuery } from '../query';
import { listClauseSql, type QueryParserArgs } from './parser-args';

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
    const froms = query.getFroms().map((from) => {
      from.setQuery(query);
      return from.toSql();
    });
    // A bare " FROM" is never valid SQL; a query without a from entry selects without one.
    return listClauseSql(pretty, ' FROM', ',', froms);
  }
}
