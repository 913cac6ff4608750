/*
 * Awaits the environment handler's cliCommandsRunScript operation with this command; a failure
 * there rejects execute as well.
 */
import { MondrelCliBaseCommand } from '../base-command';
import { delegateToEnvironmentHandler } from '../delegate';

export default class RunScriptCommand extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsRunScript');
  }
}

export { RunScriptCommand };
