/*
 * Reads one named parameter from a record and checks it with the forced checks. Lookup, label
 * choice and the refusal of arrays happen together in singleParam, and the exported functions
 * differ only in the check they apply and in whether null or undefined gives null or a failure.
 */
import { fail } from './coercion-error';
import { forcedNonBlankString, forcedPositiveIntegerFromString, forcedString } from './forced';

/**
 * A plain string is shorthand for the label alone; alternative keys need the object form.
 */
export type ParamLabel = string | { altKeys?: readonly string[]; label?: string };
type Params = Readonly<Record<string, unknown>>;

// The single value of a parameter, looked up under its key and then its alternative keys.
function singleParam(params: Params, key: string, labelOrOptions: ParamLabel | undefined): { label: string; value: unknown } {
  const options = typeof labelOrOptions === 'string' ? { label: labelOrOptions } : (labelOrOptions ?? {});
  // The label falls back to the main key even when the value is found under an alternative key.
  const label = options.label ?? key;
  let value = params[key];
  for (const altKey of options.altKeys ?? []) {
    // Only undefined moves the search on. A null or blank value under an earlier key ends it, and
    // the first alternative key with a value wins.
    if (value !== undefined) break;
    value = params[altKey];
  }
  // Any array is refused, even one with a single item such as ["5"].
  if (Array.isArray(value)) fail('morvet/param/repeated_value', `Expected ${label} to be a single value but got array`, label, value);
  return { label, value };
}

export function forcedStringParam(params: Params, key: string, labelOrOptions?: ParamLabel): string {
  const { label, value } = singleParam(params, key, labelOrOptions);
  return forcedString(value, label);
}

export function forcedNonBlankStringParam(params: Params, key: string, labelOrOptions?: ParamLabel): string {
  const { label, value } = singleParam(params, key, labelOrOptions);
  return forcedNonBlankString(value, label);
}

export function forcedPositiveIntegerParam(params: Params, key: string, labelOrOptions?: ParamLabel): number {
  const { label, value } = singleParam(params, key, labelOrOptions);
  // Digit text is expected, so a parameter already holding the number 5 fails.
  return forcedPositiveIntegerFromString(value, label);
}

export function optionalStringParam(params: Params, key: string, labelOrOptions?: ParamLabel): string | null {
  const { label, value } = singleParam(params, key, labelOrOptions);
  return value === null || value === undefined ? null : forcedString(value, label);
}

export function optionalNonBlankStringParam(params: Params, key: string, labelOrOptions?: ParamLabel): string | null {
  const { label, value } = singleParam(params, key, labelOrOptions);
  return value === null || value === undefined ? null : forcedNonBlankString(value, label);
}

export function optionalPositiveIntegerParam(params: Params, key: string, labelOrOptions?: ParamLabel): number | null {
  const { label, value } = singleParam(params, key, labelOrOptions);
  // An absent parameter gives null, but blank text, "0" and "abc" still fail.
  return value === null || value === undefined ? null : forcedPositiveIntegerFromString(value, label);
}
