/*
 * Finds and loads migrations, commands and test files through lookups that map a module key to its
 * module, since a bundle has no directory to search. Migration and test lookups come from
 * callbacks given to the constructor, the command lookup from a dynamic import, and each is kept
 * once obtained. The find methods turn keys into records, and the require methods load one module
 * and return its default export or fail with a message naming the problem. After migrations, the
 * structure of the SQLite databases goes to the debug log.
 */
import { Logger } from '../logger';
import { restArgsError } from '../rest-args-error';
import { parseMigrationKey, sortMigrationRecords, type MigrationRecord } from '../migrations/migration-files';
import type { ConnectionMap, MigrationsConfiguration } from '../migrations/types';
import { MondrelEnvironmentHandlerBase } from './base';
import type { LoadedModule, RequireContext, RequireContextCallback } from './require-context';
import { combinedStructureSql } from './structure-dump';

export type { RequireContext, RequireContextCallback };

/**
 * Applied to every part of a command, not just the first.
 */
const ALIASES: Readonly<Record<string, string>> = { c: 'console', d: 'destroy', g: 'generate', s: 'server' };
const MODULE_EXTENSION = '.ts';
/**
 * Strips one module extension when naming a command: create.ts and create.mjs both become create.
 * Looking a command up is narrower and tries .ts keys only.
 */
const MODULE_FILE = /\.(?:[cm]?[jt]s|[jt]sx)$/;

export type CommandRecord = { name: string; file: string };

type HandlerArgs = {
  migrationsRequireContextCallback?: RequireContextCallback;
  testFilesRequireContextCallback?: RequireContextCallback;
};

/**
 * Arrow functions and shorthand methods have no prototype and are refused; a plain function
 * declaration has one and passes.
 */
function isClass(value: unknown): value is new (...args: never[]) => unknown {
  return typeof value === 'function' && typeof (value as { prototype?: unknown }).prototype === 'object';
}

// The app's environment handler; its own operations serve tooling: migrations, commands and test files.
export class MondrelEnvironmentsHandlerBrowser extends MondrelEnvironmentHandlerBase {
  migrationsRequireContextCallback: RequireContextCallback | undefined;
  testFilesRequireContextCallback: RequireContextCallback | undefined;
  logger: Logger;
  /**
   * Filled on first success. Once a lookup is stored, replacing its public callback no longer has
   * an effect.
   */
  #migrationsContext: RequireContext | undefined;
  #testFilesContext: RequireContext | undefined;
  #commandsContext: Promise<RequireContext> | undefined;
  #commands: CommandRecord[] | undefined;

  constructor(args: HandlerArgs = {}) {
    super();
    const { migrationsRequireContextCallback, testFilesRequireContextCallback, ...rest } = args;
    // Whatever is left after taking out the two known keys is an error, so a misspelt callback
    // name fails here and not at first use.
    restArgsError(rest);
    this.migrationsRequireContextCallback = migrationsRequireContextCallback;
    this.testFilesRequireContextCallback = testFilesRequireContextCallback;
    this.logger = new Logger(this);
    // Bound so that the method can be handed over as a bare function.
    this.requireMigration = this.requireMigration.bind(this);
  }

  /**
   * Gives undefined before a configuration is set, where getConfiguration would throw.
   */
  get configuration(): unknown {
    try {
      return this.getConfiguration();
    } catch {
      return undefined;
    }
  }

  async migrationsRequireContext(): Promise<RequireContext> {
    if (!this.migrationsRequireContextCallback) throw new Error('migrationsRequireContextCallback is required');
    // A callback that produces nothing leaves the field unset, so the next call asks again.
    this.#migrationsContext ??= (await this.migrationsRequireContextCallback()) ?? undefined;
    return this.#migrationsContext as RequireContext;
  }

  async testFilesRequireContext(): Promise<RequireContext> {
    if (!this.testFilesRequireContextCallback) throw new Error('testFilesRequireContextCallback is required when running browser tests');
    this.#testFilesContext ??= (await this.testFilesRequireContextCallback()) ?? undefined;
    return this.#testFilesContext as RequireContext;
  }

  // The command modules are a file of the web build of their own, fetched on first use: the app
  // names the table but never runs a command.
  commandsRequireContext(): Promise<RequireContext> {
    // The promise itself is stored, so callers that arrive during the import share it. On failure
    // the field is cleared before the error is passed on, otherwise every later call would get the
    // same rejection.
    this.#commandsContext ??= import('../cli/command-table').then(
      (table) => table.commandsRequireContext(),
      (error: unknown) => {
        this.#commandsContext = undefined;
        throw error;
      },
    );
    return this.#commandsContext;
  }

  async requireMigration(filePath: string): Promise<unknown> {
    if (!filePath) throw new Error('filePath is required');
    const context = await this.migrationsRequireContext();
    // importKey is preferred when the lookup has one, and its result is awaited; otherwise the
    // lookup is called directly and must return the module at once.
    const module = context.importKey ? await context.importKey(filePath) : context(filePath);
    if (!module) throw new Error(`Migration file ${filePath} not found`);
    const migrationClass = module.default;
    if (!migrationClass) throw new Error('Migration file must export a default migration class');
    if (!isClass(migrationClass)) {
      throw new Error(`The migration's default export isn't a function (${typeof migrationClass}) - it should be a migration class: ${filePath}`);
    }
    return migrationClass;
  }

  async findMigrations(): Promise<MigrationRecord[]> {
    const context = await this.migrationsRequireContext();
    const records: MigrationRecord[] = [];
    for (const key of context.keys()) {
      const record = parseMigrationKey(key);
      // Keys that do not parse as migrations, such as a README, are skipped without an error.
      if (record) records.push(record);
    }
    return sortMigrationRecords(records);
  }

  async findCommands(): Promise<CommandRecord[]> {
    const commands = (await this.commandsRequireContext())
      .keys()
      .map((file) => {
        const segments = file.split('/');
        let name = segments[segments.length - 1].replace(MODULE_FILE, '');
        // An index file takes its folder's name: ./tool/index.ts splits into ., tool and index.ts,
        // giving tool.
        if (name === 'index' && segments.length > 1) name = segments[segments.length - 2];
        return { name, file };
      });
    this.#commands = commands;
    return commands;
  }

  getLastFoundCommands(): CommandRecord[] | undefined {
    // Undefined until findCommands has completed once; after that, the result of its latest run.
    return this.#commands;
  }

  async requireCommand({ commandParts }: { commandParts: string[] }): Promise<unknown> {
    return (await this.requireCommandModule({ commandParts })).default;
  }

  // The command's whole module, for front ends that read flags exported beside the class.
  async requireCommandModule({ commandParts }: { commandParts: string[] }): Promise<LoadedModule> {
    const context = await this.commandsRequireContext();
    // The parts g and model give ./generate/model; the leading dot matches the form of the
    // lookup's keys.
    const path = `.${commandParts.map((part) => `/${ALIASES[part] ?? part}`).join('')}`;
    // The index file comes first, so it wins when a folder and a file share the path. A candidate
    // missing from the keys is skipped without being loaded.
    for (const key of [`${path}/index${MODULE_EXTENSION}`, `${path}${MODULE_EXTENSION}`]) {
      if (!context.keys().includes(key)) continue;
      const module = context(key);
      if (module) return module;
    }
    throw new Error(`Unknown command: ${commandParts.join(':')}. Possible commands: ${context.keys().join(',')}`);
  }

  async importTestFiles(testFiles: string[]): Promise<void> {
    const context = await this.testFilesRequireContext();
    // Normalized forms serve only for comparing; the original key is kept because the lookup knows
    // no other.
    const keys = context.keys().map((key) => ({ key, normalized: key.replace(/\\/g, '/').replace(/^\.\//, '') }));
    for (const testFile of testFiles) {
      const path = testFile.replace(/\\/g, '/');
      // Whole path segments only: foo.test.ts must not pick up src/xfoo.test.ts.
      const found = keys.find(({ normalized }) => path === normalized || path.endsWith(`/${normalized}`));
      if (!found) throw new Error(`Test file ${path} was not found in the provided require context`);
      const loaded: unknown = context(found.key);
      // Modules that load asynchronously are finished before the next file starts, so test files
      // register in the order requested.
      if (loaded && typeof (loaded as { then?: unknown }).then === 'function') await loaded;
    }
  }

  async afterMigrations({ dbs }: { dbs: ConnectionMap }): Promise<void> {
    // Throws when no configuration is set, unlike the configuration getter.
    const configuration = this.getConfiguration() as MigrationsConfiguration;
    // Other database types are left out, and with no SQLite database the method ends before asking
    // for a dump.
    const identifiers = Object.keys(dbs).filter((identifier) => configuration.getDatabaseType(identifier) === 'sqlite');
    if (identifiers.length === 0) return;
    const structureSql = await combinedStructureSql(dbs, identifiers);
    if (structureSql !== undefined) await this.logger.debug('structure.sql:', structureSql);
  }
}
