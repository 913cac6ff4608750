/*
 * Looks up the migrations before asking for connections, then nests three scopes around the
 * rollback: the output's opening, the open connections and the output's run. The migrator reports
 * through the same output, so reporter, beforeCommit and requireMigration all belong to one run.
 */
import { MondrelDatabaseMigrator } from '../../../migrations/migrator';
import { MondrelCliBaseCommand } from '../../base-command';
import type { CommandsEnvironmentHandler } from '../../commands-environment-handler';
import { MigrationRunOutput } from '../../migration-run-output';

// Runs the newest applied migration down where it was applied.
export default class DbRollback extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    const configuration = this.getConfiguration();
    const handler = this.getEnvironmentHandler() as CommandsEnvironmentHandler;
    const migrations = await handler.findMigrations();
    const output = new MigrationRunOutput({ configuration, handler });
    const migrator = new MondrelDatabaseMigrator({ configuration, reporter: output.reporter, beforeCommit: output.beforeCommit });
    await output.opening(() =>
      configuration.ensureConnections({ name: 'DB rollback' }, async () =>
        output.run(async () => {
          // The order is fixed: prepare has to finish before rollback starts, and both need the
          // connections opened around them.
          await migrator.prepare();
          await migrator.rollback(migrations, output.requireMigration);
        }),
      ),
    );
    return undefined;
  }
}

export { DbRollback };
