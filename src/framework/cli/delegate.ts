import type { MondrelCliBaseCommand } from './base-command';
import type { DelegatedOperation } from './commands-environment-handler';

// Hands the command to the environment handler current at this point, not the one taken at construction.
export async function delegateToEnvironmentHandler(command: MondrelCliBaseCommand, operation: string): Promise<unknown> {
  const handler = command.getConfiguration().getEnvironmentHandler() as Record<string, DelegatedOperation | undefined>;
  const run = handler[operation];
  if (typeof run !== 'function') throw new Error(`The environment handler has no ${operation}`);
  return await run.call(handler, command);
}
