/*
 * Gives the forced checks a variant for values that may be left out. Null and undefined both come
 * back as null, and any other value goes to the matching forced check with its label, so a present
 * but wrong value still raises that check's failure.
 */
import {
  forcedBoolean,
  forcedDate,
  forcedFloat,
  forcedFunction,
  forcedInteger,
  forcedIntegerFromString,
  forcedNonBlankString,
  forcedOneOf,
  forcedPositiveInteger,
  forcedPositiveIntegerFromString,
  forcedPositiveIntegerList,
  forcedString,
} from './forced';

/**
 * Only null and undefined count as absent. Testing for falsy values instead would swallow 0, false
 * and blank text.
 */
function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export const optionalString = (value: unknown, label = 'value'): string | null => (absent(value) ? null : forcedString(value, label));
/**
 * Blank text is present, so it fails rather than turning into null.
 */
export const optionalNonBlankString = (value: unknown, label = 'value'): string | null => (absent(value) ? null : forcedNonBlankString(value, label));
export const optionalInteger = (value: unknown, label = 'value'): number | null => (absent(value) ? null : forcedInteger(value, label));
/**
 * The number 5 still fails here, since the forced check takes text only.
 */
export const optionalIntegerFromString = (value: unknown, label = 'value'): number | null => (absent(value) ? null : forcedIntegerFromString(value, label));
export const optionalPositiveInteger = (value: unknown, label = 'value'): number | null => (absent(value) ? null : forcedPositiveInteger(value, label));
export const optionalPositiveIntegerFromString = (value: unknown, label = 'value'): number | null =>
  absent(value) ? null : forcedPositiveIntegerFromString(value, label);
export const optionalFloat = (value: unknown, label = 'value'): number | null => (absent(value) ? null : forcedFloat(value, label));
export const optionalBoolean = (value: unknown, label = 'value'): boolean | null => (absent(value) ? null : forcedBoolean(value, label));
export const optionalFunction = <T extends (...args: never[]) => unknown = (...args: never[]) => unknown>(value: unknown, label = 'value'): T | null =>
  absent(value) ? null : forcedFunction<T>(value, label);
export const optionalDate = (value: unknown, label = 'value'): Date | null => (absent(value) ? null : forcedDate(value, label));
/**
 * Null is returned before the allowed list is consulted, so it need not be listed; an undefined
 * entry in the list still comes back as null.
 */
export const optionalOneOf = <T>(value: unknown, allowed: readonly T[], label = 'value'): T | null => (absent(value) ? null : forcedOneOf(value, allowed, label));
/**
 * Absence is settled first, so the forced check's own failure for null is not reached. It covers
 * the list itself, not its items: [null] still fails.
 */
export const optionalPositiveIntegerList = (value: unknown, label = 'value'): number[] | null => (absent(value) ? null : forcedPositiveIntegerList(value, label));

