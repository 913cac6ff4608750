import { types } from 'node:util';

// What a log line may say of a failure: its class, and for the engines' own errors (SQLite, the
// websocket frame reader) their code and message, which name the reason (disk full, read-only,
// invalid UTF-8) and never quote what a client sent. Other messages may quote records or bodies.
const ENGINE_CODE = /^(SQLITE_[A-Z_]+|WS_ERR_[A-Z_0-9]+)$/;

// An error of any context. better-sqlite3's errors are objects that only inherit from
// Error.prototype, of the first context that loaded the engine, which in a test run (one context
// per file) need not be the one that catches them.
export function isError(value: unknown): value is Error {
  if (value instanceof Error || types.isNativeError(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  for (let proto: object | null = Object.getPrototypeOf(value); proto !== null; proto = Object.getPrototypeOf(proto)) {
    const constructor: unknown = Object.getOwnPropertyDescriptor(proto, 'constructor')?.value;
    if (typeof constructor === 'function' && constructor.name === 'Error' && constructor.prototype === proto) return true;
  }
  return false;
}

export function describeFailure(error: unknown): string {
  if (!isError(error)) return typeof error;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && ENGINE_CODE.test(code)) return `${error.name} ${code} (${error.message})`;
  return error.name;
}
