/*
 * Turns the orderings of a query into ORDER BY text, either kept as the caller wrote them or built
 * from a map of columns to directions. Reversal is a flag on the element that is read only when
 * toSql runs, so the stored text or map never changes and setting the flag twice to the same value
 * has no further effect. The query is handed in at construction, and the column form needs it for
 * its quoting options.
 */
import { kindOf } from '../kind';
import type { MondrelDatabaseQuery } from '../query';

export class MondrelDatabaseQueryOrderBase {
  query: MondrelDatabaseQuery | undefined;
  reverseOrder = false;

  constructor(query?: MondrelDatabaseQuery) {
    this.query = query;
  }

  setReverseOrder(reverseOrder: boolean): void {
    this.reverseOrder = reverseOrder;
  }

  toSql(): string {
    throw new Error("'toSql' not implemented");
  }
}

// Splits "a, lower(b) DESC" at the commas that separate orderings, not those inside calls or texts.
function splitOrderings(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | undefined;
  let start = 0;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (quote) {
      // A doubled quote closes the text and reopens it at once, so the comma in 'it''s, ok' still
      // does not split.
      if (char === quote) quote = undefined;
    } else if (char === "'" || char === '"' || char === '`') quote = char;
    else if (char === '(') depth++;
    else if (char === ')') depth--;
    else if (char === ',' && depth === 0) {
      parts.push(text.slice(start, index));
      start = index + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((part) => part.trim());
}

function reverseOrdering(ordering: string): string {
  if (/\sasc$/i.test(ordering)) return ordering.replace(/asc$/i, 'DESC');
  if (/\sdesc$/i.test(ordering)) return ordering.replace(/desc$/i, 'ASC');
  // SQL sorts ascending when no direction is written, so the reverse of "lower(b, c)" is "lower(b,
  // c) DESC".
  return `${ordering} DESC`;
}

// An ordering written by the caller (a column position given as a number arrives as its text).
export class MondrelDatabaseQueryOrderPlain extends MondrelDatabaseQueryOrderBase {
  plain: string;

  constructor(query: MondrelDatabaseQuery, plain: string) {
    super(query);
    this.plain = plain;
  }

  override toSql(): string {
    if (!this.reverseOrder) return this.plain;
    return splitOrderings(this.plain).map(reverseOrdering).join(', ');
  }
}

export type OrderDirection = 'asc' | 'desc' | 'ASC' | 'DESC';

// One ordering per column of the map, each column quoted and its direction checked.
export class MondrelDatabaseQueryOrderColumn extends MondrelDatabaseQueryOrderBase {
  columns: Readonly<Record<string, string>>;

  constructor(query: MondrelDatabaseQuery, columns: Readonly<Record<string, unknown>>) {
    super(query);
    for (const column in columns) {
      const direction = columns[column];
      if (typeof direction !== 'string' || !/^(asc|desc)$/i.test(direction)) {
        throw new Error(`Invalid order direction for column ${JSON.stringify(column)}: ${typeof direction === 'string' ? direction : kindOf(direction)}`);
      }
    }
    this.columns = columns as Readonly<Record<string, string>>;
  }

  override toSql(): string {
    if (!this.query) throw new Error('MondrelDatabaseQueryOrderColumn has no query to write for');
    const options = this.query.getOptions();
    const parts: string[] = [];
    // Key order is sort priority, and JavaScript lists integer-like keys first: { b: 'asc', 2:
    // 'desc' } sorts by 2 before b.
    for (const column in this.columns) {
      const descending = this.columns[column].toLowerCase() === 'desc';
      // The comparison acts as an exclusive or: desc reversed is true !== true, so ASC; asc
      // reversed is false !== true, so DESC.
      parts.push(`${options.quoteColumnName(column)} ${descending !== this.reverseOrder ? 'DESC' : 'ASC'}`);
    }
    return parts.join(', ');
  }
}
