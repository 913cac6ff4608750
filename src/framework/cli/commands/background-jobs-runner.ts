import { MondrelCliBaseCommand } from '../base-command';
import { delegateToEnvironmentHandler } from '../delegate';

export default class BackgroundJobsRunnerCommand extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsBackgroundJobsRunner');
  }
}

export { BackgroundJobsRunnerCommand };
