/*
 * Calls the environment handler's cliCommandsServer operation with this command and stays pending
 * until that operation settles.
 */
import { MondrelCliBaseCommand } from '../base-command';
import { delegateToEnvironmentHandler } from '../delegate';

export default class MondrelCliCommandsServer extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsServer');
  }
}

export { MondrelCliCommandsServer };
