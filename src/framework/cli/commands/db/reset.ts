import { MondrelDatabaseMigrator } from '../../../migrations/migrator';
import { MondrelCliBaseCommand } from '../../base-command';
import type { CommandsEnvironmentHandler } from '../../commands-environment-handler';
import { assertDestructiveEnvironment } from '../../database-command-helpers';
import { MigrationRunOutput } from '../../migration-run-output';

// Empties every database and migrates it from scratch.
export default class DbReset extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    const configuration = this.getConfiguration();
    assertDestructiveEnvironment(configuration);
    const handler = this.getEnvironmentHandler() as CommandsEnvironmentHandler;
    const migrations = await handler.findMigrations();
    const output = new MigrationRunOutput({ configuration, handler });
    const migrator = new MondrelDatabaseMigrator({ configuration, reporter: output.reporter, beforeCommit: output.beforeCommit });
    return await output.opening(() =>
      configuration.ensureConnections({ name: 'DB reset' }, async () =>
        output.run(async () => {
          await migrator.reset();
          output.reportEmptied();
          await migrator.prepare();
          return await migrator.migrateFiles(migrations, output.requireMigration);
        }),
      ),
    );
  }
}

export { DbReset };
