import { MondrelDatabaseMigrator } from '../../../migrations/migrator';
import { MondrelCliBaseCommand } from '../../base-command';
import type { CommandsEnvironmentHandler } from '../../commands-environment-handler';
import { counted } from '../../wording';
import { MigrationRunOutput } from '../../migration-run-output';

export default class DbMigrate extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    const configuration = this.getConfiguration();
    const handler = this.getEnvironmentHandler() as CommandsEnvironmentHandler;
    const migrations = await handler.findMigrations();
    const output = new MigrationRunOutput({ configuration, handler });
    const migrator = new MondrelDatabaseMigrator({ configuration, reporter: output.reporter, beforeCommit: output.beforeCommit });
    // An environment without databases fails here, before the count suggests that anything runs.
    configuration.getDatabaseIdentifiers();
    const missingFolder = handler.missingMigrationsFolder?.();
    console.log(missingFolder ? `There is no ${missingFolder} folder here, so there are no migrations to run` : `Running ${counted(migrations.length, 'migration')}`);
    return await output.opening(() =>
      configuration.ensureConnections({ name: 'DB migrate' }, async () =>
        output.run(async () => {
          await migrator.prepare();
          const count = await migrator.migrateFiles(migrations, output.requireMigration);
          if (count === 0) console.log('Nothing to migrate');
          return count;
        }),
      ),
    );
  }
}

export { DbMigrate };
