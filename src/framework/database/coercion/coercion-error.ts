/*
 * Builds and throws the errors of the coercion checks. A failed check calls fail, which asks
 * coercionError for the error; the installed factory, if there is one, decides its type, otherwise
 * it is a TypeError. ensureError and errorMessage stand apart from the factory and wrap a foreign
 * value in a plain Error.
 */
import { kindWord, valueText } from './value-kind';

export type CoercionErrorDetails = { code: string; label: string; value: unknown };
export type CoercionErrorFactory = (message: string, details: CoercionErrorDetails) => unknown;

// One process-wide factory: an application may raise its own error type from every failed check.
let errorFactory: CoercionErrorFactory | null = null;

export function coercionError(message: string, details: CoercionErrorDetails): Error {
  if (!errorFactory) return new TypeError(message);
  const made = errorFactory(message, details);
  if (made instanceof Error) return made;
  // A factory result that is no Error is never thrown itself; it travels as the cause.
  return new Error(`Expected errorFactory result to be an Error but got ${kindWord(made)}: ${valueText(made)}`, { cause: made });
}

export function fail(code: string, message: string, label: string, value: unknown): never {
  throw coercionError(message, { code, label, value });
}

export function setErrorFactory(factory: unknown): void {
  if (factory === null) {
    errorFactory = null;
    return;
  }
  if (typeof factory !== 'function') {
    // fail goes through the factory still installed, which stays in place after the refusal.
    fail('morvet/function/wrong_type', `Expected errorFactory to be a function but got ${kindWord(factory)}`, 'errorFactory', factory);
  }
  errorFactory = factory as CoercionErrorFactory;
}

export function ensureError(cause: unknown, label = 'value'): Error {
  if (cause instanceof Error) return cause;
  return new Error(`Expected ${label} to be an Error but got ${kindWord(cause)}: ${valueText(cause)}`, { cause });
}

export function errorMessage(value: unknown, label = 'value'): string {
  if (typeof value === 'string') return value;
  return ensureError(value, label).message;
}
