/*
 * Passes this command to the environment handler's cliCommandsRoutes operation, so what happens
 * depends on the handler configured.
 */
import { MondrelCliBaseCommand } from '../base-command';
import { delegateToEnvironmentHandler } from '../delegate';

export default class MondrelCliCommandsRoutes extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsRoutes');
  }
}

export { MondrelCliCommandsRoutes };
