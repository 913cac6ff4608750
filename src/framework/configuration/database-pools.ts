// The database section of the current environment, its identifiers and their pools.
import { digg } from '../dig';
import { environmentVariable } from '../process-environment';
import { hasOwn } from '../value-text';
import { mergeTenantOverrides, parseDisabledDatabaseIdentifiers, type DatabasePool, type DatabasePoolClass, type DatabaseSection } from './databases';
import { ConfigurationProjects } from './projects';
import { asConfiguration, stateOf } from './state';

export abstract class ConfigurationDatabasePools extends ConfigurationProjects {
  // Public fields of MondrelConfiguration, which sets them; declared here for the sections that read them.
  abstract readonly databasePools: Map<string, DatabasePool>;

  // --- database section and identifiers

  getDatabaseConfiguration(): DatabaseSection {
    const database = stateOf(this).args.database;
    if (!database) throw new Error('No database configuration');
    const environment = this.getEnvironment();
    if (hasOwn(database, environment) && database[environment]) return database[environment];
    throw new Error(`No database configuration for environment: ${environment} - ${Object.keys(database).join(', ')}`);
  }

  resolveDatabaseConfiguration(identifier: string, tenant: unknown = this.getCurrentTenant()) {
    const section = this.getDatabaseConfiguration();
    if (!hasOwn(section, identifier)) throw new Error(`No such database identifier configured: ${identifier}`);
    const record = section[identifier];
    const resolver = stateOf(this).tenantDatabaseResolver;
    if (tenant === undefined || !resolver) return record;
    const overrides = resolver({ configuration: asConfiguration(this), databaseConfiguration: record, identifier, tenant });
    return overrides ? mergeTenantOverrides(record, overrides) : record;
  }

  getDisabledDatabaseIdentifiers(): Set<string> {
    return parseDisabledDatabaseIdentifiers(
      environmentVariable('MONDREL_DISABLED_DATABASE_IDENTIFIERS'),
      environmentVariable('MONDREL_DISABLE_MSSQL'),
    );
  }

  isDatabaseIdentifierActive(identifier: string, tenant: unknown = this.getCurrentTenant()): boolean {
    const section = this.getDatabaseConfiguration();
    if (!hasOwn(section, identifier)) throw new Error(`No such database identifier configured: ${identifier}`);
    const record = section[identifier];
    if (!record.tenantOnly) return true;
    const resolver = stateOf(this).tenantDatabaseResolver;
    if (tenant === undefined || !resolver) return false;
    return Boolean(resolver({ configuration: asConfiguration(this), databaseConfiguration: record, identifier, tenant }));
  }

  getDatabaseIdentifiers(): string[] {
    const disabled = this.getDisabledDatabaseIdentifiers();
    const tenant = this.getCurrentTenant();
    return Object.keys(this.getDatabaseConfiguration()).filter(
      (identifier) => !disabled.has(identifier) && this.isDatabaseIdentifierActive(identifier, tenant),
    );
  }

  // --- pools

  getDatabasePool(identifier = 'default'): DatabasePool {
    if (!this.databasePools.has(identifier)) this.initializeDatabasePool(identifier);
    return this.databasePools.get(identifier) as DatabasePool;
  }

  getDatabaseIdentifier(identifier: string) {
    return this.resolveDatabaseConfiguration(identifier, this.getCurrentTenant());
  }

  clearSchemaCachesForReuseKey(reuseKey: string): void {
    for (const pool of this.databasePools.values()) {
      if (pool.getConfigurationReuseKey() === reuseKey) pool.clearSchemaCache();
    }
  }

  getDatabasePoolType(identifier = 'default'): DatabasePoolClass {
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
    if (!stateOf(this).args.database) throw new Error("No 'database' was given");
    if (this.databasePools.has(identifier)) throw new Error('DatabasePool has already been initialized');
    const PoolClass = this.getDatabasePoolType(identifier);
    const pool = new PoolClass({ configuration: this as never, identifier });
    this.databasePools.set(identifier, pool);
    pool.setCurrent();
    return pool;
  }

  isDatabasePoolInitialized(identifier = 'default'): boolean {
    return this.databasePools.has(identifier);
  }

  async ensureGlobalConnections(): Promise<void> {
    for (const identifier of this.getDatabaseIdentifiers()) await this.getDatabasePool(identifier).ensureGlobalConnection();
  }
}
