import type { DatabaseConfigurationRecord, MigrationsConfiguration } from '../migrations/types';

// The identifier's pool (made on first use) and its database configuration, tenant overrides applied.
export function poolDatabaseConfiguration(configuration: MigrationsConfiguration, identifier: string): DatabaseConfigurationRecord {
  const pool = configuration.getDatabasePool(identifier) as { getConfiguration?: () => DatabaseConfigurationRecord };
  return typeof pool.getConfiguration === 'function' ? pool.getConfiguration() : configuration.getDatabaseIdentifier(identifier);
}
