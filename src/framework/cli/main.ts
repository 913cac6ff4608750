import { existsSync } from 'node:fs';
import path from 'node:path';
import { MondrelEnvironmentsHandlerBrowser } from '../environment-handlers/browser';
import type { MigrationsConfiguration } from '../migrations/types';
import type { CommandClass } from './base-command';
import { commandNameFromKey, parseCommandLine, splitCommandWords } from './command-line';
import { loadModuleFile } from './file-require-context';

const CONFIG_FILES = ['mondrel.config.mjs', 'mondrel.config.js'];

type CliConfiguration = MigrationsConfiguration & {
  setCurrent?: () => void;
  closeDatabaseConnections?: () => Promise<void>;
};

export type CliOptions = {
  cwd?: string;
  env?: Record<string, string | undefined>;
  stderr?: (text: string) => void;
  stdout?: (text: string) => void;
};

function helpText(keys: string[]): string {
  const names = keys.map(commandNameFromKey).filter((name) => name !== 'db:base-command');
  return [
    'Usage: mondrel <command> [arguments] [--verbose]',
    '',
    'Words of a command are joined by ":" or given apart (db:migrate or db migrate); c, d, g and s stand for console, destroy, generate and server.',
    'The project folder holds mondrel.config.mjs (or .js); MONDREL_ENV chooses the environment.',
    '',
    'Commands:',
    ...names.map((name) => `  ${name}`),
    '',
  ].join('\n');
}

function findConfigFile(directory: string): string | undefined {
  return CONFIG_FILES.map((name) => path.join(directory, name)).find((candidate) => existsSync(candidate));
}

// A command that needs no project configuration (init) still gets one, bare, when the folder has none.
function bareConfiguration(directory: string): CliConfiguration {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MondrelConfiguration } = require('../configuration') as typeof import('../configuration');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MondrelEnvironmentsHandlerNode } = require('../environment-handlers/node') as typeof import('../environment-handlers/node');
  return new MondrelConfiguration({ directory, environmentHandler: new MondrelEnvironmentsHandlerNode() }) as unknown as CliConfiguration;
}

function loadConfiguration(directory: string, env: Record<string, string | undefined>, { optional = false } = {}): CliConfiguration {
  const configFile = findConfigFile(directory);
  if (!configFile && optional) return bareConfiguration(directory);
  if (!configFile) throw new Error(`No ${CONFIG_FILES.join(' or ')} in ${directory}`);
  const configuration = loadModuleFile(configFile).default as CliConfiguration | undefined;
  if (!configuration || typeof configuration.getEnvironmentHandler !== 'function') {
    throw new Error(`${path.basename(configFile)} must export a MondrelConfiguration as its default export`);
  }
  if (env.MONDREL_ENV) configuration.setEnvironment(env.MONDREL_ENV);
  configuration.setCurrent?.();
  return configuration;
}

function errorText(error: unknown, verbose: boolean): string {
  if (!(error instanceof Error)) return String(error);
  if (!verbose) return error.message;
  let text = error.stack ?? error.message;
  let cause: unknown = error.cause;
  while (cause instanceof Error) {
    text += `\nCaused by: ${cause.stack ?? cause.message}`;
    cause = cause.cause;
  }
  return text;
}

// Runs one command line in a project folder and answers the process exit code.
export async function runCli(argv: string[], options: CliOptions = {}): Promise<number> {
  const cwd = options.cwd ?? process.cwd();
  const env = options.env ?? process.env;
  const stdout = options.stdout ?? ((text: string) => process.stdout.write(text));
  const stderr = options.stderr ?? ((text: string) => process.stderr.write(text));
  const { help, verbose, words } = parseCommandLine(argv);
  const lookupHandler = new MondrelEnvironmentsHandlerBrowser();
  const keys = lookupHandler.commandsRequireContext().keys();
  if (help || words.length === 0) {
    stdout(helpText(keys));
    return help ? 0 : 1;
  }
  let configuration: CliConfiguration | undefined;
  let code = 0;
  try {
    const commandPaths = keys.map((key) => commandNameFromKey(key).split(':').join('/'));
    const { commandParts, rest } = splitCommandWords(words, commandPaths);
    const commandModule = await lookupHandler.requireCommandModule({ commandParts });
    const CommandClassFound = commandModule.default as CommandClass;
    configuration = loadConfiguration(cwd, env, { optional: commandModule.dontLoadConfiguration === true });
    const processArgs = [commandParts.join(':'), ...rest];
    const command = new CommandClassFound({ args: { configuration, processArgs }, cli: { argv, cwd } });
    await command.initialize();
    await command.execute();
  } catch (error) {
    stderr(`${errorText(error, verbose)}\n`);
    code = 1;
  }
  try {
    await configuration?.closeDatabaseConnections?.();
  } catch (error) {
    // A failed close must not pass for success.
    stderr(`${errorText(error, verbose)}\n`);
    code = 1;
  }
  return code;
}
