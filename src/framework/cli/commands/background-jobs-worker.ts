import { MondrelCliBaseCommand } from '../base-command';
import { delegateToEnvironmentHandler } from '../delegate';

export default class BackgroundJobsWorkerCommand extends MondrelCliBaseCommand {
  override async execute(): Promise<unknown> {
    return await delegateToEnvironmentHandler(this, 'cliCommandsBackgroundJobsWorker');
  }
}

export { BackgroundJobsWorkerCommand };
