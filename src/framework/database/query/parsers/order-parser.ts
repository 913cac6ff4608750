/*
 * Writes the ORDER BY clause from the query's order elements, which already hold their query and
 * so are not given one here.
 */
import type { MondrelDatabaseQuery } from '../query';
import { listClauseSql, type QueryParserArgs } from './parser-args';

export class MondruelDatabaseQueryParserOrderParser {
  pretty: boolean;
  query: MondrelDatabaseQuery;

  constructor({ pretty = false, query }: QueryParserArgs) {
    this.pretty = pretty;
    this.query = query;
  }

  toSql(): string {
    const { pretty } = this;
    const orders = this.query.getOrders().map((order) => order.toSql());
    // The separator starts with a space and each item brings its own, so two orderings read "a ,
    // b".
    return listClauseSql(pretty, pretty ? '\n\nORDER BY' : ' ORDER BY', ' ,', orders);
  }
}
