/*
 * Writes the WHERE clause by joining the text of each condition with AND, or writes nothing when
 * the query has no conditions.
 */
import type { MondrelDatabaseQuery } from '../query';
import { listClauseSql, type QueryParserArgs } from './parser-args';

export class MondruelDatabaseQueryParserWhereParser {
  pretty: boolean;
  query: MondrelDatabaseQuery;

  constructor({ pretty = false, query }: QueryParserArgs) {
    this.pretty = pretty;
    this.query = query;
  }

  toSql(): string {
    const { pretty } = this;
    const wheres = this.query.getWheres().map((where) => where.toSql());
    return listClauseSql(pretty, pretty ? '\n\nWHERE' : ' WHERE', ' AND', wheres);
  }
}
