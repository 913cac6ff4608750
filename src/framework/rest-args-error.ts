// Named-argument check: a call that carries names the callee does not take fails, naming them.
export function restArgsError(rest: Record<string, unknown>): void {
  const names = Object.keys(rest);
  if (names.length > 0) throw new Error(`Unknown arguments given: ${names.join(', ')}`);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
