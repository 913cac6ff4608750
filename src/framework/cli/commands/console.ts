import { MondrelCliBaseCommand } from '../base-command';
import { delegateToEnvironmentHandler } from '../delegate';

export default class MondrelCliCommandsConsole extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsConsole');
  }
}

export { MondrelCliCommandsConsole };
