/*
 * Runs the generator commands of the Node handler against a temporary project folder, then the
 * structure file splitter against literal SQL. Each generator test starts from a new folder whose
 * `node_modules` links to this package, because the generators refuse to write when they can't
 * find it there. One handler serves all the tests: it takes the folder from each command, so
 * nothing carries over between them. The assertions read what is on disk, including that a refused
 * command left nothing behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MondrelEnvironmentsHandlerNode } from './node';
import { splitStructureSql, structureStatements } from './structure-dump';

describe('MondrelEnvironmentsHandlerNode generators', () => {
  let directory: string;
  const handler = new MondrelEnvironmentsHandlerNode();
  // The first word is the command itself, so the handler reads the name from index 1. `directory`
  // is a function because the folder is assigned only in `beforeEach`, after this helper is
  // defined.
  const command = (...processArgs: string[]) => ({ processArgs, directory: () => directory });

  beforeEach(() => {
    directory = mkdtempSync(path.join(os.tmpdir(), 'mondrel-generate-'));
    // Installed as npm links a local package.
    mkdirSync(path.join(directory, 'node_modules'));
    // The target is three folders above this test, so the handler finds
    // `src/framework/cli/framework.ts` through the link.
    symlinkSync(path.resolve(__dirname, '../../..'), path.join(directory, 'node_modules/tarvik-zemlo'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.restoreAllMocks();
    rmSync(directory, { recursive: true, force: true });
  });

  it.each([[undefined], ['../escape'], ['a/b'], ['1st'], ['name with space']])('refuses the migration name %j and writes nothing', async (name) => {
    const args = name === undefined ? command('generate:migration') : command('generate:migration', name);
    await expect(handler.cliCommandsMigrationGenerate(args)).rejects.toThrow('Give the migration a name');
    expect(existsSync(path.join(directory, 'db'))).toBe(false);
  });

  it('gives migrations generated in the same second stamps of their own', async () => {
    await handler.cliCommandsMigrationGenerate(command('generate:migration', 'first'));
    await handler.cliCommandsMigrationGenerate(command('generate:migration', 'second'));
    // The first 14 characters are the stamp. Should the clock tick between the two calls, the
    // stamps differ anyway, so the test doesn't depend on timing.
    const stamps = readdirSync(path.join(directory, 'db/migrate')).map((file) => file.slice(0, 14));
    expect(new Set(stamps).size).toBe(2);
    expect(stamps.every((stamp) => /^\d{14}$/.test(stamp))).toBe(true);
  });

  // In turn: a type outside the list, a capital in the name, a third part, and a character the
  // name pattern doesn't allow. Attributes are parsed before the first write, hence no `models`
  // folder.
  it.each([['title:varchar'], ['Title:string'], ['title:string:extra'], ['title;drop:string']])('refuses the attribute %s', async (attribute) => {
    await expect(handler.cliCommandsGenerateModel(command('generate:model', 'Post', attribute))).rejects.toThrow(`Invalid attribute ${attribute}`);
    expect(existsSync(path.join(directory, 'models'))).toBe(false);
  });

  it.each([
    ['generate:migration', 'add-notes'],
    ['generate:model', 'Note'],
  ])('has %s import the framework by its package name', async (name, argument) => {
    const generate = name === 'generate:model' ? handler.cliCommandsGenerateModel : handler.cliCommandsMigrationGenerate;
    // The method was taken off the handler as a bare function, so `call` has to give it back its
    // `this`; without it the private methods couldn't be reached.
    await generate.call(handler, command(name, argument));
    const [file] = readdirSync(path.join(directory, 'db/migrate'));
    expect(readFileSync(path.join(directory, 'db/migrate', file), 'utf8')).toMatch(/^import \{ MondrelDatabaseMigration \} from "tarvik-zemlo\/src\/framework\/cli\/framework";\n/);
  });

  it.each([
    ['generate:migration', 'add-notes'],
    ['generate:model', 'Note'],
  ])('refuses %s in a project that cannot load the framework, and writes nothing', async (name, argument) => {
    // This removes the link and not the package it points to, since a recursive `rmSync` doesn't
    // follow symbolic links.
    rmSync(path.join(directory, 'node_modules'), { recursive: true });
    const generate = name === 'generate:model' ? handler.cliCommandsGenerateModel : handler.cliCommandsMigrationGenerate;
    await expect(generate.call(handler, command(name, argument))).rejects.toThrow(
      /^This project cannot load the framework package tarvik-zemlo \(it is not in its node_modules\), so a generated file could not import it: install it first, as in: npm install \//,
    );
    expect(readdirSync(directory)).toEqual([]);
  });

  it('will not overwrite a model', async () => {
    await handler.cliCommandsGenerateModel(command('generate:model', 'BlogPost', 'title'));
    expect(readdirSync(path.join(directory, 'db/migrate'))[0]).toMatch(/^\d{14}-create-blog-posts\.mjs$/);
    // The second call stops at the check for the model file, which comes before its migration
    // would be written.
    await expect(handler.cliCommandsGenerateModel(command('generate:model', 'BlogPost'))).rejects.toThrow('models/blog_post.mjs already exists');
  });
});

describe('structure files', () => {
  it('splits a dump of several databases by its identifier lines', () => {
    const text = '-- default\n\nCREATE TABLE `a` (`id` INTEGER);\n\n-- audit\n\nCREATE TABLE `b` (`id` INTEGER);\n';
    const sections = splitStructureSql(text, ['default', 'audit']);
    expect(structureStatements(sections.get('default') ?? '')).toEqual(['CREATE TABLE `a` (`id` INTEGER)']);
    expect(structureStatements(sections.get('audit') ?? '')).toEqual(['CREATE TABLE `b` (`id` INTEGER)']);
  });

  it('needs identifier lines when there are several databases', () => {
    // Without a header there is no telling which of the two databases the table belongs to, so the
    // split throws rather than pick one.
    expect(() => splitStructureSql('CREATE TABLE `a` (`id` INTEGER);\n', ['default', 'audit'])).toThrow('has no "-- <identifier>" sections');
  });

  it('keeps a trigger body with its inner semicolons as one statement', () => {
    // A statement ends at a semicolon followed by a blank line. Those inside the body are followed
    // by a single newline, so they don't split the trigger.
    const script = 'CREATE TABLE `a` (`id` INTEGER);\n\nCREATE TRIGGER `t` AFTER INSERT ON `a` BEGIN\n  UPDATE `a` SET `id` = 1;\n  DELETE FROM `a`;\nEND;\n';
    expect(structureStatements(script)).toEqual([
      'CREATE TABLE `a` (`id` INTEGER)',
      'CREATE TRIGGER `t` AFTER INSERT ON `a` BEGIN\n  UPDATE `a` SET `id` = 1;\n  DELETE FROM `a`;\nEND',
    ]);
  });
});
