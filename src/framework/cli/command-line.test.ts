import { argumentsProblem, COMMAND_HELP, HIDDEN_COMMANDS } from './command-help';
import { commandNameFromKey, commandNameFromParts, parseCommandLine, splitCommandWords, unknownOptionText } from './command-line';
import { commandsRequireContext } from './command-table';

const PATHS = ['db/migrate', 'db/tenants/migrate', 'generate/model', 'server'];

describe('reading a command line', () => {
  it.each([
    [['db:migrate'], ['db', 'migrate'], []],
    [['db', 'migrate'], ['db', 'migrate'], []],
    [['db:tenants:migrate', 'main'], ['db', 'tenants', 'migrate'], ['main']],
    [['db', 'tenants', 'migrate', 'main'], ['db', 'tenants', 'migrate'], ['main']],
    [['g', 'model', 'User', 'name:string'], ['g', 'model'], ['User', 'name:string']],
    [['s'], ['s'], []],
    [['db', 'frobnicate'], ['db', 'frobnicate'], []],
  ])('%j is the command %j with %j', (words, commandParts, rest) => {
    expect(splitCommandWords(words, PATHS)).toEqual({ commandParts, rest });
  });

  it('takes the options out wherever they stand and keeps every unknown one', () => {
    expect(parseCommandLine(['db:migrate', '--verbose', 'x'])).toEqual({ help: false, verbose: true, version: false, words: ['db:migrate', 'x'], unknownOptions: [] });
    expect(parseCommandLine(['-h']).help).toBe(true);
    expect(parseCommandLine(['--version']).version).toBe(true);
    expect(parseCommandLine(['db:migrate', '--env', 'production', '--all', '-f']).unknownOptions).toEqual(['--env', '--all', '-f']);
  });

  it.each([['--env'], ['--env=production'], ['-e'], ['--environment']])('points %s to MONDREL_ENV', (option) => {
    expect(unknownOptionText(option)).toBe(
      `Unknown option: ${option}. The options are --help, --version and --verbose.\nThe environment comes from MONDREL_ENV, as in: MONDREL_ENV=production mondrel db:migrate`,
    );
  });

  it('names other unknown options without the MONDREL_ENV line', () => {
    expect(unknownOptionText('--all')).toBe('Unknown option: --all. The options are --help, --version and --verbose.');
  });

  it('writes the aliases out in a command name', () => {
    expect(commandNameFromParts(['g', 'migration'])).toBe('generate:migration');
    expect(commandNameFromParts(['db', 'tenants', 'migrate'])).toBe('db:tenants:migrate');
  });

  it('names table keys as typed', () => {
    expect(commandNameFromKey('./db/tenants/migrate.ts')).toBe('db:tenants:migrate');
    expect(commandNameFromKey('./tool/index.ts')).toBe('tool');
  });
});

describe('command arguments', () => {
  it.each([
    ['db:migrate', [], undefined],
    ['db:migrate', ['production'], 'db:migrate takes no arguments, but was given: production'],
    ['db:rollback', ['all', 'now'], 'db:rollback takes no arguments, but was given: all now'],
    ['generate:migration', [], 'generate:migration needs <name>'],
    ['generate:migration', ['add-email'], undefined],
    ['generate:migration', ['add', 'email'], 'generate:migration takes <name>, but was also given: email'],
    ['generate:model', ['Widget', 'name:string', 'count:integer'], undefined],
    ['db:tenants:migrate', [], 'db:tenants:migrate needs <identifier>'],
    ['db:tenants:migrate', ['tenant'], undefined],
    // A command this environment cannot run says so itself, whatever it was given.
    ['server', ['3000'], undefined],
  ])('%s with %j', (name, rest, problem) => {
    expect(argumentsProblem(name, rest)).toBe(problem);
  });

  it('has help for every command of the table', () => {
    const names = commandsRequireContext().keys().map(commandNameFromKey).filter((name) => !HIDDEN_COMMANDS.has(name));
    expect(Object.keys(COMMAND_HELP).sort()).toEqual(names.sort());
  });
});
