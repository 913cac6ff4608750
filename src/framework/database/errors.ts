// Error helpers shared by the pool and the connections.

// An engine's error may come from another realm (a native module keeps the Error class of the
// context that first loaded it), so an object with a text message counts as an error too.
export function isErrorLike(value: unknown): value is Error {
  return value instanceof Error || (typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string');
}

export function errorWithCause(message: string, cause: unknown): Error {
  const error = new Error(message) as Error & { cause?: unknown };
  error.cause = cause;
  return error;
}

// A failure that is not an error object is wrapped in one that names the step.
export function asError(failure: unknown, message: string): Error {
  return isErrorLike(failure) ? failure : errorWithCause(message, failure);
}

export function aggregateError(errors: Error[], message: string, cause?: unknown): Error {
  const Aggregate = (globalThis as { AggregateError?: new (errors: Error[], message: string) => Error }).AggregateError;
  const error = (Aggregate ? new Aggregate(errors, message) : Object.assign(new Error(message), { errors })) as Error & {
    cause?: unknown;
  };
  if (cause !== undefined) error.cause = cause;
  return error;
}

// The engine's own message: drivers wrap engine failures with the statement excerpt and keep the original as cause.
export function engineMessage(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (isErrorLike(cause)) return cause.message;
  if (isErrorLike(error)) return error.message;
  return String(error);
}

// What the framework refuses itself, before anything reaches the engine: a statement text or a
// value that SQLite would not run or store as given. One class on every driver and path.
export class SqlRefusalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlRefusalError';
  }
}

export const NUL_IN_STATEMENT_MESSAGE = 'Cannot run a statement text holding a NUL character';
export const NO_STATEMENT_MESSAGE = 'Cannot run a text that holds no statement';

// Raised by nothing: logged when an after-commit callback fails, because the data is already committed.
export class AfterCommitCallbackError extends Error {
  constructor(cause: unknown) {
    super(`The transaction was committed, but an after-commit callback failed: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'AfterCommitCallbackError';
    (this as { cause?: unknown }).cause = cause;
  }
}

// Reports a failure of diagnostics (a log line) without failing the work that produced it.
export function reportDiagnosticFailure(context: string, error: unknown): void {
  try {
    console.error(`${context}:`, error);
  } catch {
    // Nothing left to report to.
  }
}
