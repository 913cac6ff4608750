/*
 * Delegates to cliCommandsRunner on the current environment handler and returns what that
 * operation resolves to.
 */
import { MondrelCliBaseCommand } from '../base-command';
import { delegateToEnvironmentHandler } from '../delegate';

export default class RunnerCommand extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsRunner');
  }
}

export { RunnerCommand };
