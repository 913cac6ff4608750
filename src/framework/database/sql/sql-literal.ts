import type { QuotingOptions } from './sql-driver';

export class SqlValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlValueError';
  }
}

function describeColumn(column: string | undefined): string {
  return column === undefined ? '' : ` for column ${JSON.stringify(column)}`;
}

// A stored value as SQL text: null and an absent value are NULL (an optional field spread into
// a record must not be stored as the text "undefined"); numbers that SQL cannot hold are refused.
export function sqlLiteral(options: QuotingOptions, value: unknown, column?: string): string {
  if (value === null || value === undefined) return 'NULL';
  if (options.bind) return options.bind(value);
  // Every dialect writes a number bare; skipping its quoting keeps many-row inserts lean.
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new SqlValueError(`Cannot write the number ${value}${describeColumn(column)} into SQL`);
    return String(value);
  }
  const quoted = options.quote(value);
  return typeof quoted === 'number' ? String(quoted) : quoted;
}

// A value compared in a condition: absent is refused, since "column = NULL" or a dropped
// condition would silently match nothing or everything.
export function sqlConditionLiteral(options: QuotingOptions, value: unknown, column: string): string {
  if (value === undefined) throw new SqlValueError(`Condition value${describeColumn(column)} is undefined`);
  return sqlLiteral(options, value, column);
}

export function kindName(value: unknown): string {
  return typeof value;
}
