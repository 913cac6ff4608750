import type { QuotingOptions } from './sql-driver';

import { SqlRefusalError } from '../errors';

export { SqlRefusalError };

export function describeColumn(column: string | undefined): string {
  return column === undefined ? '' : ` for column ${JSON.stringify(column)}`;
}

// Whether a number is a whole number that a 64-bit integer holds exactly: -2^63 included, 2^63 not.
export function isInt64Number(value: number): boolean {
  return Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63;
}

// A number as a literal that every engine reads back as that number: a whole number beyond 2^53
// is written with all its digits (String(2 ** 60) ends in zeros that are not its digits, and
// String(-(2 ** 63)) is read as a REAL).
export function numberLiteral(value: number): string {
  if (Math.abs(value) > Number.MAX_SAFE_INTEGER && isInt64Number(value)) return BigInt(value).toString();
  return String(value);
}

export function nonFiniteNumberMessage(value: number, column: string | undefined): string {
  return `Cannot write the number ${value}${describeColumn(column)} into SQL`;
}

// A stored value as SQL text: null and an absent value are NULL (an optional field spread into
// a record must not be stored as the text "undefined"); numbers that SQL cannot hold are refused.
export function sqlLiteral(options: QuotingOptions, value: unknown, column?: string): string {
  if (value === null || value === undefined) return 'NULL';
  if (options.bind) return options.bind(value, column);
  // Every dialect writes a number bare; skipping its quoting keeps many-row inserts lean.
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new SqlRefusalError(nonFiniteNumberMessage(value, column));
    return numberLiteral(value);
  }
  const quoted = options.quote(value, column);
  return typeof quoted === 'number' ? String(quoted) : quoted;
}

// A value compared in a condition: absent is refused, since "column = NULL" or a dropped
// condition would silently match nothing or everything.
export function sqlConditionLiteral(options: QuotingOptions, value: unknown, column: string): string {
  if (value === undefined) throw new SqlRefusalError(`Condition value${describeColumn(column)} is undefined`);
  return sqlLiteral(options, value, column);
}

export function kindName(value: unknown): string {
  return typeof value;
}
