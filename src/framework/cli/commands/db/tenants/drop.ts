/*
 * Drops the tenants' databases through the provider's dropDatabase or the built-in function, and
 * keeps count of the file-backed ones, which stay in place. The printed result tells the two
 * groups apart.
 */
import { MondrelCliBaseCommand } from '../../../base-command';
import { TenantDatabaseCommandHelper } from '../../../tenant-database-command-helper';
import { dropTenantDatabase, isFileBacked } from '../../../tenant-databases';
import { counted } from '../../../wording';

export default class DbTenantsDrop extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    const configuration = this.getConfiguration();
    const helper = new TenantDatabaseCommandHelper({ command: this, identifier: this.processArgs?.[1] });
    const { identifier, provider } = helper;
    let leftAlone = 0;
    const tenantCount = await helper.eachTenant(async ({ databaseConfiguration, tenant }) => {
      // A provider that drops databases itself takes over completely, so its tenants are not
      // counted as left alone, even when file-backed.
      if (provider.dropDatabase) {
        await provider.dropDatabase({ configuration, databaseConfiguration, identifier, tenant });
        return;
      }
      if (isFileBacked(databaseConfiguration)) leftAlone += 1;
      await dropTenantDatabase({ configuration, databaseConfiguration, identifier, tenant });
    });
    if (this.args.testing) return { identifier, tenantCount };
    // A count alone would read as if the files were gone.
    if (leftAlone > 0) console.log(`${identifier}: ${counted(leftAlone, 'file-backed tenant database')} ${leftAlone === 1 ? 'was' : 'were'} left alone; nothing was dropped`);
    // With 5 tenants of which 2 are file-backed, this prints 3 as dropped after the line about the
    // 2. With 3 of 3 left alone, or with no tenants, it prints nothing.
    if (tenantCount > leftAlone) console.log(`Dropped ${counted(tenantCount - leftAlone, 'tenant database')} of ${identifier}`);
    return undefined;
  }
}

export { DbTenantsDrop };
