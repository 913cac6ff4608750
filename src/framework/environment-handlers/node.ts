/*
 * Carries out the database and generator commands on a project folder. Dump and load are two
 * halves of one round trip through `db/structure.sql`: the dump writes schema and applied
 * versions, and the load splits that text by database and replays it into empty ones. The
 * generators check their arguments and the framework import first, then share one migration writer
 * that picks a free stamp. These commands take their folder from the command object, whereas the
 * search for migrations takes it from the configuration.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileRequireContext, importModuleFile } from '../cli/file-require-context';
import { PACKAGE_ROOT, packageManifest } from '../cli/package-info';
import { listed } from '../cli/wording';
import {
  createTableMigrationSource,
  emptyMigrationSource,
  migrationStamp,
  modelSource,
  type ModelAttribute,
} from '../cli/generated-files';
import { camelize, pluralize, underscore } from '../migrations/inflection';
import { MigrationsLedger } from '../migrations/migrations-ledger';
import type { MigrationRecord } from '../migrations/migration-files';
import type { MigrationsConfiguration } from '../migrations/types';
import { MondrelEnvironmentsHandlerBrowser, type RequireContextCallback } from './browser';
import { combinedStructureSql, splitStructureSql, structureStatements } from './structure-dump';

/**
 * Commands arrive as `unknown` and are cast to this shape without a check. `processArgs[0]` is the
 * command word, so its arguments start at index 1.
 */
type CommandLike = { processArgs?: string[]; directory(): string };

/**
 * The search looks for this very file, so a `node_modules` folder with the package's name but
 * without the file doesn't count.
 */
const FRAMEWORK_SUBPATH = 'src/framework/cli/framework.ts';
// The seeds files, in the order they are looked for (as --help lists them).
const SEEDS_FILES = ['db/seeds.mjs', 'db/seeds.js', 'db/seeds.ts'];
/**
 * There is no dot or slash in the pattern, so a name can't point to another folder.
 */
const NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_-]*$/;
const ATTRIBUTE_NAME = /^[a-z_][a-z0-9_]*$/;
/**
 * The error for a bad attribute lists these in the order written here, as a `Set` keeps insertion
 * order.
 */
const COLUMN_TYPES = new Set(['bigint', 'blob', 'boolean', 'datetime', 'decimal', 'integer', 'json', 'tinyint', 'string', 'text', 'uuid']);

// Generated files import the framework by its package name, never by a path of this machine: a
// project that cannot resolve the package is told to install it before anything is written.
function frameworkImportFor(directory: string): string {
  const { name } = packageManifest();
  // Node's search for a package: node_modules/<name> in the folder and in each one above it.
  for (let folder = path.resolve(directory); ; folder = path.dirname(folder)) {
    // `existsSync` follows symbolic links, so a package linked into `node_modules` is found as
    // well. The returned import path has no `.ts` ending.
    if (existsSync(path.join(folder, 'node_modules', name, FRAMEWORK_SUBPATH))) return `${name}/src/framework/cli/framework`;
    // At the root of the file system `dirname` returns its own argument, which is what ends the
    // loop.
    if (path.dirname(folder) === folder) break;
  }
  throw new Error(
    `This project cannot load the framework package ${name} (it is not in its node_modules), so a generated file could not import it: ` +
      `install it first, as in: npm install ${PACKAGE_ROOT}`,
  );
}

function relativeName(directory: string, filePath: string): string {
  // Messages show forward slashes on Windows too.
  return path.relative(directory, filePath).split(path.sep).join('/');
}

// The environment handler of the command line: migrations come from db/migrate/ of the project folder,
// and the file-writing commands (schema dump and load, seeds, generators) work on that folder.
export class MondrelEnvironmentsHandlerNode extends MondrelEnvironmentsHandlerBrowser {
  constructor(args: { migrationsRequireContextCallback?: RequireContextCallback; testFilesRequireContextCallback?: RequireContextCallback } = {}) {
    super(args);
    // A callback passed in by the caller wins. The default reads the configuration when the lookup
    // is asked for, not while the handler is being constructed.
    this.migrationsRequireContextCallback ??= () => fileRequireContext(path.join(this.#configuration().getDirectory(), 'db/migrate'));
  }

  migrationFilePath(fullPath: string): string {
    // The posix `join` gives forward slashes on every platform and drops a leading `./` from the
    // key, so `./x.mjs` becomes `db/migrate/x.mjs`.
    return path.posix.join('db/migrate', fullPath);
  }

  missingMigrationsFolder(): string | undefined {
    // `undefined` means that the folder is there; otherwise the result is the name to show in a
    // message.
    return existsSync(path.join(this.#configuration().getDirectory(), 'db/migrate')) ? undefined : 'db/migrate/';
  }

  // A module file without a stamp is no migration; it is named, so a misnamed migration is not
  // taken for one that ran.
  override async findMigrations(): Promise<MigrationRecord[]> {
    const migrations = await super.findMigrations();
    const found = new Set(migrations.map(({ fullPath }) => fullPath));
    // Keys are compared with `fullPath` as plain strings, so both must have the same form, or a
    // migration that was found would be reported as skipped too.
    const skipped = (await this.migrationsRequireContext()).keys().filter((key) => !found.has(key));
    if (skipped.length > 0) {
      console.warn(
        `Skipped ${skipped.map((key) => this.migrationFilePath(key)).join(', ')}: not named as a migration ` +
          '(a 14-digit stamp, a hyphen and a name, as in db/migrate/20260101120000-create-users.mjs)',
      );
    }
    return migrations;
  }

  #configuration(): MigrationsConfiguration {
    return this.getConfiguration() as MigrationsConfiguration;
  }

  #sqliteIdentifiers(): string[] {
    const configuration = this.#configuration();
    // Databases of other types are left out without a message. The error comes only when none
    // remain, so dump and load can count on at least one identifier.
    const identifiers = configuration.getDatabaseIdentifiers().filter((identifier) => configuration.getDatabaseType(identifier) === 'sqlite');
    if (identifiers.length === 0) throw new Error('There is no SQLite database in this environment');
    return identifiers;
  }

  override async cliCommandsDbSchemaDump(command: unknown): Promise<unknown> {
    const directory = (command as CommandLike).directory();
    const identifiers = this.#sqliteIdentifiers();
    // The applied versions go with the schema, so that a database loaded from it is not migrated again.
    const dump = await this.#configuration().ensureConnections({ databaseIdentifiers: identifiers, name: 'DB schema dump' }, async (dbs) =>
      combinedStructureSql(dbs, identifiers, async (identifier) => {
        const db = dbs[identifier];
        // A database that was never migrated has no ledger table; `undefined` here makes its part
        // of the dump the schema alone.
        if (!(await MigrationsLedger.tableExists(db))) return undefined;
        // Versions of equal length sort as text in order of time, so dumping the same state again
        // gives the lines in the same order.
        const versions = (await MigrationsLedger.appliedVersions(db)).sort();
        // A semicolon and a blank line are what `structureStatements` splits on, so each insert
        // must end that way to be run as a statement of its own.
        return versions.map((version) => `${db.insertSql({ tableName: 'schema_migrations', data: { version } })};`).join('\n\n');
      }),
    );
    const filePath = path.join(directory, 'db/structure.sql');
    mkdirSync(path.dirname(filePath), { recursive: true });
    // `dump` is `undefined` when no database gave any text; the file is then written empty,
    // replacing an earlier one.
    writeFileSync(filePath, dump ?? '');
    console.log(`Wrote ${relativeName(directory, filePath)}`);
    return filePath;
  }

  override async cliCommandsDbSchemaLoad(command: unknown): Promise<unknown> {
    const directory = (command as CommandLike).directory();
    const filePath = path.join(directory, 'db/structure.sql');
    if (!existsSync(filePath)) throw new Error(`No schema file at ${relativeName(directory, filePath)}: run db:schema:dump first`);
    const identifiers = this.#sqliteIdentifiers();
    // The text is split before any connection is opened, so a file without the needed headers
    // fails without touching a database.
    const sections = splitStructureSql(readFileSync(filePath, 'utf8'), identifiers);
    await this.#configuration().ensureConnections({ databaseIdentifiers: identifiers, name: 'DB schema load' }, async (dbs) => {
      for (const [identifier, script] of sections) {
        const db = dbs[identifier];
        // SQLite keeps tables of its own under the `sqlite_` prefix, such as `sqlite_sequence`.
        // Counting them could make a database without user tables look full.
        const tables = (await db.getTables()).filter((table) => !table.getName().startsWith('sqlite_'));
        if (tables.length > 0) {
          throw new Error(`The database ${identifier} isn't empty (${tables.map((table) => table.getName()).join(', ')}): load the schema into an empty database`);
        }
        // Each database gets its own transaction: a failing statement undoes that database's load,
        // while those loaded earlier in the loop stay loaded.
        await db.transaction(async () => {
          // Statements run one after another in file order, because the version inserts need the
          // ledger table created before them.
          for (const statement of structureStatements(script)) await db.query(statement);
        });
      }
    });
    console.log(`Loaded ${relativeName(directory, filePath)}`);
    // The result counts the databases loaded, not the statements.
    return sections.size;
  }

  override async cliCommandsDbSeed(command: unknown): Promise<unknown> {
    const directory = (command as CommandLike).directory();
    // The first file that exists wins: with both `db/seeds.mjs` and `db/seeds.ts` present, only
    // the former runs.
    const seedsPath = SEEDS_FILES.map((name) => path.join(directory, name)).find((candidate) => existsSync(candidate));
    if (!seedsPath) throw new Error(`No seeds file: add ${listed(SEEDS_FILES, 'or')}`);
    const seed = (await importModuleFile(seedsPath)).default;
    // The export is checked before connections are opened, so an unusable seeds file fails early.
    if (typeof seed !== 'function') throw new Error(`${relativeName(directory, seedsPath)} must export a default function`);
    const configuration = this.#configuration();
    const result = await configuration.ensureConnections({ name: 'DB seed' }, async (dbs) => await seed({ configuration, dbs }));
    console.log(`Ran ${relativeName(directory, seedsPath)}`);
    return result;
  }

  override async cliCommandsMigrationGenerate(command: unknown): Promise<unknown> {
    const { processArgs = [] } = command as CommandLike;
    const directory = (command as CommandLike).directory();
    const name = processArgs[1];
    if (!name || !NAME_PATTERN.test(name)) {
      throw new Error("Give the migration a name of letters, digits, '_' and '-', as in: generate:migration add-email-to-users");
    }
    const className = camelize(underscore(name));
    // `frameworkImportFor` is evaluated as an argument, so when it throws, `#writeMigration`
    // hasn't yet created `db/migrate`.
    return this.#writeMigration(directory, underscore(name), emptyMigrationSource({ className, frameworkImport: frameworkImportFor(directory) }));
  }

  override async cliCommandsGenerateModel(command: unknown): Promise<unknown> {
    const { processArgs = [] } = command as CommandLike;
    const directory = (command as CommandLike).directory();
    const name = processArgs[1];
    // Narrower than `NAME_PATTERN`: a model name can't contain a hyphen.
    if (!name || !/^[A-Za-z][A-Za-z0-9_]*$/.test(name)) {
      throw new Error('Give the model a name of letters, digits and "_", as in: generate:model BlogPost title:string body:text');
    }
    const attributes = processArgs.slice(2).map((word) => this.#parseAttribute(word));
    // For `BlogPost` the model name is `blog_post` and the table `blog_posts`, which leads to
    // `models/blog_post.mjs` and a migration ending in `-create-blog-posts.mjs`.
    const modelName = underscore(name);
    const tableName = pluralize(modelName);
    const className = camelize(modelName);
    const modelPath = path.join(directory, 'models', `${modelName}.mjs`);
    // This has to come before the migration is written, or a refused model would leave a migration
    // behind for a table that already has one.
    if (existsSync(modelPath)) throw new Error(`${relativeName(directory, modelPath)} already exists`);
    const migrationPath = this.#writeMigration(
      directory,
      `create_${tableName}`,
      createTableMigrationSource({ attributes, className: `Create${camelize(tableName)}`, frameworkImport: frameworkImportFor(directory), tableName }),
    );
    mkdirSync(path.dirname(modelPath), { recursive: true });
    // With `wx` the write fails if the file has appeared since the check above, instead of
    // replacing it.
    writeFileSync(modelPath, modelSource({ className, tableName }), { flag: 'wx' });
    console.log(`Created ${relativeName(directory, modelPath)}`);
    return { migrationPath, modelPath };
  }

  #parseAttribute(word: string): ModelAttribute {
    // A word without a colon becomes a string column, so `title` means `title:string`. In `title:`
    // the type is an empty string, not missing, so the default doesn't apply and the word is
    // refused.
    const [name, type = 'string', ...rest] = word.split(':');
    if (rest.length > 0 || !ATTRIBUTE_NAME.test(name) || !COLUMN_TYPES.has(type)) {
      throw new Error(`Invalid attribute ${word}: expected name:type with a type of ${[...COLUMN_TYPES].join(', ')}`);
    }
    return { name, type };
  }

  // A stamp already taken moves on by a second: two files with one version would share a ledger row.
  #writeMigration(directory: string, snakeName: string, source: string): string {
    const migrateDirectory = path.join(directory, 'db/migrate');
    mkdirSync(migrateDirectory, { recursive: true });
    // The ending of a file isn't looked at, so a stamp counts as taken whatever kind of file bears
    // it. Names without a stamp give `undefined` and are filtered out.
    const taken = new Set(readdirSync(migrateDirectory).map((file) => /^(\d{14})-/.exec(file)?.[1]).filter(Boolean));
    let time = Date.now();
    // With files stamped 20260101120000 and 20260101120001 in the folder, a migration generated at
    // the first of these seconds gets 20260101120002.
    while (taken.has(migrationStamp(new Date(time)))) time += 1000;
    const filePath = path.join(migrateDirectory, `${migrationStamp(new Date(time))}-${snakeName.replace(/_/g, '-')}.mjs`);
    writeFileSync(filePath, source, { flag: 'wx' });
    console.log(`Created ${relativeName(directory, filePath)}`);
    return filePath;
  }
}
