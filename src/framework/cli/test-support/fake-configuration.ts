/*
 * Stands in for the real configuration by answering from records held in memory. The constructor
 * stores the records and then hands itself to the environment handler; the lookups read the same
 * fields afterwards, so a test can change a field and see the effect at once. Tenant scopes only
 * swap the current tenant and don't alter the database records.
 */
import { MondrelEnvironmentsHandlerBrowser } from '../../environment-handlers/browser';
import type { DatabaseConfigurationRecord, MigrationsConfiguration, TenantDatabaseProvider } from '../../migrations/types';

// A configuration of plain records for command tests that never open a pooled connection.
export class FakeConfiguration {
  environment: string;
  database: Record<string, DatabaseConfigurationRecord>;
  environmentHandler: unknown;
  tenantDatabaseProviders: Record<string, TenantDatabaseProvider>;
  currentTenant: unknown;
  debug = false;

  constructor({
    database = {},
    environment = 'development',
    environmentHandler = new MondrelEnvironmentsHandlerBrowser(),
    tenantDatabaseProviders = {},
  }: {
    database?: Record<string, DatabaseConfigurationRecord>;
    environment?: string;
    environmentHandler?: unknown;
    tenantDatabaseProviders?: Record<string, TenantDatabaseProvider>;
  } = {}) {
    this.database = database;
    this.environment = environment;
    this.environmentHandler = environmentHandler;
    this.tenantDatabaseProviders = tenantDatabaseProviders;
    // Comes last, so the handler receives a configuration whose fields are filled in. Handlers
    // without setConfiguration are accepted as well.
    (environmentHandler as { setConfiguration?: (configuration: unknown) => void }).setConfiguration?.(this);
  }

  asConfiguration(): MigrationsConfiguration {
    // The cast through unknown switches off the compiler's check, so a command that calls a method
    // this class lacks fails only at run time.
    return this as unknown as MigrationsConfiguration;
  }

  getDatabaseConfiguration(): Record<string, DatabaseConfigurationRecord> {
    // The records are keyed directly by identifier, with no level for the environment, so
    // setEnvironment doesn't change which databases are seen.
    return this.database;
  }

  getDatabaseIdentifiers(): string[] {
    return Object.keys(this.database);
  }

  getDatabaseIdentifier(identifier: string): DatabaseConfigurationRecord {
    return this.database[identifier];
  }

  getDatabaseType(identifier = 'default'): string {
    return String(this.database[identifier]?.type);
  }

  getDatabasePool(identifier = 'default'): { getConfiguration(): DatabaseConfigurationRecord } {
    // The record is read when getConfiguration is called, not when the pool is fetched, so an
    // entry replaced in between is picked up.
    return { getConfiguration: () => this.database[identifier] };
  }

  getEnvironment(): string {
    return this.environment;
  }

  setEnvironment(environment: string): void {
    this.environment = environment;
  }

  getEnvironmentHandler(): unknown {
    return this.environmentHandler;
  }

  getDirectory(): string {
    return '/project';
  }

  async runWithTenant<T>(tenant: unknown, callback: () => Promise<T>): Promise<T> {
    // Keeping the previous tenant lets scopes nest: with beta inside alpha the field goes alpha,
    // beta, alpha and back to undefined. It is one field for the whole instance, so scopes must
    // nest or follow one another, not overlap.
    const previous = this.currentTenant;
    this.currentTenant = tenant;
    try {
      return await callback();
    } finally {
      this.currentTenant = previous;
    }
  }

  getTenantDatabaseProvider(identifier: string): TenantDatabaseProvider {
    const provider = this.tenantDatabaseProviders[identifier];
    if (!provider) throw new Error(`No tenant database provider configured for database identifier: ${identifier}`);
    return provider;
  }
}
