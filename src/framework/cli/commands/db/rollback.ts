import { MondrelDatabaseMigrator } from '../../../migrations/migrator';
import { MondrelCliBaseCommand } from '../../base-command';
import type { CommandsEnvironmentHandler } from '../../commands-environment-handler';

// Runs the newest applied migration down where it was applied.
export default class DbRollback extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    const configuration = this.getConfiguration();
    const handler = this.getEnvironmentHandler() as CommandsEnvironmentHandler;
    const migrations = await handler.findMigrations();
    const migrator = new MondrelDatabaseMigrator({ configuration });
    await configuration.ensureConnections({ name: 'DB rollback' }, async () => {
      await migrator.prepare();
      await migrator.rollback(migrations, handler.requireMigration);
    });
    return undefined;
  }
}

export { DbRollback };
