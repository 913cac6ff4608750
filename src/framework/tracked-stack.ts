// A host may install one process-wide hook under globalThis.withTrackedStack; none is installed by default.
export type TrackedStackHook = {
  /**
   * Both members are optional, and each is checked separately before use.
   */
  withTrackedStack?: <T>(name: string | undefined, callback: () => T | Promise<T>) => T | Promise<T>;
  addTrackedStackToError?: (error: unknown) => void;
};

/**
 * Looked up on every call, so a hook installed later takes effect at once.
 */
function installedHook(): TrackedStackHook | undefined {
  const hook = (globalThis as { withTrackedStack?: unknown }).withTrackedStack;
  return hook && (typeof hook === 'object' || typeof hook === 'function') ? (hook as TrackedStackHook) : undefined;
}

/**
 * Accepts (callback) or (name, callback); with a callback alone the name is undefined. Being
 * async, it turns an immediate throw into a rejection.
 */
export async function withTrackedStack<T>(nameOrCallback: string | (() => T | Promise<T>) | undefined, maybeCallback?: () => T | Promise<T>): Promise<T> {
  const callback = (maybeCallback ?? nameOrCallback) as () => T | Promise<T>;
  const name = typeof nameOrCallback === 'string' ? nameOrCallback : undefined;
  const hook = installedHook();
  if (hook && typeof hook.withTrackedStack === 'function') return await hook.withTrackedStack(name, callback);
  return await callback();
}

/**
 * Does nothing without a hook, so callers need not check for one.
 */
export function addTrackedStackToError(error: unknown): void {
  const hook = installedHook();
  if (hook && typeof hook.addTrackedStackToError === 'function') hook.addTrackedStackToError(error);
}
