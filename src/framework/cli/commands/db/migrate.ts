import { MondrelDatabaseMigrator } from '../../../migrations/migrator';
import { MondrelCliBaseCommand } from '../../base-command';
import type { CommandsEnvironmentHandler } from '../../commands-environment-handler';

export default class DbMigrate extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    const configuration = this.getConfiguration();
    const handler = this.getEnvironmentHandler() as CommandsEnvironmentHandler;
    const migrations = await handler.findMigrations();
    const migrator = new MondrelDatabaseMigrator({ configuration });
    console.log(`Running ${migrations.length} migrations`);
    return await configuration.ensureConnections({ name: 'DB migrate' }, async () => {
      await migrator.prepare();
      return await migrator.migrateFiles(migrations, handler.requireMigration);
    });
  }
}

export { DbMigrate };
