import { MondrelCliBaseCommand } from '../base-command';
import { delegateToEnvironmentHandler } from '../delegate';

export default class BackgroundJobsMainCommand extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsBackgroundJobsMain');
  }
}

export { BackgroundJobsMainCommand };
