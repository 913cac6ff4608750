/*
 * Builds the conditions of a WHERE clause as elements that each write one self-contained SQL
 * expression. Conditions come as caller-written text, as a map of columns to values, or as the
 * negation of another element. Each element holds the query it was built with, and the map form
 * takes its quoting options from that query when it is written.
 */
import { columnConditionSql } from '../../sql/conditions-sql';
import { nonFiniteNumberMessage, SqlRefusalError } from '../../sql/sql-literal';
import type { MondrelDatabaseQuery } from '../query';

export class MondrelDatabaseQueryWhereBase {
  query: MondrelDatabaseQuery | undefined;

  constructor(query?: MondrelDatabaseQuery) {
    this.query = query;
  }

  toSql(): string {
    throw new Error("'toSql' not implemented");
  }

  protected options() {
    if (!this.query) throw new Error(`${this.constructor.name} has no query to write for`);
    return this.query.getOptions();
  }
}

// A condition written by the caller, kept as given.
export class MondrelDatabaseQueryWherePlain extends MondrelDatabaseQueryWhereBase {
  plain: string;

  constructor(query: MondrelDatabaseQuery, plain: string) {
    super(query);
    this.plain = plain;
  }

  override toSql(): string {
    return this.plain;
  }
}

function checkConditionValue(column: string, value: unknown): void {
  if (value === undefined) throw new SqlRefusalError(`Condition value for column ${JSON.stringify(column)} is undefined`);
  if (typeof value === 'number' && !Number.isFinite(value)) throw new SqlRefusalError(nonFiniteNumberMessage(value, column));
}

// Every named column equals its value: null means IS NULL, a list means one of its values.
export class MondrelDatabaseQueryWhereHash extends MondrelDatabaseQueryWhereBase {
  hash: Readonly<Record<string, unknown>>;

  constructor(query: MondrelDatabaseQuery, hash: Readonly<Record<string, unknown>>) {
    super(query);
    // Refuse values that cannot be compared now, before the query is ever written or run.
    for (const column in hash) {
      const value = hash[column];
      // Items are checked one by one, so { a: [1, undefined] } is refused in the name of column a,
      // while an empty list passes.
      if (Array.isArray(value)) for (const item of value) checkConditionValue(column, item);
      else checkConditionValue(column, value);
    }
    this.hash = hash;
  }

  override toSql(): string {
    const options = this.options();
    const parts: string[] = [];
    for (const column in this.hash) parts.push(columnConditionSql(options, column, this.hash[column]));
    // An empty map still has to give a valid expression, because the clause writer puts AND
    // between whatever the elements return.
    if (parts.length === 0) return '1 = 1';
    return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`;
  }
}

export class MondrelDatabaseQueryWhereNot extends MondrelDatabaseQueryWhereBase {
  where: MondrelDatabaseQueryWhereBase;

  constructor(where: MondrelDatabaseQueryWhereBase) {
    // The negation takes over the wrapped element's query as it is now; the wrapped element goes
    // on writing with its own.
    super(where.query);
    this.where = where;
  }

  override toSql(): string {
    // NOT binds tighter than AND and OR, so without the parentheses "a = 1 OR b = 2" would have
    // only its first half negated.
    return `NOT (${this.where.toSql()})`;
  }
}
