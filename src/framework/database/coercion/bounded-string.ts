/*
 * Checks that a value is a text whose length lies within two bounds and returns that text
 * untrimmed. The forced and optional forms share one routine and differ in the default minimum, 1
 * against 0, and in how they treat null.
 */
import { fail } from './coercion-error';
import { forcedPositiveInteger, forcedString } from './forced';
import { kindWord } from './value-kind';

export type BoundedStringOptions = { minLength?: number | null; maxLength: unknown };

function boundedString(value: unknown, { minLength, maxLength }: BoundedStringOptions, label: string, defaultMinimum: number): string {
  // The limits are checked before the value, so a bad limit is reported even when the value is
  // wrong too. A maximum given as the text '5' is accepted.
  const maximum = forcedPositiveInteger(maxLength, 'maxLength');
  const minimum = minLength ?? defaultMinimum;
  if (typeof minimum !== 'number' || !Number.isSafeInteger(minimum) || minimum < 0) {
    fail('morvet/bounded_string/invalid_min_length', `Expected minLength to be a non-negative integer but got ${kindWord(minimum)}`, 'minLength', minimum);
  }
  const text = forcedString(value, label);
  // length counts UTF-16 units, so one emoji can count as 2. Both bounds are inclusive.
  if (text.length < minimum) {
    fail('morvet/bounded_string/too_short', `Expected ${label} to be at least ${minimum} ${minimum === 1 ? 'character' : 'characters'} but got ${text.length}`, label, value);
  }
  if (text.length > maximum) {
    fail('morvet/bounded_string/too_long', `Expected ${label} to be at most ${maximum} ${maximum === 1 ? 'character' : 'characters'} but got ${text.length}`, label, value);
  }
  return text;
}

export function forcedBoundedString(value: unknown, options: BoundedStringOptions, label = 'value'): string {
  return boundedString(value, options, label, 1);
}

// Unlike its forced variant, an optional bounded text may be empty unless a minimum is given.
export function optionalBoundedString(value: unknown, options: BoundedStringOptions, label = 'value'): string | null {
  return value === null || value === undefined ? null : boundedString(value, options, label, 0);
}
