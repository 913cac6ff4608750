// The database section of the current environment, its identifiers and their pools.
import { digg } from '../dig';
import { environmentVariable } from '../process-environment';
import { hasOwn } from '../value-text';
import {
  mergeTenantOverrides,
  parseDisabledDatabaseIdentifiers,
  type DatabasePool,
  type DatabasePoolClass,
  type DatabaseSection,
  type DatabaseSectionRecord,
  type TenantDatabaseResolver,
} from './databases';

// What the pools need of the rest of the configuration, asked at each use.
export type DatabasePoolsContext<C> = {
  /**
   * Passed to the tenant resolver and to each new pool as their configuration.
   */
  owner: C;
  database: Record<string, DatabaseSection> | undefined;
  // The configuration's public map of pools, filled here.
  pools: Map<string, DatabasePool>;
  getEnvironment(): string;
  getCurrentTenant(): unknown;
  getTenantDatabaseResolver(): TenantDatabaseResolver<C> | undefined;
};

/**
 * Turns an identifier into its settings and then into a pool: the environment picks the section,
 * the identifier picks the record, and the tenant resolver may override parts of it. Pools are
 * created on first use and kept in the map shared with the configuration.
 */
export class DatabasePoolsSection<C> {
  readonly #context: DatabasePoolsContext<C>;

  constructor(context: DatabasePoolsContext<C>) {
    this.#context = context;
  }

  hasDatabaseSetting(): boolean {
    return Boolean(this.#context.database);
  }

  getDatabaseConfiguration(): DatabaseSection {
    const database = this.#context.database;
    if (!database) throw new Error('No database configuration');
    const environment = this.#context.getEnvironment();
    // The own-property test keeps an inherited name such as 'constructor' from passing as an
    // environment.
    if (hasOwn(database, environment) && database[environment]) return database[environment];
    throw new Error(`No database configuration for environment: ${environment} - ${Object.keys(database).join(', ')}`);
  }

  /**
   * The default also applies when undefined is passed explicitly, so that means the current tenant
   * and not "no tenant". Null is kept and does reach the resolver.
   */
  resolveDatabaseConfiguration(identifier: string, tenant: unknown = this.#context.getCurrentTenant()): DatabaseSectionRecord {
    const record = this.#record(identifier);
    const resolver = this.#context.getTenantDatabaseResolver();
    if (tenant === undefined || !resolver) return record;
    const overrides = resolver({ configuration: this.#context.owner, databaseConfiguration: record, identifier, tenant });
    // A falsy answer from the resolver leaves the record as configured. An empty object is truthy
    // and goes through the merge, which adds no values.
    return overrides ? mergeTenantOverrides(record, overrides) : record;
  }

  getDisabledDatabaseIdentifiers(): Set<string> {
    return parseDisabledDatabaseIdentifiers(
      environmentVariable('MONDREL_DISABLED_DATABASE_IDENTIFIERS'),
      environmentVariable('MONDREL_DISABLE_MSSQL'),
    );
  }

  isDatabaseIdentifierActive(identifier: string, tenant: unknown = this.#context.getCurrentTenant()): boolean {
    const record = this.#record(identifier);
    // Databases not marked tenantOnly are active whoever the tenant is, and the resolver is not
    // asked about them.
    if (!record.tenantOnly) return true;
    const resolver = this.#context.getTenantDatabaseResolver();
    if (tenant === undefined || !resolver) return false;
    // Only the truthiness of the answer counts here, so a resolver returning an empty object
    // activates the database just as one returning real overrides does.
    return Boolean(resolver({ configuration: this.#context.owner, databaseConfiguration: record, identifier, tenant }));
  }

  getDatabaseIdentifiers(): string[] {
    const disabled = this.getDisabledDatabaseIdentifiers();
    const tenant = this.#context.getCurrentTenant();
    // Keeps the order of the keys in the configuration. A disabled identifier is dropped before
    // its activity is tested, so the resolver is not called for it.
    return Object.keys(this.getDatabaseConfiguration()).filter(
      (identifier) => !disabled.has(identifier) && this.isDatabaseIdentifierActive(identifier, tenant),
    );
  }

  #record(identifier: string): DatabaseSectionRecord {
    const section = this.getDatabaseConfiguration();
    // Unknown identifiers fail here with a clear message, which all lookups by identifier in this
    // class pass through before using a record.
    if (!hasOwn(section, identifier)) throw new Error(`No such database identifier configured: ${identifier}`);
    return section[identifier];
  }

  // --- pools

  getDatabasePool(identifier = 'default'): DatabasePool {
    // Creates the pool on first request. Later requests get the same object, whichever tenant is
    // current by then, because the map is keyed by the identifier alone.
    if (!this.#context.pools.has(identifier)) this.initializeDatabasePool(identifier);
    return this.#context.pools.get(identifier) as DatabasePool;
  }

  clearSchemaCachesForReuseKey(reuseKey: string): void {
    for (const pool of this.#context.pools.values()) {
      // Several pools may have the same reuse key, so the loop goes on after a match.
      if (pool.getConfigurationReuseKey() === reuseKey) pool.clearSchemaCache();
    }
  }

  getDatabasePoolType(identifier = 'default'): DatabasePoolClass {
    // Read from the resolved configuration, so overrides for the current tenant can change which
    // class is used at the time a pool is created.
    const poolType = digg<DatabasePoolClass | undefined>(this.resolveDatabaseConfiguration(identifier), 'poolType');
    if (!poolType) throw new Error('No poolType given in database configuration');
    return poolType;
  }

  getDatabaseType(identifier = 'default'): string {
    const type = this.resolveDatabaseConfiguration(identifier).type;
    if (!type) throw new Error('No database type given in database configuration');
    return type;
  }

  initializeDatabasePool(identifier = 'default'): DatabasePool {
    if (!this.#context.database) throw new Error("No 'database' was given");
    // A second pool under the same identifier would replace the first in the map, and closing
    // through the map would then miss it. Callers that accept an existing pool use
    // getDatabasePool.
    if (this.#context.pools.has(identifier)) throw new Error('DatabasePool has already been initialized');
    const PoolClass = this.getDatabasePoolType(identifier);
    const pool = new PoolClass({ configuration: this.#context.owner as never, identifier });
    // Registered before setCurrent, so that a lookup made from within that call finds this pool
    // and does not start creating another.
    this.#context.pools.set(identifier, pool);
    pool.setCurrent();
    return pool;
  }

  isDatabasePoolInitialized(identifier = 'default'): boolean {
    return this.#context.pools.has(identifier);
  }

  async ensureGlobalConnections(): Promise<void> {
    // One database after another: the first failure ends the loop, and the identifiers after it
    // are not tried.
    for (const identifier of this.getDatabaseIdentifiers()) await this.getDatabasePool(identifier).ensureGlobalConnection();
  }
}
