/*
 * Runs cliCommandsLintRelationships on the configuration's environment handler, passing this
 * command along so the operation can read its state.
 */
import { MondrelCliBaseCommand } from '../../base-command';
import { delegateToEnvironmentHandler } from '../../delegate';

export default class MondrelCliCommandsLintRelationships extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsLintRelationships');
  }
}

export { MondrelCliCommandsLintRelationships };
