/*
 * Answers an index query over records already held in memory. `applyQuery` narrows the list by
 * `where` and then by each search condition, sorts what is left and cuts the page last, so that a
 * page counts matching records in their final order. Two rules of comparison serve these steps:
 * `attributeValuesEqual` decides equality and membership, and `compareValues` decides ranges and
 * sorting. Both treat an absent attribute as null. Queries that cannot be answered end in a
 * `CommandError` of type `InvalidQuery`.
 */
import type { FrontendModelQueryPayload, FrontendModelSearchCondition } from '../../src/framework/frontend-models/protocol';
import { CommandError } from './command-error';

type Attributes = Record<string, unknown>;

/**
 * Turns dates into milliseconds so that `compareValues` can subtract them like numbers.
 */
function comparable(value: unknown): unknown {
  if (value instanceof Date) return value.getTime();
  return value;
}

// Equality as a SQL column would see it: absent is null, date-times compare by instant, and a
// number equals its decimal text.
export function attributeValuesEqual(actual: unknown, expected: unknown): boolean {
  const a = actual === undefined ? null : actual;
  const b = expected === undefined ? null : expected;
  if (a === null || b === null) return a === b;
  if (a instanceof Date || b instanceof Date) {
    // Text that does not parse, or a value of another type, becomes NaN and so equals nothing.
    // `2027-01-01T01:00:00+01:00` parses to the same milliseconds as midnight UTC and is equal to
    // it.
    const at = a instanceof Date ? a.getTime() : typeof a === 'string' ? Date.parse(a) : NaN;
    const bt = b instanceof Date ? b.getTime() : typeof b === 'string' ? Date.parse(b) : NaN;
    return !Number.isNaN(at) && at === bt;
  }
  // `Number('')` and `Number(' ')` are 0, so without the blank check an attribute of 0 would equal
  // empty text.
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  // Structures are equal when their JSON text is, which makes key order count: `{a:1,b:2}` differs
  // from `{b:2,a:1}`.
  if (typeof a === 'object' || typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

export function matchesWhere(attributes: Attributes, where: Record<string, unknown> | undefined): boolean {
  if (!where) return true;
  for (const [name, expected] of Object.entries(where)) {
    const actual = attributes[name];
    // A list against a single value means "one of these", so an empty list matches no such value.
    // When the attribute is itself a list, the two are compared whole instead.
    if (Array.isArray(expected) && !Array.isArray(actual)) {
      if (!expected.some((item) => attributeValuesEqual(actual, item))) return false;
    } else if (!attributeValuesEqual(actual, expected)) {
      return false;
    }
  }
  return true;
}

// A date-time compared with text compares with the instant that text names.
function alignDates(left: unknown, right: unknown): [unknown, unknown] {
  // Without this step the date would turn into milliseconds and be compared as text,
  // `1798804800000` against `2027-01-02...`, which says nothing about time.
  if (left instanceof Date && typeof right === 'string' && !Number.isNaN(Date.parse(right))) return [left, new Date(right)];
  if (right instanceof Date && typeof left === 'string' && !Number.isNaN(Date.parse(left))) return [new Date(left), right];
  return [left, right];
}

function compareValues(left: unknown, right: unknown): number {
  const [alignedLeft, alignedRight] = alignDates(left, right);
  const a = comparable(alignedLeft === undefined ? null : alignedLeft);
  const b = comparable(alignedRight === undefined ? null : alignedRight);
  // Nulls first, as SQLite sorts them in ascending order.
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  // Mixed types and plain text compare by UTF-16 code units, so `Z` sorts before `a`.
  const textA = String(a);
  const textB = String(b);
  return textA < textB ? -1 : textA > textB ? 1 : 0;
}

function searchMatches(attributes: Attributes, condition: FrontendModelSearchCondition): boolean {
  const actual = attributes[condition.column];
  const value = condition.value;
  switch (condition.operator) {
    case 'eq':
      return attributeValuesEqual(actual, value);
    case 'notEq':
      return !attributeValuesEqual(actual, value);
    case 'gt':
      // `compareValues` ranks null below other values, so the range operators rule it out
      // themselves; otherwise `lt` would return records that have no value.
      return actual !== undefined && actual !== null && compareValues(actual, value) > 0;
    case 'gteq':
      return actual !== undefined && actual !== null && compareValues(actual, value) >= 0;
    case 'lt':
      return actual !== undefined && actual !== null && compareValues(actual, value) < 0;
    case 'lteq':
      return actual !== undefined && actual !== null && compareValues(actual, value) <= 0;
    case 'in':
      return Array.isArray(value) && value.some((item) => attributeValuesEqual(actual, item));
    case 'notIn':
      // A value that is not a list matches nothing here, just as with `in`. An absent attribute
      // does pass, unless the list holds null.
      return Array.isArray(value) && !value.some((item) => attributeValuesEqual(actual, item));
    case 'null':
      return actual === undefined || actual === null;
    case 'notNull':
      return actual !== undefined && actual !== null;
    case 'cont':
      // The three text operators ignore case and match string attributes only; a number is not
      // turned into text first.
      return typeof actual === 'string' && actual.toLowerCase().includes(String(value).toLowerCase());
    case 'start':
      return typeof actual === 'string' && actual.toLowerCase().startsWith(String(value).toLowerCase());
    case 'end':
      return typeof actual === 'string' && actual.toLowerCase().endsWith(String(value).toLowerCase());
    default:
      throw new CommandError(`Unsupported search operator: ${String(condition.operator)}`, 'InvalidQuery');
  }
}

// Filters, orders and pages records as the "index" payload asks. Names were checked before.
export function applyQuery<T extends { attributes: Attributes }>(records: T[], query: FrontendModelQueryPayload): T[] {
  let result = records.filter((record) => matchesWhere(record.attributes, query.where));
  for (const condition of query.search ?? []) {
    if (condition.path.length > 0) {
      throw new CommandError('Search conditions on related models are not supported by this backend', 'InvalidQuery');
    }
    result = result.filter((record) => searchMatches(record.attributes, condition));
  }
  if (query.order && query.order.length > 0) {
    const order = query.order;
    result = [...result].sort((left, right) => {
      for (const [name, direction] of order) {
        // The first pair that differs decides. Negating for `desc` also moves nulls to the end,
        // and a full tie returns 0, which keeps the incoming order because the sort is stable.
        const compared = compareValues(left.attributes[name], right.attributes[name]);
        if (compared !== 0) return direction === 'desc' ? -compared : compared;
      }
      return 0;
    });
  }
  let offset = query.offset ?? 0;
  let limit = query.limit;
  // Either paging field overrides `offset` and `limit`. Page 3 with 2 per page gives offset 4 and
  // `slice(4, 6)`; a page below 1 counts as 1.
  if (query.page !== undefined || query.perPage !== undefined) {
    const perPage = query.perPage ?? 30;
    offset = (Math.max(1, query.page ?? 1) - 1) * perPage;
    limit = perPage;
  }
  if (offset > 0 || limit !== undefined) result = result.slice(offset, limit === undefined ? undefined : offset + limit);
  return result;
}
