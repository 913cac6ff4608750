/*
 * Writes the GROUP BY clause from the query's group entries, which are caller-written texts and go
 * in unquoted.
 */
import { restArgsError } from '../../../rest-args-error';
import { kindOf } from '../kind';
import type { MondrelDatabaseQuery } from '../query';
import { listClauseSql, type QueryParserArgs } from './parser-args';

export class MondrelDatabaseQueryParserGroupParser {
  pretty: boolean;
  query: MondrelDatabaseQuery;

  constructor({ pretty = false, query, ...rest }: QueryParserArgs) {
    restArgsError(rest);
    this.pretty = pretty;
    this.query = query;
  }

  toSql(): string {
    const { pretty } = this;
    const groups = this.query.getGroups().map((group) => {
      // Entries are checked only at writing time, so a number pushed into the list fails here with
      // "Unsupported group type: number".
      if (typeof group !== 'string') throw new Error(`Unsupported group type: ${kindOf(group)}`);
      return group;
    });
    return listClauseSql(pretty, ' GROUP BY', ',', groups);
  }
}
