/*
 * Turns one command line into one command run and an exit code. Unknown options, the version and
 * an empty command are answered first, without touching the project. Otherwise runCli resolves the
 * words to a command module, loads the project's configuration, and constructs, initializes and
 * executes the command with it. A failure on that path becomes text on stderr and code 1, and the
 * database connections are closed afterwards whether the command succeeded or not.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { MondrelEnvironmentsHandlerBrowser } from '../environment-handlers/browser';
import type { MigrationsConfiguration } from '../migrations/types';
import type { CommandClass } from './base-command';
import { argumentsProblem, commandHelpText, commandUsage, helpText } from './command-help';
import { commandNameFromKey, commandNameFromParts, parseCommandLine, splitCommandWords, unknownOptionText } from './command-line';
import { loadModuleFile, setModuleImporter, type ModuleImporter } from './file-require-context';
import { packageManifest } from './package-info';

const CONFIG_FILES = ['mondrel.config.mjs', 'mondrel.config.js'];

/**
 * The optional methods are called with ?., so a project configuration that lacks them still works.
 */
type CliConfiguration = MigrationsConfiguration & {
  setCurrent?: () => void;
  setQueryLogging?: (enabled: boolean) => void;
  setWarningLogging?: (enabled: boolean) => void;
  closeDatabaseConnections?: () => Promise<void>;
};

export type CliOptions = {
  cwd?: string;
  env?: Record<string, string | undefined>;
  // How migrations and seeds are loaded (the bin's: each as the kind of module it is).
  importModule?: ModuleImporter;
  stderr?: (text: string) => void;
  stdout?: (text: string) => void;
};

// A friendly line after the message of a failed command, where one helps.
function hintFor(name: string | undefined, error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  if (message.startsWith('Unknown command:')) return 'Run mondrel --help for the commands and what each does.';
  if (name === 'init') return 'To set up a project, write mondrel.config.mjs and db/migrate/ as the README shows.';
  return undefined;
}

function findConfigFile(directory: string): string | undefined {
  // The order of CONFIG_FILES decides: with both files present, mondrel.config.mjs wins.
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
  // MONDREL_ENV overrides the environment the config file chose, and does so before the
  // configuration becomes the current one. Unset or empty, it changes nothing.
  if (env.MONDREL_ENV) configuration.setEnvironment(env.MONDREL_ENV);
  configuration.setCurrent?.();
  return configuration;
}

// What each file-system call was doing, for the one line a failed one gets.
const FILE_SYSTEM_CALLS: Record<string, string> = {
  access: 'reach',
  copyfile: 'copy',
  lstat: 'look at',
  mkdir: 'create the folder',
  open: 'open',
  read: 'read',
  readlink: 'read the link',
  rename: 'rename',
  rmdir: 'remove the folder',
  scandir: 'read the folder',
  stat: 'look at',
  symlink: 'link',
  unlink: 'remove',
  write: 'write',
};

// "Cannot open db/structure.sql: permission denied (EACCES)", for a failure of a file-system call.
function fileSystemFailureText(error: Error, cwd: string): string | undefined {
  const { code, syscall, path: file } = error as NodeJS.ErrnoException;
  // Errors without all three fields did not come from a file-system call on a path; undefined lets
  // the caller fall back to the plain message.
  if (typeof code !== 'string' || typeof syscall !== 'string' || typeof file !== 'string') return undefined;
  // Node writes "EACCES: permission denied, open '/app/x.sql'"; cutting the code in front and the
  // call with its path behind leaves "permission denied".
  const reason = error.message.replace(/^[A-Z]+: /, '').replace(/, [a-z]+ '.*$/s, '');
  const relative = path.relative(cwd, file);
  // Files inside cwd are shown relative to it. Those outside, on another Windows drive, or cwd
  // itself keep the path the error gave.
  const shown = relative === '' || relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
  return `Cannot ${FILE_SYSTEM_CALLS[syscall] ?? syscall} ${shown}: ${reason} (${code})`;
}

function errorText(error: unknown, verbose: boolean, cwd: string): string {
  if (!(error instanceof Error)) return String(error);
  if (!verbose) return fileSystemFailureText(error, cwd) ?? error.message;
  let text = error.stack ?? error.message;
  let cause: unknown = error.cause;
  // Follows the chain of causes for verbose output and stops at the first cause that is not an
  // Error.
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
  const { help, verbose, version, words, unknownOptions } = parseCommandLine(argv);
  if (options.importModule) setModuleImporter(options.importModule);
  if (unknownOptions.length > 0) {
    // Only the first unknown option is reported, and it takes precedence over version and help.
    stderr(`${unknownOptionText(unknownOptions[0])}\n`);
    return 1;
  }
  if (version) {
    stdout(`${packageManifest().version}\n`);
    return 0;
  }
  const lookupHandler = new MondrelEnvironmentsHandlerBrowser();
  const keys = (await lookupHandler.commandsRequireContext()).keys();
  if (words.length === 0) {
    stdout(helpText(keys));
    // The same help text counts as success when it was asked for, and as a failure when the
    // command was merely left out.
    return help ? 0 : 1;
  }
  // Declared outside the try so that the catch can pick a hint by name and the closing step can
  // reach the configuration; both stay undefined if the failure came earlier.
  let configuration: CliConfiguration | undefined;
  let name: string | undefined;
  let code = 0;
  try {
    // A name such as a:b becomes the path a/b, the form splitCommandWords matches the words
    // against.
    const commandPaths = keys.map((key) => commandNameFromKey(key).split(':').join('/'));
    const { commandParts, rest } = splitCommandWords(words, commandPaths);
    const commandModule = await lookupHandler.requireCommandModule({ commandParts });
    name = commandNameFromParts(commandParts);
    // Answered before the configuration is loaded, so a command's help also works in a folder
    // without a config file.
    if (help) {
      stdout(commandHelpText(name));
      return 0;
    }
    // Wrong arguments are rejected before the project's config file is loaded or any command code
    // runs.
    const problem = argumentsProblem(name, rest);
    if (problem) throw new Error(`${problem}\nUsage: ${commandUsage(name)}`);
    const CommandClassFound = commandModule.default as CommandClass;
    // The flag only makes a config file optional: one that exists is still loaded, and a bare
    // configuration serves when none does.
    configuration = loadConfiguration(cwd, env, { optional: commandModule.dontLoadConfiguration === true });
    // Statements are shown only when asked for, whatever the configuration's query logging says.
    configuration.setQueryLogging?.(verbose);
    // So are the warnings of retried statements, with their stacks: the final failure says enough.
    configuration.setWarningLogging?.(verbose);
    // The first entry is the command name itself: parts a and b with the argument c give ["a:b",
    // "c"].
    const processArgs = [commandParts.join(':'), ...rest];
    const command = new CommandClassFound({ args: { configuration, processArgs }, cli: { argv, cwd } });
    await command.initialize();
    await command.execute();
  } catch (error) {
    stderr(`${errorText(error, verbose, cwd)}\n`);
    const hint = hintFor(name, error);
    if (hint) stderr(`${hint}\n`);
    code = 1;
  }
  try {
    // Reached after a failed command too; without a configuration, or without this method on it,
    // there is nothing to close.
    await configuration?.closeDatabaseConnections?.();
  } catch (error) {
    // A failed close must not pass for success.
    stderr(`${errorText(error, verbose, cwd)}\n`);
    code = 1;
  }
  return code;
}
