/*
 * Leaves the work to the environment handler's cliCommandsDbSeed and returns that method's result.
 */
import { MondrelCliBaseCommand } from '../../base-command';
import { delegateToEnvironmentHandler } from '../../delegate';

export default class DbSeed extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsDbSeed');
  }
}

export { DbSeed };
