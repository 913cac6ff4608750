/*
 * Looks up cliCommandsGenerateModel on the current environment handler, awaits it with this
 * command, and returns its result.
 */
import { MondrelCliBaseCommand } from '../../base-command';
import { delegateToEnvironmentHandler } from '../../delegate';

export default class DbGenerateModel extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsGenerateModel');
  }
}

export { DbGenerateModel };
