import { MondrelCliBaseCommand } from '../base-command';
import { delegateToEnvironmentHandler } from '../delegate';

export default class MondrelCliCommandsInit extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsInit');
  }
}

export { MondrelCliCommandsInit };

// A new project has no configuration to load yet.
export const dontLoadConfiguration = true;
