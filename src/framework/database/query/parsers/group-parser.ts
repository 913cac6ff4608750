import { restArgsError } from '../../../rest-args-error';
import { kindOf } from '../kind';
import type { MondrelDatabaseQuery } from '../query';
import type { QueryParserArgs } from './parser-args';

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
    const groups = this.query.getGroups();
    if (groups.length === 0) return '';
    let sql = ' GROUP BY';
    for (let index = 0; index < groups.length; index++) {
      const group = groups[index];
      if (typeof group !== 'string') throw new Error(`Unsupported group type: ${kindOf(group)}`);
      if (index > 0) sql += ',';
      sql += pretty ? '\n  ' : ' ';
      sql += group;
    }
    return sql;
  }
}
