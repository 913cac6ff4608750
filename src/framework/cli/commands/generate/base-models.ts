/*
 * Leaves the generating to cliCommandsGenerateBaseModels on the environment handler and passes its
 * result back to the caller.
 */
import { MondrelCliBaseCommand } from '../../base-command';
import { delegateToEnvironmentHandler } from '../../delegate';

export default class DbGenerateBaseModels extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsGenerateBaseModels');
  }
}

export { DbGenerateBaseModels };
