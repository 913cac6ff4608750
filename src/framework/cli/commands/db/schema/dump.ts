/*
 * Hands the command object to the environment handler's cliCommandsDbSchemaDump and returns its
 * result, doing no work here.
 */
import { MondrelCliBaseCommand } from '../../../base-command';
import { delegateToEnvironmentHandler } from '../../../delegate';

export default class DbSchemaDump extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsDbSchemaDump');
  }
}

export { DbSchemaDump };
