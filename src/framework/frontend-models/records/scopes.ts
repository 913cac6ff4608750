// Named scopes: reusable query steps of a record class.
export type ModelScopeDescriptor = {
  mondrelModelScopeDescriptor: true;
  /**
   * Parameters typed `never` let callbacks with any parameter types be stored here; calling one
   * needs a cast.
   */
  callback: (query: never, ...args: never[]) => unknown;
  modelClass: unknown;
  scopeArgs: unknown[];
};

type ScopedQuery = { scope(descriptor: ModelScopeDescriptor): unknown };

export type ModelScope<Q> = ((...args: unknown[]) => Q) & { scope: (...args: unknown[]) => ModelScopeDescriptor };

export function defineModelScope<Q extends ScopedQuery>({
  callback,
  modelClass,
  startQuery,
}: {
  callback: (query: Q, ...args: never[]) => unknown;
  modelClass: unknown;
  startQuery: () => Q;
}): ModelScope<Q> {
  // Only records the callback and its arguments; the callback isn't run here, so a descriptor can
  // be made without a query.
  const describe = (...scopeArgs: unknown[]): ModelScopeDescriptor => ({
    mondrelModelScopeDescriptor: true,
    callback: callback as ModelScopeDescriptor['callback'],
    modelClass,
    scopeArgs,
  });
  const run = (...args: unknown[]): Q => {
    const query = startQuery();
    return query.scope(describe(...args)) as Q;
  };
  // One scope serves two uses: called directly it starts a query, while its `scope` member gives a
  // descriptor to hand to a query's own `scope()`.
  return Object.assign(run, { scope: describe });
}

export function isModelScopeDescriptor(value: unknown): value is ModelScopeDescriptor {
  return value !== null && typeof value === 'object' && (value as { mondrelModelScopeDescriptor?: unknown }).mondrelModelScopeDescriptor === true;
}
