/*
 * Supplies the behaviour that database connection pools inherit: checkout, checkin,
 * getCurrentConnection and withConnection throw here until a subclass overrides them, while
 * spawning and configuration lookups work as given. A spawn resolves the configuration by
 * identifier, builds and connects a driver, then stamps it with the reuse key, which later tells
 * whether the connection still fits. The loop near the end puts driver operations on the
 * prototype, so a call on the pool lands on whatever connection is current at that moment. The
 * pool handed out by current() is module state set through setCurrent.
 */
import { currentConfiguration } from '../../current-configuration';
import { Logger } from '../../logger';
import { aggregateError, asError } from '../errors';
import {
  POOL_CONFIGURATION_KEY,
  type DatabaseConfigurationRecord,
  type DatabaseHostConfiguration,
  type DriverClass,
  type DriverLike,
} from '../types';
import { configurationReuseKey } from './reuse-key';

export type PoolArgs = { configuration?: DatabaseHostConfiguration; identifier?: string };
export type CheckoutOptions = { name?: string };

/**
 * This list drives both the Forwards type and the runtime loop below, so adding a name here is
 * enough to type and define a new forward.
 */
const FORWARDED_OPERATIONS = [
  'alterTable',
  'alterTableSQLs',
  'createIndex',
  'createIndexSQLs',
  'createTable',
  'createTableSql',
  'delete',
  'deleteSql',
  'getTables',
  'insert',
  'insertSql',
  'primaryKeyType',
  'query',
  'quote',
  'quoteColumn',
  'quoteTable',
  'removeIndexSQLs',
  'select',
  'update',
  'updateSql',
] as const;

type ForwardedOperation = (typeof FORWARDED_OPERATIONS)[number];
type Forwards = { [name in ForwardedOperation]: (...args: unknown[]) => unknown };

let currentPool: MondrelDatabasePoolBase | undefined;

// What every pool type shares: the resolved configuration and its reuse key, spawning and
// tagging connections, schema-cache invalidation across pools, snapshots, and forwards that
// let the pool be used like its current connection.
export class MondrelDatabasePoolBase {
  configuration: DatabaseHostConfiguration;
  identifier: string;
  logger: Logger;
  driverClass: DriverClass | undefined = undefined;
  /**
   * Optional hook: when set, the base withoutCurrentConnectionContext hands the callback to it
   * instead of calling the callback directly.
   */
  _withoutCurrentConnectionContext: (<T>(callback: () => T) => T) | undefined = undefined;

  constructor({ configuration, identifier }: PoolArgs = {}) {
    this.configuration = configuration ?? currentConfiguration<DatabaseHostConfiguration>();
    // An empty string is refused like a missing identifier, because the identifier is the lookup
    // key for every later configuration resolve.
    if (!identifier) throw new Error('No identifier was given');
    this.identifier = identifier;
    this.logger = new Logger(this, { configuration: this.configuration });
  }

  async checkin(_connection: DriverLike): Promise<void> {
    throw new Error("'checkin' not implemented");
  }

  async checkout(_options: CheckoutOptions = {}): Promise<DriverLike> {
    throw new Error("'checkout' not implemented");
  }

  getCurrentConnection(): DriverLike {
    throw new Error("'getCurrentConnection' not implemented");
  }

  /**
   * Here this throws whenever getCurrentConnection throws; a subclass can return undefined instead
   * to say that no connection is available in this context.
   */
  getCurrentContextConnection(): DriverLike | undefined {
    return this.getCurrentConnection();
  }

  setTestSharedConnection(_connection: DriverLike): void {}

  clearTestSharedConnection(): void {}

  runWithTestSharedConnection<T>(callback: () => T): T {
    return callback();
  }

  hasCurrentConnectionContext(): boolean {
    return true;
  }

  withoutCurrentConnectionContext<T>(callback: () => T): T {
    return this._withoutCurrentConnectionContext ? this._withoutCurrentConnectionContext(callback) : callback();
  }

  getConfiguration(): DatabaseConfigurationRecord {
    const resolve = this.configuration.resolveDatabaseConfiguration;
    if (typeof resolve !== 'function') throw new Error('The configuration cannot resolve database configurations');
    // Called with the configuration as `this`, since the method was read off the object into a
    // local and would otherwise lose its receiver.
    return resolve.call(this.configuration, this.identifier);
  }

  /**
   * Computed from a fresh resolve on each call, so a changed configuration shows up at the next
   * comparison without any notification.
   */
  getConfigurationReuseKey(): string {
    return configurationReuseKey(this.getConfiguration());
  }

  /**
   * A connection without a tag does not match, because its value is undefined and the key is a
   * string.
   */
  connectionMatchesCurrentConfiguration(connection: DriverLike): boolean {
    return connection[POOL_CONFIGURATION_KEY] === this.getConfigurationReuseKey();
  }

  clearSchemaCache(): void {
    this.getCurrentConnection()._clearLocalSchemaCache();
  }

  _clearConnectionSchemaCache(connection: DriverLike): void {
    connection._clearLocalSchemaCache();
  }

  /**
   * The last pool to call this wins for the whole module; nothing here resets it.
   */
  setCurrent(): void {
    currentPool = this;
  }

  setDriverClass(driverClass: DriverClass): void {
    this.driverClass = driverClass;
  }

  async spawnConnection(): Promise<DriverLike> {
    const databaseConfig = this.getConfiguration();
    // The password field is split off for the debug log only; the driver below still receives the
    // full record.
    const { password: _password, ...withoutPassword } = databaseConfig;
    this.#safeLog(() => this.logger.debug('spawnConnection', { identifier: this.identifier, databaseConfig: withoutPassword }));
    const connection = await this.spawnConnectionWithConfiguration(databaseConfig);
    connection[POOL_CONFIGURATION_KEY] = this.getConfigurationReuseKey();
    // Runs when the driver reports a schema change: this pool's own cache is cleared first, then
    // the configuration is asked to clear those filed under the same reuse key. A configuration
    // without that method is skipped.
    connection.setSchemaCacheInvalidator(() => {
      this.clearSchemaCache();
      this.configuration.clearSchemaCachesForReuseKey?.(this.getConfigurationReuseKey());
    });
    return connection;
  }

  async spawnConnectionWithConfiguration(databaseConfig: DatabaseConfigurationRecord): Promise<DriverLike> {
    // A driver in the resolved configuration takes precedence over the one given to
    // setDriverClass.
    const DriverClassToUse = databaseConfig.driver ?? this.driverClass;
    if (!DriverClassToUse) throw new Error('No driver class set in database pool or in given config');
    const connection = new DriverClassToUse(databaseConfig, this.configuration);
    try {
      await connection.connect();
    } catch (error) {
      // Closing comes before the rethrow so a half-opened connection is not left behind. A failure
      // of that close is only logged, so the caller still gets the connect error.
      await this.closeConnectionAfterFailedConnect(connection);
      throw error;
    }
    return connection;
  }

  async closeConnectionAfterFailedConnect(connection: DriverLike): Promise<void> {
    try {
      await connection.close();
    } catch (error) {
      this.#safeLog(() => this.logger.warn('Failed to close database connection after connect failed', { error }));
    }
  }

  async withConnection<T>(_optionsOrCallback: CheckoutOptions | (() => T | Promise<T>), _callback?: (connection: DriverLike) => T | Promise<T>): Promise<T> {
    throw new Error("'withConnection' not implemented");
  }

  /**
   * The checkout made here is not paired with a checkin, so it counts as in use until the caller
   * returns it.
   */
  async ensureGlobalConnection(): Promise<DriverLike> {
    return await this.checkout();
  }

  getDebugSnapshot(): Record<string, unknown> {
    return {
      configuration: this.debugConfigurationSnapshot(),
      connections: [],
      connectionsBeingSpawned: 0,
      identifier: this.identifier,
      idleCount: 0,
      inUseCount: 0,
      pendingCheckoutCount: 0,
      poolClass: this.constructor.name,
    };
  }

  /**
   * Fields are picked by name, so a new configuration field, or the password, does not appear
   * unless it is added here.
   */
  debugConfigurationSnapshot(): Record<string, unknown> {
    const config = this.getConfiguration();
    const driver = config.driver ?? this.driverClass;
    return {
      database: config.database,
      driver: driver?.name,
      host: config.host,
      migrations: config.migrations,
      name: config.name,
      pool: config.pool ? { idleTimeoutMillis: config.pool.idleTimeoutMillis, max: config.pool.max } : undefined,
      port: config.port,
      schema: config.schema,
      type: config.type,
      useDatabase: config.useDatabase,
      username: config.username,
    };
  }

  debugConnectionSnapshot(connection: DriverLike, extra: Record<string, unknown> = {}): Record<string, unknown> {
    // The reuse key is spread last and therefore wins over a field of that name in the driver's
    // snapshot or in extra.
    return { ...connection.getDebugSnapshot(), ...extra, reuseKey: connection[POOL_CONFIGURATION_KEY] };
  }

  async closeAll(): Promise<void> {}

  static current(): MondrelDatabasePoolBase {
    if (!currentPool) throw new Error("A database pool hasn't been set");
    return currentPool;
  }

  static clearGlobalConnections(_configuration: unknown): void {}

  /**
   * A rejected log write is dropped, so it neither fails the database work nor surfaces as an
   * unhandled rejection.
   */
  #safeLog(write: () => Promise<unknown>): void {
    write().catch(() => undefined);
  }
}

/**
 * Merges with the class of the same name so that calls such as pool.query type-check; the
 * functions themselves come from the loop below.
 */
export interface MondrelDatabasePoolBase extends Forwards {}

for (const name of FORWARDED_OPERATIONS) {
  Object.defineProperty(MondrelDatabasePoolBase.prototype, name, {
    configurable: true,
    writable: true,
    value: function forward(this: MondrelDatabasePoolBase, ...args: unknown[]): unknown {
      // Looked up per call, so a replaced connection is followed automatically. Both this lookup
      // and the check below throw synchronously instead of returning a rejected promise.
      const connection = this.getCurrentConnection() as unknown as Record<string, unknown>;
      const operation = connection[name];
      if (typeof operation !== 'function') throw new Error(`${name} isn't defined on driver`);
      return (operation as (...callArgs: unknown[]) => unknown).apply(connection, args);
    },
  });
}

/**
 * Keeps both failures, cleanup first and close second, so the original reason for closing is not
 * hidden by the close error.
 */
export function cleanupFailure(cleanup: unknown, close: unknown): Error {
  const cleanupError = asError(cleanup, 'Failed to clean checked-in database connection');
  const closeError = asError(close, 'Failed to close database connection after check-in cleanup failed');
  return aggregateError([cleanupError, closeError], 'Failed to clean and close checked-in database connection', closeError);
}
