// Nested lookups along a path of keys; members inherited from a class count, so a path can reach a method.
export type DigKey = string | number;

type DiggerOptions = { callFunctions?: boolean; throwError?: boolean };

/**
 * Assumes an object or function, which digger checks first. Numeric keys on arrays go by length,
 * so 0 in an empty array and -1 in any array are absent; elsewhere a number is looked up as its
 * string form.
 */
function isPresent(value: unknown, key: DigKey): boolean {
  if (Array.isArray(value) && typeof key === 'number') return key >= 0 && key < value.length;
  // `in` throws a TypeError for values that cannot hold members, as intended.
  return (typeof key === 'number' ? String(key) : key) in (value as object);
}

export function digger(target: unknown, keys: readonly DigKey[], { callFunctions = false, throwError = false }: DiggerOptions = {}): unknown {
  let current = target;
  const walked: DigKey[] = [];
  for (const key of keys) {
    // Recorded before the checks so that error messages end with the failing key, as in a.c.
    walked.push(key);
    // Runs whatever throwError says: that option covers absent keys only, not values that cannot
    // have any.
    if (current === null || current === undefined || (typeof current !== 'object' && typeof current !== 'function')) {
      throw new TypeError(`Cannot read ${String(key)} of ${current === null ? 'null' : typeof current} at ${walked.join('.')}`);
    }
    if (!isPresent(current, key)) {
      if (throwError) throw new Error(`Path didn't exist: ${walked.join('.')}`);
      return undefined;
    }
    current = (current as Record<DigKey, unknown>)[key];
    // The result of the call replaces the function, and the next key is looked up in it; a
    // returned promise is not awaited.
    if (callFunctions && typeof current === 'function') current = (current as () => unknown)();
  }
  return current;
}

export function dig(target: unknown, ...keys: DigKey[]): unknown {
  return digger(target, keys, { throwError: false });
}

export function digg<T = unknown>(target: unknown, ...keys: DigKey[]): T {
  return digger(target, keys, { throwError: true }) as T;
}

export function digs<K extends string>(target: Record<string, unknown>, ...keys: K[]): Record<K, unknown> {
  const result = {} as Record<K, unknown>;
  for (const key of keys) {
    // Stops at the first missing key, so no partial record is returned.
    if (!(key in target)) throw new Error(`Target didn't contain expected key: ${key}`);
    result[key] = target[key];
  }
  return result;
}
