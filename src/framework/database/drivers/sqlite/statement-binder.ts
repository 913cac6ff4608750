import { SqlRefusalError } from '../../errors';
import type { QuotingOptions } from '../../sql/sql-driver';
import { numberLiteral } from '../../sql/sql-literal';

// Stands for a value in the written statement; SQLite names never hold NUL, and a text value
// holding one is refused before it could be written.
const MARKER = '\u0000';

export type BoundStatement = { sql: string; values: unknown[]; literalSql: string; insert: boolean };

// A statement as its builder wrote it, cut at its values, with its text for bound values.
export type StatementShape = { pieces: string[]; sql: string };

// The value as `sqlLiteral` writes it into a statement.
function literalOf(base: QuotingOptions, value: unknown, column?: string): string {
  return typeof value === 'number' ? numberLiteral(value) : String(base.quote(value, column));
}

// The statement of a known shape with these values (in the order the builder meets them).
export function boundFromShape(
  shape: StatementShape,
  values: unknown[],
  base: QuotingOptions,
  bindValue: (value: unknown) => unknown,
  insert: boolean,
): BoundStatement {
  const bound: unknown[] = new Array(values.length);
  let literalSql = shape.pieces[0];
  for (let index = 0; index < values.length; index += 1) {
    bound[index] = bindValue(values[index]);
    literalSql += literalOf(base, values[index]) + shape.pieces[index + 1];
  }
  return { sql: shape.sql, values: bound, literalSql, insert };
}

// Quoting options under which a builder writes a marker for each value and keeps the value, so
// one builder run gives both the statement with parameters (one text for every call of the
// same shape) and the statement with its values written in, for the checks, logs and errors.
export class StatementBinder implements QuotingOptions {
  readonly #base: QuotingOptions;
  readonly #bindValue: (value: unknown, column?: string) => unknown;
  readonly #values: unknown[] = [];
  readonly #literals: string[] = [];

  constructor(base: QuotingOptions, bindValue: (value: unknown, column?: string) => unknown) {
    this.#base = base;
    this.#bindValue = bindValue;
  }

  quoteColumnName(name: string): string {
    return this.#base.quoteColumnName(name);
  }

  quoteIndexName(name: string): string {
    return this.#base.quoteIndexName(name);
  }

  quoteTableName(name: string): string {
    return this.#base.quoteTableName(name);
  }

  quote(value: unknown, column?: string): string | number {
    return this.#base.quote(value, column);
  }

  // Called for every value that is not NULL, as `sqlLiteral` would write it.
  bind(value: unknown, column?: string): string {
    this.#values.push(this.#bindValue(value, column));
    this.#literals.push(literalOf(this.#base, value, column));
    return MARKER;
  }

  statement(written: string, insert: boolean): BoundStatement & { shape: StatementShape } {
    const pieces = written.split(MARKER);
    if (pieces.length !== this.#values.length + 1) throw new SqlRefusalError('A name in the statement holds a NUL character');
    let literalSql = pieces[0];
    for (let index = 0; index < this.#literals.length; index += 1) literalSql += this.#literals[index] + pieces[index + 1];
    const sql = pieces.join('?');
    return { sql, values: this.#values, literalSql, insert, shape: { pieces, sql } };
  }
}
