/*
 * Passes itself to cliCommandsDbSchemaLoad on the environment handler and returns whatever that
 * resolves to.
 */
import { MondrelCliBaseCommand } from '../../../base-command';
import { delegateToEnvironmentHandler } from '../../../delegate';

export default class DbSchemaLoad extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsDbSchemaLoad');
  }
}

export { DbSchemaLoad };
