/*
 * Switches the configuration to the test environment first, then delegates to cliCommandsTest,
 * which therefore starts with it set.
 */
import { MondrelCliBaseCommand } from '../base-command';
import { delegateToEnvironmentHandler } from '../delegate';

export default class MondrelCliCommandsTest extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    this.getConfiguration().setEnvironment('test');
    return await delegateToEnvironmentHandler(this, 'cliCommandsTest');
  }
}

export { MondrelCliCommandsTest };
