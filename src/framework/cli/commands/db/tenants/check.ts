/*
 * Goes through the tenants one by one with the helper. A provider's own checkTenant runs first,
 * then the query proves that the connection answers; an error from either keeps the count from
 * being reported. Testing mode returns the count instead of printing it.
 */
import { MondrelCliBaseCommand } from '../../../base-command';
import { TenantDatabaseCommandHelper } from '../../../tenant-database-command-helper';
import { counted } from '../../../wording';

// Opens each tenant's database and runs SELECT 1 on it.
export default class DbTenantsCheck extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    const configuration = this.getConfiguration();
    // The first process argument is the command's name, the second the database identifier.
    const helper = new TenantDatabaseCommandHelper({ command: this, identifier: this.processArgs?.[1] });
    const { identifier, provider } = helper;
    const tenantCount = await helper.eachTenant(async ({ databaseConfiguration, tenant }) => {
      if (provider.checkTenant) await provider.checkTenant({ configuration, databaseConfiguration, identifier, tenant });
      // Asks for this identifier alone, as the other configured databases have no part in the
      // check.
      await configuration.ensureConnections({ databaseIdentifiers: [identifier], name: `DB tenants check: ${identifier}` }, async (dbs) => {
        const db = dbs[identifier];
        // Gives an absent connection a message that names the identifier, before the query would
        // fail on undefined.
        if (!db) throw new Error(`Tenant database identifier ${identifier} did not open a connection`);
        await db.query('SELECT 1');
      });
    });
    if (this.args.testing) return { identifier, tenantCount };
    console.log(`Checked ${counted(tenantCount, 'tenant database')} of ${identifier}`);
    return undefined;
  }
}

export { DbTenantsCheck };
