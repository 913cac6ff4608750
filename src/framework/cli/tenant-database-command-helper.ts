/*
 * Finds the tenant provider of one database identifier and runs a callback for its tenants, one
 * after the other. The provider is looked up at construction, the tenant list is fetched when a
 * walk starts, and each callback runs inside that tenant's scope.
 */
import type { DatabaseConfigurationRecord, TenantDatabaseProvider } from '../migrations/types';
import type { MondrelCliBaseCommand } from './base-command';

export type TenantVisit = { databaseConfiguration: DatabaseConfigurationRecord; tenant: unknown };

// Walks the tenants of one tenant-only database identifier, with each tenant current in turn.
export class TenantDatabaseCommandHelper {
  command: MondrelCliBaseCommand;
  identifier: string;
  provider: TenantDatabaseProvider;

  constructor({ command, identifier }: { command: MondrelCliBaseCommand; identifier: string | undefined }) {
    if (!identifier) throw new Error('A tenant database identifier is required, as in: db:tenants:migrate <identifier>');
    this.command = command;
    this.identifier = identifier;
    this.provider = command.getConfiguration().getTenantDatabaseProvider(identifier) as TenantDatabaseProvider;
  }

  async tenants(): Promise<unknown[]> {
    const configuration = this.command.getConfiguration();
    if (typeof this.provider.listTenants !== 'function') {
      throw new Error(`The tenant database provider of ${this.identifier} has no listTenants function`);
    }
    // The spread accepts any iterable and gives the walk a list of its own, so later changes to
    // the provider's array don't affect it.
    return [...(await this.provider.listTenants({ configuration, identifier: this.identifier }))];
  }

  async eachTenant(callback: (visit: TenantVisit) => Promise<void>): Promise<number> {
    const configuration = this.command.getConfiguration();
    let count = 0;
    for (const tenant of await this.tenants()) {
      // Each visit is awaited before the next, so a callback that fails ends the walk and leaves
      // the remaining tenants unvisited.
      await configuration.runWithTenant(tenant, async () => {
        // Looked up inside the scope, because the tenant's overrides apply only while that tenant
        // is current.
        await callback({ databaseConfiguration: configuration.getDatabaseIdentifier(this.identifier), tenant });
      });
      count += 1;
    }
    return count;
  }
}
