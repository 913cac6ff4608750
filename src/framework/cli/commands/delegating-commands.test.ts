/*
 * Checks the commands that leave their work to the environment handler. A table pairs each
 * command's path with the handler method it must call, and the tests load the class through the
 * command table as the path names it. They also cover when the handler is looked up, what happens
 * if the environment lacks the operation, and the change of environment made by the test command.
 */
import { MondrelEnvironmentsHandlerBrowser } from '../../environment-handlers/browser';
import type { CommandClass } from '../base-command';
import { commandsRequireContext } from '../command-table';
import { FakeConfiguration } from '../test-support/fake-configuration';

/**
 * Both halves are written out because the method can't be derived from the path: destroy/migration
 * goes to cliCommandsMigrationDestroy, with the words turned round.
 */
const DELEGATED: Array<[string, string]> = [
  ['background-jobs-main', 'cliCommandsBackgroundJobsMain'],
  ['background-jobs-runner', 'cliCommandsBackgroundJobsRunner'],
  ['background-jobs-worker', 'cliCommandsBackgroundJobsWorker'],
  ['beacon', 'cliCommandsBeacon'],
  ['console', 'cliCommandsConsole'],
  ['db/schema/dump', 'cliCommandsDbSchemaDump'],
  ['db/schema/load', 'cliCommandsDbSchemaLoad'],
  ['db/seed', 'cliCommandsDbSeed'],
  ['destroy/migration', 'cliCommandsMigrationDestroy'],
  ['generate/base-models', 'cliCommandsGenerateBaseModels'],
  ['generate/frontend-models', 'cliCommandsGenerateFrontendModels'],
  ['generate/migration', 'cliCommandsMigrationGenerate'],
  ['generate/model', 'cliCommandsGenerateModel'],
  ['init', 'cliCommandsInit'],
  ['lint/relationships', 'cliCommandsLintRelationships'],
  ['routes', 'cliCommandsRoutes'],
  ['run-script', 'cliCommandsRunScript'],
  ['runner', 'cliCommandsRunner'],
  ['server', 'cliCommandsServer'],
  ['test', 'cliCommandsTest'],
];

/**
 * Maps 'db/seed' to the key './db/seed.ts'. An unknown path gives undefined, and the test then
 * fails when it tries to construct the command.
 */
function commandClass(path: string): CommandClass {
  return commandsRequireContext()(`./${path}.ts`)?.default as CommandClass;
}

describe('delegating commands', () => {
  it.each(DELEGATED)('%s hands itself to %s and returns its result', async (path, operation) => {
    const handler = new MondrelEnvironmentsHandlerBrowser();
    const result = { from: operation };
    const spy = jest.spyOn(handler as unknown as Record<string, () => Promise<unknown>>, operation).mockResolvedValue(result);
    const command = new (commandClass(path))({ args: { configuration: new FakeConfiguration({ environmentHandler: handler }).asConfiguration() } });
    // Compares by identity, so the handler's result has to come back as the same object and not as
    // a copy.
    expect(await command.execute()).toBe(result);
    expect(spy).toHaveBeenCalledTimes(1);
    // The handler gets the command itself, through which it can reach the arguments.
    expect(spy).toHaveBeenCalledWith(command);
  });

  it('asks for the environment handler when it runs, not at construction', async () => {
    const first = new MondrelEnvironmentsHandlerBrowser();
    const second = new MondrelEnvironmentsHandlerBrowser();
    jest.spyOn(second, 'cliCommandsRoutes').mockResolvedValue('second');
    const configuration = new FakeConfiguration({ environmentHandler: first });
    const command = new (commandClass('routes'))({ args: { configuration: configuration.asConfiguration() } });
    // Swapped after construction: a command that had kept the first handler would not return
    // 'second'.
    configuration.environmentHandler = second;
    expect(await command.execute()).toBe('second');
  });

  it('fails with a clear message where the environment cannot do the work', async () => {
    // No environment handler is passed in, so the fake's default is the one that has to reject.
    const command = new (commandClass('server'))({ args: { configuration: new FakeConfiguration().asConfiguration() } });
    await expect(command.execute()).rejects.toThrow("The command server isn't available in this environment");
  });

  it('test switches to the environment "test", also when the work fails', async () => {
    const configuration = new FakeConfiguration({ environment: 'development' });
    const command = new (commandClass('test'))({ args: { configuration: configuration.asConfiguration() } });
    await expect(command.execute()).rejects.toThrow("The command test isn't available in this environment");
    // The environment is already test although the delegated work was rejected, so the switch
    // can't wait for that work to succeed.
    expect(configuration.getEnvironment()).toBe('test');
  });
});
