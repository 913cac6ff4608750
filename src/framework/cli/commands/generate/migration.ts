/*
 * Leaves the work to cliCommandsMigrationGenerate on the configuration's environment handler; a
 * handler without that operation makes execute reject.
 */
import { MondrelCliBaseCommand } from '../../base-command';
import { delegateToEnvironmentHandler } from '../../delegate';

export default class DbGenerateMigration extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsMigrationGenerate');
  }
}

export { DbGenerateMigration };
