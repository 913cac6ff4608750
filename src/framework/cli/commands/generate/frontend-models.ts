/*
 * Hands the run to the environment handler's cliCommandsGenerateFrontendModels operation and
 * resolves to whatever that operation returns.
 */
import { MondrelCliBaseCommand } from '../../base-command';
import { delegateToEnvironmentHandler } from '../../delegate';

export default class DbGenerateFrontendModels extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsGenerateFrontendModels');
  }
}

export { DbGenerateFrontendModels };
