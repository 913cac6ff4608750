import { commandNameFromKey, parseCommandLine, splitCommandWords } from './command-line';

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

  it('takes the options out wherever they stand', () => {
    expect(parseCommandLine(['db:migrate', '--verbose', 'x'])).toEqual({ help: false, verbose: true, words: ['db:migrate', 'x'] });
    expect(parseCommandLine(['-h']).help).toBe(true);
  });

  it('names table keys as typed', () => {
    expect(commandNameFromKey('./db/tenants/migrate.ts')).toBe('db:tenants:migrate');
    expect(commandNameFromKey('./tool/index.ts')).toBe('tool');
  });
});
