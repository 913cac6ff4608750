/*
 * Two independent helpers for database commands: an environment check that throws, and a recursive
 * copy of plain data.
 */
import type { MigrationsConfiguration } from '../migrations/types';

// Commands that destroy data refuse to run outside development and test.
export function assertDestructiveEnvironment(configuration: MigrationsConfiguration): void {
  const environment = configuration.getEnvironment();
  if (environment !== 'development' && environment !== 'test') {
    throw new Error(`This command should only be executed on development and test environments and not: ${environment}`);
  }
}

export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((entry) => deepCopy(entry)) as T;
  // Only objects whose prototype is Object.prototype are rebuilt; dates, class instances and
  // functions stay shared with the original.
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, deepCopy(entry)])) as T;
  }
  return value;
}
