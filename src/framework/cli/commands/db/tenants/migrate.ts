/*
 * Finds the migrations once and applies them to one tenant after another. Each tenant gets a new
 * migrator, while a single output object serves the whole command and is told which tenant is
 * current. The number applied for a tenant goes to the provider's afterMigrateTenant, if there is
 * one.
 */
import { MondrelDatabaseMigrator } from '../../../../migrations/migrator';
import { MondrelCliBaseCommand } from '../../../base-command';
import type { CommandsEnvironmentHandler } from '../../../commands-environment-handler';
import { MigrationRunOutput } from '../../../migration-run-output';
import { TenantDatabaseCommandHelper } from '../../../tenant-database-command-helper';
import { counted } from '../../../wording';

// Migrates each tenant's database with a migrator of its own.
export default class DbTenantsMigrate extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    const configuration = this.getConfiguration();
    const handler = this.getEnvironmentHandler() as CommandsEnvironmentHandler;
    const helper = new TenantDatabaseCommandHelper({ command: this, identifier: this.processArgs?.[1] });
    const { identifier, provider } = helper;
    const migrations = await handler.findMigrations();
    const output = new MigrationRunOutput({ configuration, handler });
    const tenantCount = await helper.eachTenant(async ({ databaseConfiguration, tenant }) => {
      // Set before the migrator starts, so that whatever the output handles during the run belongs
      // to this tenant.
      output.tenant = tenant;
      const migrator = new MondrelDatabaseMigrator({ configuration, databaseIdentifiers: [identifier], reporter: output.reporter, beforeCommit: output.beforeCommit });
      // The count travels out through output.run and ensureConnections. It is 0 for a tenant whose
      // database is already up to date.
      const migrationsApplied = await configuration.ensureConnections(
        { databaseIdentifiers: [identifier], name: `DB tenants migrate: ${identifier}` },
        async () =>
          output.run(async () => {
            await migrator.prepare();
            return await migrator.migrateFiles(migrations, output.requireMigration);
          }),
      );
      if (provider.afterMigrateTenant) {
        // Starts after the migration's own scope has ended, and without databaseIdentifiers, so
        // the hook's connections are not narrowed to the tenant's identifier.
        await configuration.ensureConnections({ name: `DB tenants after migrate: ${identifier}` }, async () => {
          await provider.afterMigrateTenant?.({ configuration, databaseConfiguration, identifier, migrationsApplied, tenant });
        });
      }
    });
    // Reports the migrations found, so one migration for two tenants gives 1 and not 2.
    if (this.args.testing) return { identifier, migrationCount: migrations.length, tenantCount };
    console.log(`Migrated ${counted(tenantCount, 'tenant database')} of ${identifier}`);
    return undefined;
  }
}

export { DbTenantsMigrate };
