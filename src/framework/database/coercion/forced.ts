/*
 * Checks values of unknown type and hands them back typed, or raises a failure that carries a
 * code, a message, the label and the rejected value. Nothing continues past a call to fail, and
 * the type narrowing after the checks depends on that. Numbers are read by two routes: numberOf
 * takes numbers and general number text, while digitTextNumber takes digit text alone. The list
 * check sends its items through the single-value checks, so their rules hold there too.
 */
import { fail } from './coercion-error';
import { isBlank, readNumberText } from './number-text';
import { kindWord, valueText } from './value-kind';

/**
 * The text comes back untouched: surrounding blanks survive, and blank text passes.
 */
export function forcedString(value: unknown, label = 'value'): string {
  if (typeof value !== 'string') fail('morvet/forced_string/wrong_type', `Expected ${label} to be a string but got ${kindWord(value)}`, label, value);
  return value;
}

/**
 * The result is the trimmed text, not the original, so " ab " gives "ab".
 */
export function forcedNonBlankString(value: unknown, label = 'value'): string {
  const trimmed = forcedString(value, label).trim();
  if (trimmed === '') fail('morvet/non_blank_string/blank', `Expected ${label} to be a non-blank string but got string`, label, value);
  return trimmed;
}

/**
 * NaN and the infinities pass through, so callers must test the range themselves. Booleans,
 * bigints and blank text give undefined.
 */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && !isBlank(value)) return readNumberText(value);
  return undefined;
}

/**
 * Number text in other notations counts: "1e3" gives 1000, "0x10" gives 16 and "5.0" gives 5.
 * There is no safe-integer limit, so 2 ** 53 passes.
 */
export function forcedInteger(value: unknown, label = 'value'): number {
  const number = numberOf(value);
  if (number === undefined || !Number.isFinite(number) || !Number.isInteger(number)) {
    fail('morvet/integer/wrong_type', `Expected ${label} to be an integer but got ${kindWord(value)}`, label, value);
  }
  return number;
}

function digitTextNumber(value: unknown, pattern: RegExp): number | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  // The pattern must see the whole text first, because parseInt alone would read "12abc" as 12.
  if (!pattern.test(trimmed)) return undefined;
  const number = Number.parseInt(trimmed, 10);
  // Past 2 ** 53 - 1 different digit texts can round to the same number, so such values are
  // refused.
  if (!Number.isSafeInteger(number)) return undefined;
  // "-0" parses to negative zero, which equals 0 here and leaves as plain 0.
  return number === 0 ? 0 : number;
}

export function forcedIntegerFromString(value: unknown, label = 'value'): number {
  const number = digitTextNumber(value, /^-?\d+$/);
  if (number === undefined) {
    fail('morvet/integer_from_string/invalid', `Expected ${label} to be an integer string but got ${kindWord(value)}`, label, value);
  }
  return number;
}

/**
 * Stricter than forcedInteger at both ends: the value must lie between 1 and 2 ** 53 - 1.
 */
export function forcedPositiveInteger(value: unknown, label = 'value'): number {
  const number = numberOf(value);
  if (number === undefined || !Number.isSafeInteger(number) || number < 1) {
    fail('morvet/positive_integer/invalid', `Expected ${label} to be a positive integer but got ${kindWord(value)}`, label, value);
  }
  return number;
}

/**
 * "+5" and "-5" fail the pattern, "0" passes it but fails the range, and the number 5 is refused
 * because it is not text.
 */
export function forcedPositiveIntegerFromString(value: unknown, label = 'value'): number {
  const number = digitTextNumber(value, /^\d+$/);
  if (number === undefined || number < 1) {
    fail('morvet/positive_integer_from_string/invalid', `Expected ${label} to be a positive integer string but got ${kindWord(value)}`, label, value);
  }
  return number;
}

export function forcedFloat(value: unknown, label = 'value'): number {
  const number = numberOf(value);
  // "1e999" is well-formed number text but reads as Infinity, so the finite test is what stops it.
  if (number === undefined || !Number.isFinite(number)) fail('morvet/float/invalid', `Expected ${label} to be a number but got ${kindWord(value)}`, label, value);
  return number;
}

export function forcedBoolean(value: unknown, label = 'value'): boolean {
  if (typeof value !== 'boolean') fail('morvet/boolean/wrong_type', `Expected ${label} to be a boolean but got ${kindWord(value)}`, label, value);
  return value;
}

/**
 * Only callability is checked; the arguments and result that T promises rest on the caller's word.
 */
export function forcedFunction<T extends (...args: never[]) => unknown = (...args: never[]) => unknown>(value: unknown, label = 'value'): T {
  if (typeof value !== 'function') fail('morvet/function/wrong_type', `Expected ${label} to be a function but got ${kindWord(value)}`, label, value);
  return value as T;
}

export function forcedError(value: unknown, label = 'value'): Error {
  if (!(value instanceof Error)) fail('morvet/forced_error/wrong_type', `Expected ${label} to be an Error but got ${kindWord(value)}`, label, value);
  return value;
}

/**
 * Text in another layout, or with an offset such as +02:00, does not match and so skips the day
 * comparison.
 */
const CALENDAR_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:T[\d:.]+Z?)?$/;

// A parser may roll 2023-02-29 over into March; the written day must survive the reading.
function passesCalendarCheck(text: string, date: Date): boolean {
  const match = CALENDAR_TEXT.exec(text);
  if (!match) return true;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // A date alone is read as UTC but a date with a time and no Z as local time, so the written day
  // may show up in either view. Months count from 0, hence the + 1.
  const utc = date.getUTCFullYear() === year && date.getUTCMonth() + 1 === month && date.getUTCDate() === day;
  const local = date.getFullYear() === year && date.getMonth() + 1 === month && date.getDate() === day;
  return utc || local;
}

export function forcedDate(value: unknown, label = 'value'): Date {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) fail('morvet/date/invalid', `Expected ${label} to be a valid date but got an invalid Date`, label, value);
    // This is the caller's own Date object, so a later change to it is seen on both sides.
    return value;
  }
  if (typeof value === 'number' || typeof value === 'string') {
    const date = new Date(value);
    if (!Number.isNaN(date.getTime()) && (typeof value === 'number' || passesCalendarCheck(value, date))) return date;
  }
  return fail('morvet/date/invalid', `Expected ${label} to be a valid date but got ${kindWord(value)}`, label, value);
}

export function forcedOneOf<T>(value: unknown, allowed: readonly T[], label = 'value'): T {
  // Object.is lets NaN match NaN, and === lets 0 match -0; neither test covers both.
  if (allowed.some((entry) => Object.is(entry, value) || entry === value)) return value as T;
  const allowedText = allowed.map((entry) => valueText(entry)).join(', ');
  return fail('morvet/one_of/not_allowed', `Expected ${label} to be one of [${allowedText}] but got ${valueText(value)}`, label, value);
}

export function forcedPositiveIntegerList(value: unknown, label = 'value'): number[] {
  // Without this step null would be wrapped as a one-item list and reported as a bad integer.
  if (value === null || value === undefined) {
    fail('morvet/positive_integer_list/absent', `Expected ${label} to be a positive integer list but got ${kindWord(value)}`, label, value);
  }
  const isList = Array.isArray(value);
  const items: readonly unknown[] = isList ? value : [value];
  return items.map((item, index) => {
    const itemLabel = isList ? `${label}[${index}]` : label;
    // Text items must be plain digits, so "1e3" fails here although forcedPositiveInteger would
    // take it. A lone 5 or "5" gives [5], and an empty array gives [].
    return typeof item === 'string' ? forcedPositiveIntegerFromString(item, itemLabel) : forcedPositiveInteger(item, itemLabel);
  });
}
