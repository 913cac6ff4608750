// Checking find-by conditions before they are sent, and matching a loaded record against them.
import { normalizeDateStringForWrite } from '../../date-time';
import { isPlainObject } from '../../rest-args-error';
import { resolveTransportTimeZone } from '../protocol/transport';
import { hasOwn } from '../../value-text';

/**
 * Handles find-by conditions in two independent walks. The assertion walk goes down through arrays
 * and plain objects and throws at the first value it refuses, naming its path. The matching walk
 * compares a record's attributes with the conditions, going down the same shapes and leaving
 * unequal leaves to looser rules for dates and numeric text. Matching does not run the assertion
 * itself.
 */
function assertConditionValue(value: unknown, path: string): void {
  if (value === undefined) throw new Error(`findBy does not support undefined condition values (key: ${path})`);
  if (typeof value === 'function') throw new Error(`findBy does not support function condition values (key: ${path})`);
  if (typeof value === 'symbol') throw new Error(`findBy does not support symbol condition values (key: ${path})`);
  if (typeof value === 'bigint') throw new Error(`findBy does not support bigint condition values (key: ${path})`);
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`findBy does not support non-finite number condition values (key: ${path})`);
  if (value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    // The path grows with each level: { ids: [1, undefined] } is reported as "ids[1]".
    value.forEach((item, index) => assertConditionValue(item, `${path}[${index}]`));
    return;
  }
  if (value instanceof Date) return;
  if (!isPlainObject(value)) throw new Error(`findBy does not support non-plain object condition values (key: ${path})`);
  // Object.keys leaves symbol keys out, so without this check such a condition would be dropped
  // silently.
  if (Object.getOwnPropertySymbols(value).length > 0) throw new Error(`findBy does not support symbol condition keys (key: ${path})`);
  for (const key of Object.keys(value)) assertConditionValue(value[key], `${path}.${key}`);
}

export function assertFindByConditions(conditions: unknown): asserts conditions is Record<string, unknown> {
  if (!isPlainObject(conditions)) throw new Error(`findBy expects conditions to be a plain object, got: ${String(conditions)}`);
  const symbols = Object.getOwnPropertySymbols(conditions);
  if (symbols.length > 0) throw new Error(`findBy does not support symbol condition keys (keys: ${symbols.map(String).join(', ')})`);
  for (const key of Object.keys(conditions)) assertConditionValue(conditions[key], key);
}

function isDate(value: unknown): value is Date {
  return value instanceof Date;
}

/**
 * A failure to resolve the zone becomes undefined, so matching carries on without a zone instead
 * of throwing.
 */
function transportTimeZoneOrUtc(): string | undefined {
  try {
    return resolveTransportTimeZone();
  } catch {
    return undefined;
  }
}

/**
 * Stricter than Number(), which reads "" as 0 and also takes "1e3" or padded text; none of those
 * pass here.
 */
const NUMERIC_TEXT = /^-?\d+(?:\.\d+)?$/;

/**
 * Compares by value, not spelling: "5.0" matches 5.
 */
export function findByNumericStringMatchesNumber(text: string, number: number): boolean {
  return Number.isFinite(number) && NUMERIC_TEXT.test(text) && Number(text) === number;
}

export function findByPrimitiveValuesMatch(actual: unknown, expected: unknown): boolean {
  if (isDate(actual) && typeof expected === 'string') {
    const timeZone = transportTimeZoneOrUtc();
    const parsed = normalizeDateStringForWrite(expected, timeZone === undefined ? {} : { timeZone });
    if (isDate(parsed)) return parsed.getTime() === actual.getTime();
    // Text that did not parse to a date must equal the ISO form exactly. The NaN test comes first
    // because toISOString throws on an invalid date.
    return !Number.isNaN(actual.getTime()) && actual.toISOString() === expected;
  }
  if (typeof actual === 'string' && isDate(expected)) return !Number.isNaN(expected.getTime()) && expected.toISOString() === actual;
  // Invalid dates never match, not even each other, since NaN is unequal to itself.
  if (isDate(actual) && isDate(expected)) return actual.getTime() === expected.getTime();
  if (typeof actual === 'number' && typeof expected === 'string') return findByNumericStringMatchesNumber(expected, actual);
  if (typeof actual === 'string' && typeof expected === 'number') return findByNumericStringMatchesNumber(actual, expected);
  return false;
}

export function findByConditionValueMatches(actual: unknown, expected: unknown): boolean {
  // An undefined attribute does not satisfy a null condition.
  if (expected === null) return actual === null;
  if (Array.isArray(expected)) {
    // Order and length count: [1, 2] does not match [2, 1].
    return Array.isArray(actual) && actual.length === expected.length && expected.every((item, index) => findByConditionValueMatches(actual[index], item));
  }
  if (typeof expected === 'object' && !isDate(expected)) {
    if (actual === null || typeof actual !== 'object' || Array.isArray(actual)) return false;
    const expectedMap = expected as Record<string, unknown>;
    const actualMap = actual as Record<string, unknown>;
    const expectedKeys = Object.keys(expectedMap);
    // With the own-key test below, equal key counts demand the same keys on both sides: { a: 1 }
    // does not match { a: 1, b: 2 }.
    if (expectedKeys.length !== Object.keys(actualMap).length) return false;
    return expectedKeys.every((key) => hasOwn(actualMap, key) && findByConditionValueMatches(actualMap[key], expectedMap[key]));
  }
  if (actual === expected) return true;
  return findByPrimitiveValuesMatch(actual, expected);
}

// Matches the live attributes; the selected-attribute check does not apply here.
export function matchesFindByConditions(record: { attributes(): Record<string, unknown> }, conditions: Record<string, unknown>): boolean {
  const attributes = record.attributes();
  for (const key of Object.keys(conditions)) {
    const expected = conditions[key];
    const actual = attributes[key];
    // A list against a single value means any of its items: ['open', 'done'] matches 'open', and
    // an empty list matches nothing. When the attribute is itself an array, the two are compared
    // whole. This applies only at the top level of the conditions.
    if (Array.isArray(expected) && !Array.isArray(actual)) {
      if (!expected.some((item) => findByConditionValueMatches(actual, item))) return false;
    } else if (!findByConditionValueMatches(actual, expected)) {
      return false;
    }
  }
  // Reached when no condition failed, so empty conditions match every record.
  return true;
}
