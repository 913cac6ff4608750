// Scopes that hold a connection of each database for a callback, and closing every pool.
import type { MondrelDatabaseDriversBase } from '../database/drivers/base';
import { aggregateError, asError } from '../database/errors';
import { withTrackedStack } from '../tracked-stack';
import { hasOwn } from '../value-text';
import type { DatabasePoolsSection } from './database-pools';
import {
  DATABASE_ERRORS,
  captureStackLabel,
  isMissingCurrentConnectionError,
  type DatabaseConnectionMap,
  type DatabasePool,
  type DatabasePoolClass,
} from './databases';

export type ScopeOptions = { databaseIdentifiers?: string[]; name?: string };
export type ScopeCallback<T> = (dbs: DatabaseConnectionMap) => T | Promise<T>;

export type IdentifierConnectionsArgs<T> = {
  callback: ScopeCallback<T>;
  dbs: DatabaseConnectionMap;
  identifiers: string[];
  name?: string;
  stackLabel: string;
};

/**
 * Lets the scope methods be called as (callback) or as (options, callback). The callback may still
 * come back undefined, so each caller has to check it.
 */
function splitScopeArguments<T>(
  first: ScopeOptions | ScopeCallback<T> | undefined,
  second: ScopeCallback<T> | undefined,
): { options: ScopeOptions; callback: ScopeCallback<T> | undefined } {
  if (typeof first === 'function') return { options: {}, callback: first };
  return { options: first ?? {}, callback: second };
}

export type ConnectionScopesContext = {
  // The configuration itself, handed to the pool classes when their global connections are cleared.
  owner: unknown;
  pools: Map<string, DatabasePool>;
  section: Pick<DatabasePoolsSection<unknown>, 'getDatabaseIdentifiers' | 'getDatabasePool'>;
  // After every pool closed: the models count as not initialised, so a later use sets them up again.
  onAllClosed(): void;
};

/**
 * Runs callbacks inside nested pool scopes and closes the pools at the end of use. The nesting
 * methods share one pattern: start from the innermost function and wrap it once for each pool.
 */
export class ConnectionScopesSection {
  readonly #context: ConnectionScopesContext;
  /**
   * The close now in progress, or undefined when none is running.
   */
  #closing: Promise<void> | undefined;

  constructor(context: ConnectionScopesContext) {
    this.#context = context;
  }

  withConnections<T>(first?: ScopeOptions | ScopeCallback<T>, second?: ScopeCallback<T>): Promise<T> {
    const { options, callback } = splitScopeArguments(first, second);
    // This method is not async, so the error is returned as a rejected promise; callers then meet
    // all failures in the same way.
    if (!callback) return Promise.reject(new Error('withConnections requires a callback'));
    return this.withDatabaseIdentifierConnections({
      callback,
      dbs: {},
      identifiers: options.databaseIdentifiers ?? this.#context.section.getDatabaseIdentifiers(),
      name: options.name ?? 'Configuration.withConnections',
      stackLabel: 'withConnections',
    });
  }

  /**
   * Wraps the callback from the inside out. For identifiers ['a', 'b'] the loop builds
   * b(a(callback)), so the connection of b is taken first, then that of a, and the callback runs
   * once dbs holds both. The scopes end in the opposite order.
   */
  withDatabaseIdentifierConnections<T>({ callback, dbs, identifiers, name, stackLabel }: IdentifierConnectionsArgs<T>): Promise<T> {
    // Taken before any pool is entered, while the caller is still on the stack; after an
    // asynchronous wait its frames could be gone.
    const label = captureStackLabel() ?? stackLabel;
    let step: () => Promise<T> = () => withTrackedStack(label, () => callback(dbs));
    for (const identifier of identifiers) {
      // A fresh constant for each turn of the loop. If the closure read step itself, it would see
      // the final value when run and call itself without end.
      const inner = step;
      step = () =>
        this.#context.section.getDatabasePool(identifier).withConnection({ name }, async (connection) => {
          dbs[identifier] = connection as MondrelDatabaseDriversBase;
          return await inner();
        });
    }
    // With no identifiers nothing was wrapped, and the callback runs directly with dbs as given.
    return step();
  }

  getCurrentConnections(identifiers: string[] = this.#context.section.getDatabaseIdentifiers()): DatabaseConnectionMap {
    const result: DatabaseConnectionMap = {};
    for (const identifier of identifiers) {
      const pool = this.#context.section.getDatabasePool(identifier);
      try {
        // The context lookup is optional on a pool, so getCurrentConnection stands in where it is
        // lacking.
        const connection =
          typeof pool.getCurrentContextConnection === 'function' ? pool.getCurrentContextConnection() : pool.getCurrentConnection();
        if (!connection) continue;
        // A connection that no longer fits the pool's current configuration is left out, which
        // makes ensureConnections take a new one for that identifier.
        if (typeof pool.connectionMatchesCurrentConfiguration === 'function' && !pool.connectionMatchesCurrentConfiguration(connection)) continue;
        result[identifier] = connection as MondrelDatabaseDriversBase;
      } catch (error) {
        // Having no current connection is a normal answer and leaves the identifier out of the
        // result; any other error goes to the caller.
        if (!isMissingCurrentConnectionError(error)) throw error;
      }
    }
    return result;
  }

  withoutCurrentConnectionContexts<T>(callback: () => T): T {
    let step: () => T = callback;
    // Covers the pools that exist at this moment; none is created for the purpose. The last pool
    // in the map becomes the outermost scope.
    for (const pool of this.#context.pools.values()) {
      const inner = step;
      step = () => pool.withoutCurrentConnectionContext(inner);
    }
    return step();
  }

  runWithTestSharedConnectionContexts<T>(callback: () => T): T {
    let step: () => T = callback;
    for (const pool of this.#context.pools.values()) {
      const inner = step;
      step = () => pool.runWithTestSharedConnection(inner);
    }
    return step();
  }

  async ensureConnections<T>(first?: ScopeOptions | ScopeCallback<T>, second?: ScopeCallback<T>): Promise<T> {
    const { options, callback } = splitScopeArguments(first, second);
    if (!callback) throw new Error('ensureConnections requires a callback');
    const name = options.name ?? 'Configuration.ensureConnections';
    const identifiers = options.databaseIdentifiers ?? this.#context.section.getDatabaseIdentifiers();
    const current = this.getCurrentConnections(identifiers);
    // An identifier is reused only if a connection was found and its pool also reports a current
    // context. If 'a' passes both tests and 'b' has a connection but no context, only 'b' is
    // missing.
    const missing = identifiers.filter(
      (identifier) => !hasOwn(current, identifier) || !this.#context.section.getDatabasePool(identifier).hasCurrentConnectionContext(),
    );
    // Everything is already held, so the callback joins the surrounding scopes and no further
    // connection is taken.
    if (missing.length === 0) return await callback(current);
    // The map starts with the connections already found, and the new scopes add the missing ones,
    // so the callback sees both kinds together.
    return await this.withDatabaseIdentifierConnections({ callback, dbs: current, identifiers: missing, name, stackLabel: 'ensureConnections' });
  }

  closeDatabaseConnections(): Promise<void> {
    // A second caller during a close gets the same promise, so the pools are not closed twice at
    // once.
    if (this.#closing) return this.#closing;
    // The field is cleared after success and failure alike, so a later call can try again. The
    // finally handler runs asynchronously, hence after the assignment below even if there are no
    // pools.
    const run = this.#closeAllPools().finally(() => {
      this.#closing = undefined;
    });
    this.#closing = run;
    return run;
  }

  // Every pool is closed even when one fails, so no connection is left open; the failures are
  // raised together afterwards, and the models stay marked so that nothing looks freshly reset.
  async #closeAllPools(): Promise<void> {
    const failures: Error[] = [];
    const poolClasses: DatabasePoolClass[] = [];
    for (const [identifier, pool] of this.#context.pools) {
      try {
        await pool.closeAll();
      } catch (error) {
        failures.push(asError(error, `Failed to close database pool ${identifier}`));
      }
      const poolClass = pool.constructor as DatabasePoolClass;
      // Global connections are cleared on the class, so pools sharing a class must lead to a
      // single call.
      if (!poolClasses.includes(poolClass)) poolClasses.push(poolClass);
    }
    // A single failure is thrown as it is, several are combined. Either way the global connections
    // are not cleared and onAllClosed is not called.
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw aggregateError(failures, DATABASE_ERRORS.closeFailed);
    for (const poolClass of poolClasses) await poolClass.clearGlobalConnections?.(this.#context.owner);
    this.#context.onAllClosed();
  }
}
