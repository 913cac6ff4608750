/*
 * Keeps one table of commands and derives from it the general help, the help of a single command,
 * the usage lines and the check of a command's arguments. The general help takes its names from
 * the keys it is given and looks each one up, so a name without an entry is tolerated. Entries
 * marked unavailable are listed apart and are exempt from the argument check.
 */
import { commandNameFromKey } from './command-line';

// What each command does and takes, for --help and for refusing arguments a command has no use for.
export type CommandHelp = {
  summary: string;
  // The words after the command, as they read in a usage line; absent for a command that takes none.
  usage?: string;
  /**
   * A missing minimum or maximum counts as 0, so an entry with neither takes no arguments.
   */
  minArguments?: number;
  maxArguments?: number;
  // Commands whose work lies outside the framework stop with an error in this environment.
  unavailable?: true;
  // More of what it does, for <command> --help.
  details?: string;
};

// How a migration run commits, with what comes before the run (subject) and after it (after).
const runCommits = (subject: string, after = '') =>
  `${subject} commits as one at its end, and its "Migrated" lines are printed once it has: a printed migration stays done. ` +
  'A failing migration is undone alone: the ones before it are kept, committed and printed, and the run stops there (exit 1). ' +
  'Ctrl+C (or a kill, of this command or of the npx that started it) before the commit undoes the whole run, even in the middle of a long statement, ' +
  'and names what it rolled back (exit 130 after Ctrl+C, 143 after a kill). ' +
  'With several databases each commits in turn, in the configuration\'s order: a commit that fails leaves those before it committed and those after it uncommitted, ' +
  `and the failure says which for each database.${after}`;

/**
 * One object shared by many entries, so a change to it shows in all of them; init spreads it into
 * a copy to give its own summary.
 */
const UNAVAILABLE: CommandHelp = { summary: 'not available in this environment', unavailable: true };
/**
 * Spread into the tenant commands, which take exactly one word.
 */
const TENANTS = { usage: '<identifier>', minArguments: 1, maxArguments: 1 } as const;

/**
 * The order of the entries does not affect the general help, which follows the keys passed to it.
 * A command that is missing here is still listed there as available, with an empty summary.
 * Summaries end without a full stop because the single-command help adds one.
 */
export const COMMAND_HELP: Readonly<Record<string, CommandHelp>> = {
  'background-jobs-main': UNAVAILABLE,
  'background-jobs-runner': UNAVAILABLE,
  'background-jobs-worker': UNAVAILABLE,
  beacon: UNAVAILABLE,
  console: UNAVAILABLE,
  'db:create': { summary: "Creates each SQLite database of the environment with its schema_migrations table" },
  'db:drop': { summary: 'Drops the server databases of the environment (development and test only); SQLite files are left alone' },
  'db:migrate': { summary: 'Runs every migration of db/migrate/ that has not run yet', details: runCommits('The run') },
  'db:reset': { summary: 'Drops every table and runs all migrations again (development and test only)', details: `The tables are dropped first and stay dropped. ${runCommits('Then the run')}` },
  'db:rollback': { summary: 'Runs the newest applied migration down', details: 'Ctrl+C (or a kill, of this command or of the npx that started it) before its commit leaves the migration applied (exit 130 after Ctrl+C, 143 after a kill).' },
  'db:schema:dump': { summary: 'Writes the SQLite schema and the applied migration versions to db/structure.sql' },
  'db:schema:load': { summary: 'Loads db/structure.sql into empty SQLite databases' },
  'db:seed': { summary: 'Runs the default export of db/seeds.mjs (or .js, .ts) with the open connections' },
  'db:tenants:check': { summary: 'Opens each tenant database of a tenant-only database identifier', ...TENANTS },
  'db:tenants:create': { summary: 'Creates each tenant database of a tenant-only database identifier', ...TENANTS },
  'db:tenants:drop': { summary: 'Drops each tenant server database of an identifier; SQLite files are left alone', ...TENANTS },
  'db:tenants:migrate': { summary: 'Runs the migrations on each tenant database of an identifier', ...TENANTS, details: runCommits("Each tenant database's run", ' The tenant databases migrated before stay done.') },
  'destroy:migration': UNAVAILABLE,
  'generate:base-models': UNAVAILABLE,
  'generate:frontend-models': UNAVAILABLE,
  'generate:migration': { summary: 'Writes an empty migration db/migrate/<stamp>-<name>.mjs', usage: '<name>', minArguments: 1, maxArguments: 1 },
  'generate:model': {
    summary: 'Writes models/<name>.mjs and a migration that creates its table',
    usage: '<Name> [column:type ...]',
    minArguments: 1,
    maxArguments: Infinity,
  },
  init: { ...UNAVAILABLE, summary: 'not available in this environment; the README shows how to set up a project' },
  'lint:relationships': UNAVAILABLE,
  routes: UNAVAILABLE,
  'run-script': UNAVAILABLE,
  runner: UNAVAILABLE,
  server: UNAVAILABLE,
  test: UNAVAILABLE,
};

// The table's own base class is no command a user runs.
export const HIDDEN_COMMANDS: ReadonlySet<string> = new Set(['db:base-command']);

/**
 * A command without usage words, such as db:create, gives "mondrel db:create [--verbose]";
 * otherwise the words stand between the name and the option.
 */
export function commandUsage(name: string): string {
  const usage = COMMAND_HELP[name]?.usage;
  return `mondrel ${name}${usage ? ` ${usage}` : ''} [--verbose]`;
}

const ENVIRONMENT_LINE = 'The project folder holds mondrel.config.mjs (or .js) and db/migrate/; MONDREL_ENV chooses the environment.';

// The text of mondrel --help, from the command table's keys.
export function helpText(keys: string[]): string {
  // Hidden commands are filtered after the conversion, because the set holds command names and not
  // keys.
  const names = keys.map(commandNameFromKey).filter((name) => !HIDDEN_COMMANDS.has(name));
  const available = names.filter((name) => !COMMAND_HELP[name]?.unavailable);
  const unavailable = names.filter((name) => COMMAND_HELP[name]?.unavailable);
  // The longest available name plus two sets the summary column. With only db:create (9
  // characters) and db:migrate (10), the width is 12, so three spaces follow the first and two the
  // second. Unavailable names do not count, since they are joined in one line.
  const width = Math.max(...available.map((name) => name.length)) + 2;
  return [
    'Usage: mondrel <command> [arguments] [--verbose]',
    '       mondrel <command> --help',
    '       mondrel --version',
    '',
    ENVIRONMENT_LINE,
    'Words of a command are joined by ":" or given apart (db:migrate or db migrate); c, d, g and s stand for console, destroy, generate and server.',
    '--verbose shows every SQL statement and the stack of a failure.',
    '',
    'Commands:',
    ...available.map((name) => `  ${name.padEnd(width)}${COMMAND_HELP[name]?.summary ?? ''}`),
    '',
    `Not available in this environment (their work lies outside the framework): ${unavailable.join(', ')}`,
    '',
  ].join('\n');
}

/**
 * A name without an entry stands in for its own summary. The details are spread in only when there
 * are some, so their absence leaves no empty line.
 */
export function commandHelpText(name: string): string {
  const details = COMMAND_HELP[name]?.details;
  return [`Usage: ${commandUsage(name)}`, '', `${COMMAND_HELP[name]?.summary ?? name}.`, ...(details ? [details] : []), ENVIRONMENT_LINE, ''].join('\n');
}

// Why the words after a command do not fit it, or nothing when they do.
export function argumentsProblem(name: string, rest: string[]): string | undefined {
  const help = COMMAND_HELP[name];
  // Unknown and unavailable commands give no problem here, whatever words follow them; this result
  // does not mean that the command can run.
  if (!help || help.unavailable) return undefined;
  const min = help.minArguments ?? 0;
  const max = help.maxArguments ?? 0;
  // Both limits are inclusive. An infinite maximum, as generate:model has, leaves only the minimum
  // to check.
  if (rest.length >= min && rest.length <= max) return undefined;
  // Comes before the other messages because they quote the usage words, which a command without
  // arguments does not have.
  if (max === 0) return `${name} takes no arguments, but was given: ${rest.join(' ')}`;
  if (rest.length < min) return `${name} needs ${help.usage}`;
  // Names only the surplus: db:tenants:check with the words "a b" has a maximum of 1, so the slice
  // leaves "b".
  return `${name} takes ${help.usage}, but was also given: ${rest.slice(max).join(' ')}`;
}
