/*
 * Hands the command to the environment handler's cliCommandsMigrationDestroy and returns what it
 * resolves to.
 */
import { MondrelCliBaseCommand } from '../../base-command';
import { delegateToEnvironmentHandler } from '../../delegate';

export default class DbDestroyMigration extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsMigrationDestroy');
  }
}

export { DbDestroyMigration };
