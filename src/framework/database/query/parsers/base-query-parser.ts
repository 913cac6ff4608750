/*
 * Assembles a complete SELECT statement by running one writer per clause over the same query and
 * joining their texts. Writers for clauses the query does not use return an empty text, so the
 * parts can be concatenated without any checks here.
 */
import type { MondrelDatabaseQuery } from '../query';
import { MondrelDatabaseQueryParserFromParser } from './from-parser';
import { MondrelDatabaseQueryParserGroupParser } from './group-parser';
import { MondruelDatabaseQueryParserJoinsParser } from './joins-parser';
import { MondruelDatabaseQueryParserLimitParser } from './limit-parser';
import { MondruelDatabaseQueryParserOrderParser } from './order-parser';
import type { QueryParserArgs } from './parser-args';
import { MondrelDatabaseQueryParserSelectParser } from './select-parser';
import { MondruelDatabaseQueryParserWhereParser } from './where-parser';

// Writes a whole SELECT: each clause writer adds its own separator and keyword.
export class MondrelDatabaseBaseQueryParser {
  pretty: boolean;
  query: MondrelDatabaseQuery;

  constructor({ pretty = false, query }: QueryParserArgs) {
    // The type already demands a query, but untyped callers can leave it out, and failing here is
    // clearer than failing inside a clause writer.
    if (!query) throw new Error('No query given');
    this.pretty = pretty;
    this.query = query;
  }

  toSql(): string {
    // Only these two keys may be passed on, since the select, from and group writers refuse
    // unknown arguments.
    const args = { pretty: this.pretty, query: this.query };
    // The sequence is the clause order SQL requires. The limit writer also counts on following the
    // ORDER BY text.
    return (
      new MondrelDatabaseQueryParserSelectParser(args).toSql() +
      new MondrelDatabaseQueryParserFromParser(args).toSql() +
      new MondruelDatabaseQueryParserJoinsParser(args).toSql() +
      new MondruelDatabaseQueryParserWhereParser(args).toSql() +
      new MondrelDatabaseQueryParserGroupParser(args).toSql() +
      new MondruelDatabaseQueryParserOrderParser(args).toSql() +
      new MondruelDatabaseQueryParserLimitParser(args).toSql()
    );
  }
}
