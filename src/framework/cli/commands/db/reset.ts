import { MondrelDatabaseMigrator } from '../../../migrations/migrator';
import { MondrelCliBaseCommand } from '../../base-command';
import type { CommandsEnvironmentHandler } from '../../commands-environment-handler';
import { assertDestructiveEnvironment } from '../../database-command-helpers';

// Empties every database and migrates it from scratch.
export default class DbReset extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    const configuration = this.getConfiguration();
    assertDestructiveEnvironment(configuration);
    const handler = this.getEnvironmentHandler() as CommandsEnvironmentHandler;
    const migrations = await handler.findMigrations();
    const migrator = new MondrelDatabaseMigrator({ configuration });
    return await configuration.ensureConnections({ name: 'DB reset' }, async () => {
      await migrator.reset();
      await migrator.prepare();
      return await migrator.migrateFiles(migrations, handler.requireMigration);
    });
  }
}

export { DbReset };
