/*
 * Creates one database per tenant, either with the provider's own createDatabase or with the
 * built-in createTenantDatabase. The choice is made once, before the helper walks through the
 * tenants, and both get the same arguments.
 */
import { MondrelCliBaseCommand } from '../../../base-command';
import { TenantDatabaseCommandHelper } from '../../../tenant-database-command-helper';
import { createTenantDatabase } from '../../../tenant-databases';
import { counted } from '../../../wording';

export default class DbTenantsCreate extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    const configuration = this.getConfiguration();
    const helper = new TenantDatabaseCommandHelper({ command: this, identifier: this.processArgs?.[1] });
    const { identifier, provider } = helper;
    // The method is later called as a plain function, so it is bound to keep the provider as its
    // this.
    const create = provider.createDatabase ? provider.createDatabase.bind(provider) : createTenantDatabase;
    const tenantCount = await helper.eachTenant(async ({ databaseConfiguration, tenant }) => {
      await create({ configuration, databaseConfiguration, identifier, tenant });
    });
    if (this.args.testing) return { identifier, tenantCount };
    console.log(`Created ${counted(tenantCount, 'tenant database')} of ${identifier}`);
    return undefined;
  }
}

export { DbTenantsCreate };
