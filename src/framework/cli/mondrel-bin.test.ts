/*
 * Runs the command line as a child process in temporary project folders, then checks its exit
 * status, its output and the SQLite files it leaves. The databases are read straight from disk
 * with better-sqlite3, so a check does not depend on what the command claims to have done. Some
 * groups share one folder between their tests, and there each test builds on the files, tables and
 * migrations left by the tests above it, so their order matters. The group about interrupted runs
 * makes a new folder inside each test and removes it in a finally block. Runs that must overlap or
 * be killed are timed by a marker file which the migration itself writes.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { makeProjectFolder, PROJECT_CONFIG, type ProjectFolder } from './test-support/project-folder';

// Jest's default limit of five seconds is too short here: a single test starts several processes,
// and some wait for locks or signals. The polling loops below have no limit of their own, so this
// is also what ends a test whose marker file does not appear.
jest.setTimeout(120_000);

// Runs the real bin through npx in a fresh folder against SQLite files.
describe('npx mondrel', () => {
  // The folder is made while the tests are being collected, once for the whole group. Its state
  // runs through the tests in order: db:create, two generated migrations, a dump, seeds,
  // roll-backs, a reset and then the tenants. Running one of the later tests alone, or moving it,
  // breaks its expectations.
  const project = makeProjectFolder();
  const { run, write } = project;
  const file = (name: string) => path.join(project.directory, name);

  // Opens a connection of its own for one statement. With readonly a missing file throws instead
  // of being created empty, so a check cannot bring about the database it is looking for. Closing
  // in finally keeps a failed query from holding the file open while later commands work on it.
  function query(database: string, sql: string): unknown[] {
    const db = new Database(file(database), { readonly: true });
    try {
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  }
  // Leaves out SQLite's internal tables, such as sqlite_sequence, but keeps the schema_migrations
  // ledger, which is why that name appears in the expected lists. The sort makes the result
  // comparable with toEqual.
  const tables = (database: string) =>
    (query(database, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name") as Array<{ name: string }>).map(
      ({ name }) => name,
    );
  // Versions are strings of 14 digits, so sorting them as text is also sorting them by time.
  const versions = (database: string) => (query(database, 'SELECT version FROM schema_migrations ORDER BY version') as Array<{ version: string }>).map(({ version }) => version);
  // Names begin with their stamp, so the sorted list runs from the oldest migration to the newest.
  // Files without a stamp are listed too, so callers that need only migrations have to filter.
  const migrationFiles = () => readdirSync(file('db/migrate')).sort();

  afterAll(() => project.remove());

  it('says what each command does with --help, what one takes with <command> --help, and the version', () => {
    const result = run(['--help']);
    expect(result.status).toBe(0);
    // The m flag lets ^ and $ match at line ends, so one line of the list is checked in full
    // without fixing the lines around it.
    expect(result.stdout).toMatch(/^ {2}db:migrate +Runs every migration of db\/migrate\/ that has not run yet$/m);
    expect(result.stdout).toMatch(/^ {2}db:tenants:migrate +\S/m);
    expect(result.stdout).toMatch(/^Not available in this environment .*: background-jobs-main, .*, test$/m);
    // The short form g with a separate word reaches the same command as generate:migration, and
    // the usage line prints the full name.
    expect(run(['g', 'migration', '--help'])).toMatchObject({ status: 0, stdout: expect.stringMatching(/^Usage: mondrel generate:migration <name> \[--verbose\]\n/) });
    // The expected version is read from the package.json three folders up, so the test needs no
    // edit when the version changes.
    expect(run(['--version'])).toMatchObject({ status: 0, stdout: `${JSON.parse(readFileSync(path.join(__dirname, '../../../package.json'), 'utf8')).version}\n` });
  });

  it.each([
    [['db:migrate', '--env', 'production'], 'Unknown option: --env. The options are --help, --version and --verbose.\nThe environment comes from MONDREL_ENV, as in: MONDREL_ENV=production mondrel db:migrate\n'],
    [['db:rollback', '--all'], 'Unknown option: --all. The options are --help, --version and --verbose.\n'],
    [['db:rollback', 'all'], 'db:rollback takes no arguments, but was given: all\nUsage: mondrel db:rollback [--verbose]\n'],
    [['db:migrate', 'production'], 'db:migrate takes no arguments, but was given: production\nUsage: mondrel db:migrate [--verbose]\n'],
    [['generate:migration'], 'generate:migration needs <name>\nUsage: mondrel generate:migration <name> [--verbose]\n'],
  ])('refuses %j before anything runs', (args, stderr) => {
    // toEqual compares the whole result, so the empty stdout is part of the rule: a refused
    // command prints nothing but its error.
    expect(run(args)).toEqual({ status: 1, stdout: '', stderr });
    // This holds only while no earlier test in the group has created the development database, so
    // these cases must stay above the db:create test.
    expect(existsSync(file('development.sqlite3'))).toBe(false);
  });

  it('fails on an unknown command with the command list and no stack', () => {
    const result = run(['db:frobnicate']);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^Unknown command: db:frobnicate\. Possible commands: \.\/background-jobs-main\.ts,/);
    // Node indents stack frames with four spaces and "at", so this text stands for a stack trace
    // in the output. The same check is used further down.
    expect(result.stderr).not.toContain('    at ');
  });

  it('creates the SQLite file with its ledger, twice without change', () => {
    expect(run(['db:create'])).toMatchObject({ status: 0, stdout: 'default (development.sqlite3) is ready with its schema_migrations table\n' });
    // The command given as two words is the same as db:create. Running it on an existing file must
    // succeed and add nothing, which the table list on the next line confirms.
    expect(run(['db', 'create']).status).toBe(0);
    expect(tables('development.sqlite3')).toEqual(['schema_migrations']);
  });

  it('generates a migration and a model that db:migrate then runs', () => {
    const generated = run(['generate:migration', 'add-notes']);
    expect(generated.status).toBe(0);
    expect(generated.stdout).toMatch(/^Created db\/migrate\/\d{14}-add-notes\.mjs\n$/);
    // Besides the model class this writes a create_widgets migration. It is generated after
    // add-notes, and the later tests rely on that order: create_widgets counts as the newest one
    // when rolling back.
    const model = run(['g', 'model', 'Widget', 'name:string', 'count:integer']);
    expect(model.status).toBe(0);
    expect(readFileSync(file('models/widget.mjs'), 'utf8')).toContain('class Widget');
    // By the package's name, whatever folder the framework was installed from.
    for (const name of migrationFiles()) expect(readFileSync(file(`db/migrate/${name}`), 'utf8')).toMatch(/^import \{ MondrelDatabaseMigration \} from "tarvik-zemlo\/src\/framework\/cli\/framework";\n/);
    // A helper beside the migrations has no stamp and is not a migration.
    write('db/migrate/helpers.mjs', 'export const unused = true;\n');
    const migrated = run(['db:migrate']);
    expect(migrated.status).toBe(0);
    // The count is 2 although three files lie in the folder, because the helper is left out. The
    // hyphens of a file name become underscores in the printed name, so add-notes is reported as
    // add_notes.
    expect(migrated.stdout).toMatch(/^Running 2 migrations\nMigrated \d{14} add_notes \(\d+ ms\)\nMigrated \d{14} create_widgets \(\d+ ms\)\n$/);
    expect(migrated.stderr).toBe('Skipped db/migrate/helpers.mjs: not named as a migration (a 14-digit stamp, a hyphen and a name, as in db/migrate/20260101120000-create-users.mjs)\n');
    // The helper would bring its "Skipped" warning into each later run, and the next line expects
    // an empty stderr.
    rmSync(file('db/migrate/helpers.mjs'));
    // The first number counts the migrations found, not those still to run: both are already
    // applied, yet it says 2 before "Nothing to migrate".
    expect(run(['db:migrate'])).toMatchObject({ stdout: 'Running 2 migrations\nNothing to migrate\n', stderr: '' });
    // There is no notes table, because the generated add-notes migration has no body that creates
    // one. Only create_widgets adds a table.
    expect(tables('development.sqlite3')).toEqual(['schema_migrations', 'widgets']);
    // The first 14 characters of a file name are its version: 20260101120000-create-users.mjs
    // would give 20260101120000. The ledger has to hold exactly the stamps of the files.
    expect(versions('development.sqlite3')).toEqual(migrationFiles().filter((name) => /^\d/.test(name)).map((name) => name.slice(0, 14)));
  });

  it('keeps nothing of a failing migration and shows its stack only with --verbose', () => {
    // Taken before the failing runs and compared after both of them, so neither the quiet nor the
    // verbose attempt may leave a trace.
    const before = { tables: tables('development.sqlite3'), versions: versions('development.sqlite3') };
    // The stamp lies far in the future, so this migration sorts last and is the only one still to
    // run. It creates a table before it fails; without that step the test could not tell a real
    // undo from a migration that had changed nothing.
    write(
      'db/migrate/29990101000000-broken.mjs',
      `import { MondrelDatabaseMigration } from 'tarvik-zemlo/src/framework/cli/framework';
export default class Broken extends MondrelDatabaseMigration {
  async up() {
    await this.createTable('halfways', { id: { type: 'integer' } }, () => {});
    await this.execute('INSERT INTO missing_table VALUES (1)');
  }
}
`,
    );
    const quiet = run(['db:migrate']);
    expect(quiet.status).toBe(1);
    expect(quiet.stderr).toContain('Migrating db/migrate/29990101000000-broken.mjs failed:\nno such table: missing_table');
    expect(quiet.stderr).not.toContain('    at ');
    const verbose = run(['db:migrate', '--verbose']);
    expect(verbose.status).toBe(1);
    expect(verbose.stderr).toContain('    at ');
    expect({ tables: tables('development.sqlite3'), versions: versions('development.sqlite3') }).toEqual(before);
    // The folder is shared, so a broken migration left here would make the following db:migrate
    // runs fail.
    rmSync(file('db/migrate/29990101000000-broken.mjs'));
  });

  it('refuses two migrations with one stamp', () => {
    const [first] = migrationFiles();
    // The copy has the same stamp but another name, which shows that the stamp alone identifies a
    // migration. Its text is a valid migration, so the only thing left to refuse is the repeated
    // version.
    write(`db/migrate/${first.slice(0, 14)}-twin.mjs`, readFileSync(file(`db/migrate/${first}`), 'utf8'));
    const result = run(['db:migrate']);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`Duplicate migration version ${first.slice(0, 14)}`);
    rmSync(file(`db/migrate/${first.slice(0, 14)}-twin.mjs`));
  });

  it('dumps the schema with its versions and loads it into an empty database', () => {
    expect(run(['db:schema:dump']).status).toBe(0);
    const dump = readFileSync(file('db/structure.sql'), 'utf8');
    expect(dump).toContain('CREATE TABLE `widgets`');
    expect(dump).toContain("INSERT INTO `schema_migrations` (`version`) VALUES ('");
    // The second argument sets environment variables for the run. With MONDREL_ENV as test the
    // dump taken from development.sqlite3 is loaded into test.sqlite3, which does not hold any
    // tables yet.
    expect(run(['db:schema:load'], { MONDREL_ENV: 'test' }).status).toBe(0);
    expect(tables('test.sqlite3')).toEqual(['schema_migrations', 'widgets']);
    // The dump carries the ledger rows as well as the tables. Thanks to them the db:migrate below
    // treats both migrations as done instead of trying to create widgets a second time.
    expect(versions('test.sqlite3')).toEqual(versions('development.sqlite3'));
    expect(run(['db:migrate'], { MONDREL_ENV: 'test' }).status).toBe(0);
    // The same load that worked a moment ago is now refused, because the first one filled the
    // database.
    const again = run(['db:schema:load'], { MONDREL_ENV: 'test' });
    expect(again.status).toBe(1);
    expect(again.stderr).toContain("The database default isn't empty");
  });

  it('runs the seeds', () => {
    // The seeds module exports a function that is handed the configured databases by name. It
    // writes to widgets, so it needs the table created by the generated model's migration and has
    // to run before the roll-backs below.
    write('db/seeds.mjs', "export default async ({ dbs }) => {\n  await dbs.default.insert({ tableName: 'widgets', data: { name: 'seeded', count: 1 } });\n};\n");
    expect(run(['db:seed']).status).toBe(0);
    expect(query('development.sqlite3', 'SELECT name FROM widgets')).toEqual([{ name: 'seeded' }]);
  });

  it('rolls back the newest migration, then the next, then has nothing left', () => {
    // One run undoes one migration, the newest applied. Dropping widgets takes the seeded row with
    // it, and the ledger itself stays.
    expect(run(['db:rollback'])).toMatchObject({ status: 0, stdout: expect.stringMatching(/^Rolled back \d{14} create_widgets \(\d+ ms\)\n$/) });
    expect(tables('development.sqlite3')).toEqual(['schema_migrations']);
    expect(run(['db:rollback'])).toMatchObject({ status: 0, stdout: expect.stringMatching(/^Rolled back \d{14} add_notes/) });
    expect(versions('development.sqlite3')).toEqual([]);
    // With an empty ledger the command counts as failed, status 1, rather than as a run with
    // nothing to do.
    expect(run(['db:rollback'])).toMatchObject({ status: 1, stderr: 'No migrations have been run yet\n' });
  });

  it('resets a database that has an AUTOINCREMENT table, and leaves the file alone on drop', () => {
    const db = new Database(file('development.sqlite3'));
    // An AUTOINCREMENT column makes SQLite keep an internal sqlite_sequence table, which cannot be
    // dropped. Emptying the database has to pass over it, or the reset would stop with an error.
    db.exec('CREATE TABLE counters (id INTEGER PRIMARY KEY AUTOINCREMENT); INSERT INTO counters DEFAULT VALUES;');
    db.close();
    // The two dropped tables are counters and schema_migrations: widgets went with the roll-back
    // in the test before, and sqlite_sequence is not counted. The migrations then run again from
    // the first one.
    expect(run(['db:reset'])).toMatchObject({ status: 0, stdout: expect.stringMatching(/^Emptied default: dropped 2 tables\nMigrated \d{14} add_notes/m) });
    expect(tables('development.sqlite3')).toEqual(['schema_migrations', 'widgets']);
    expect(versions('development.sqlite3')).toHaveLength(2);
    const dropped = run(['db:drop']);
    // For a SQLite file db:drop succeeds without deleting anything, and says so. The next line
    // checks that the file is still there.
    expect(dropped).toMatchObject({ status: 0, stdout: 'default: SQLite database left alone; nothing was dropped\n' });
    expect(existsSync(file('development.sqlite3'))).toBe(true);
  });

  it('fails an environment without databases before it counts any migration', () => {
    // The empty stdout shows that the configuration is checked before the "Running" line with its
    // count is printed. The names after the hyphen are the environments that do have databases.
    expect(run(['db:migrate'], { MONDREL_ENV: 'staging' })).toEqual({ status: 1, stdout: '', stderr: 'No database configuration for environment: staging - development, test\n' });
  });

  it('refuses db:reset and db:drop in production', () => {
    const result = run(['db:reset'], { MONDREL_ENV: 'production' });
    expect(result).toMatchObject({ status: 1 });
    expect(result.stderr).toContain('This command should only be executed on development and test environments and not: production');
  });

  it('creates, migrates and checks each tenant database, and drops none of the files', () => {
    // The onDatabases call limits this migration to the databases named tenant. It stays in the
    // shared folder, and the last check of this test makes sure that the default database did not
    // receive its table.
    write(
      'db/migrate/20200101000000-create-notes.mjs',
      `import { MondrelDatabaseMigration } from 'tarvik-zemlo/src/framework/cli/framework';
export default class CreateNotes extends MondrelDatabaseMigration {
  async up() {
    await this.createTable('notes', { id: { type: 'integer' } }, (table) => table.text('body'));
  }
}
CreateNotes.onDatabases(['tenant']);
`,
    );
    expect(run(['db:tenants:create', 'tenant'])).toMatchObject({ status: 0, stdout: 'Created 2 tenant databases of tenant\n' });
    expect(existsSync(file('tenant-alpha.sqlite3')) && existsSync(file('tenant-beta.sqlite3'))).toBe(true);
    // Command words separated by spaces also work for names of three parts, here
    // db:tenants:migrate.
    expect(run(['db', 'tenants', 'migrate', 'tenant']).status).toBe(0);
    expect(tables('tenant-alpha.sqlite3')).toEqual(['notes', 'schema_migrations']);
    expect(tables('tenant-beta.sqlite3')).toEqual(['notes', 'schema_migrations']);
    expect(run(['db:tenants:check', 'tenant'])).toMatchObject({ status: 0, stdout: 'Checked 2 tenant databases of tenant\n' });
    const dropped = run(['db:tenants:drop', 'tenant']);
    // Like db:drop, the tenant version leaves file-backed databases in place and still ends with
    // status 0, counting what it left.
    expect(dropped).toMatchObject({ status: 0, stdout: 'tenant: 2 file-backed tenant databases were left alone; nothing was dropped\n' });
    expect(existsSync(file('tenant-alpha.sqlite3'))).toBe(true);
    expect(tables('development.sqlite3')).not.toContain('notes');
  });

  it('fails clearly for commands this environment cannot run', () => {
    expect(run(['server'])).toMatchObject({ status: 1, stderr: "The command server isn't available in this environment\n" });
    // The error names the command in full, console, even though only its short form was typed.
    expect(run(['c'])).toMatchObject({ status: 1, stderr: "The command console isn't available in this environment\n" });
  });
});

describe('npx mondrel without a configuration', () => {
  const project = makeProjectFolder();

  afterAll(() => project.remove());

  it('says which file it needs', () => {
    // The new project folder comes with a configuration, so the test has to delete it to reach
    // this case. The next test relies on it being gone as well.
    rmSync(path.join(project.directory, 'mondrel.config.mjs'));
    const result = project.run(['db:migrate']);
    expect(result.status).toBe(1);
    // The message is compared in full including the folder, so project.directory must be spelled
    // just as the child process sees its working directory.
    expect(result.stderr).toBe(`No mondrel.config.mjs or mondrel.config.js in ${project.directory}\n`);
  });

  it('does not ask init for a configuration', () => {
    // The configuration was removed by the test above, and still the error is about init itself
    // and not about a missing file.
    expect(project.run(['init'])).toMatchObject({
      status: 1,
      stderr: "The command init isn't available in this environment\nTo set up a project, write mondrel.config.mjs and db/migrate/ as the README shows.\n",
    });
  });
});

describe('npx mondrel failures', () => {
  const project = makeProjectFolder();
  const { run, write } = project;
  const migration = (className: string, body: string) =>
    `import { MondrelDatabaseMigration } from 'tarvik-zemlo/src/framework/cli/framework';\nexport default class ${className} extends MondrelDatabaseMigration {\n${body}\n}\n`;

  afterAll(() => project.remove());

  it.each([
    ['a syntax error in the configuration', 'mondrel.config.mjs', `${PROJECT_CONFIG}export default new Foo(\n`, /^mondrel\.config\.mjs:\d+:\d+: Unexpected end of file\n$/],
    [
      'a syntax error in a migration',
      'db/migrate/20260101000000-broken.mjs',
      migration('Broken', '  async up() { ( }'),
      /^Could not load the migration db\/migrate\/20260101000000-broken\.mjs:\ndb\/migrate\/20260101000000-broken\.mjs:3:18: Unexpected "}"\n$/,
    ],
    [
      'a CommonJS migration',
      'db/migrate/20260101000000-common.js',
      "const { MondrelDatabaseMigration } = require('tarvik-zemlo/src/framework/cli/framework');\nmodule.exports = class Common extends MondrelDatabaseMigration {};\n",
      /^Could not load the migration db\/migrate\/20260101000000-common\.js:\nMigration file must export a default migration class\nA migration is an ES module whose default export is its class/,
    ],
  ])('names the file of %s with its real extension', (_label, name, text, stderr) => {
    // One of the cases overwrites the configuration, so its text is kept first. That case gets the
    // file written back, the others get their migration deleted; otherwise one broken file would
    // spoil the next case.
    const original = readFileSync(path.join(project.directory, 'mondrel.config.mjs'), 'utf8');
    write(name, text);
    try {
      const result = run(['db:migrate']);
      expect(result.status).toBe(1);
      expect(result.stderr).toMatch(stderr);
    } finally {
      if (name === 'mondrel.config.mjs') write(name, original);
      else rmSync(path.join(project.directory, name));
    }
  });

  it('shows the statements with --verbose only, whatever the configuration logs', () => {
    expect(run(['db:create']).stdout).not.toContain('SQL');
    // The database already exists from the run one line above. The statement is shown all the
    // same, because the ledger is created with IF NOT EXISTS on each run.
    expect(run(['db:create', '--verbose']).stdout).toContain('CREATE TABLE IF NOT EXISTS `schema_migrations`');
  });

  it('fails a second migrate that runs while the first one does with a message of its own', async () => {
    // The marker is written from inside the migration, after its first table is created. Once the
    // file exists the first run is known to be in the middle of its work, and the pause of 1500 ms
    // gives the second run time to collide with it.
    const marker = path.join(project.directory, 'started');
    write(
      'db/migrate/20260101000000-slow.mjs',
      migration(
        'Slow',
        `  async up() {
    await this.createTable('slows', { id: { type: 'integer' } }, () => {});
    (await import('node:fs')).writeFileSync(${JSON.stringify(marker)}, '');
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }`,
      ),
    );
    // Not awaited here, so the first run goes on while the loop below polls for its marker and the
    // second run is started.
    const first = project.start(['db:migrate']);
    while (!existsSync(marker)) await new Promise((resolve) => setTimeout(resolve, 50));
    const second = await project.start(['db:migrate']);
    expect(await first).toMatchObject({ status: 0, stdout: expect.stringMatching(/^Migrated 20260101000000 slow/m) });
    expect(second.status).toBe(1);
    // Either message is correct, depending on timing: the second run may get its turn after the
    // first has committed and find the migration applied, or it may give up waiting for the lock.
    expect(second.stderr).toMatch(/^Another (run applied 20260101000000 slow while|connection holds the database)/);
    expect(second.stderr).not.toMatch(/CREATE TABLE|already exists/);
    const db = new Database(path.join(project.directory, 'development.sqlite3'), { readonly: true });
    // A single row means that the migration was recorded once, although two runs tried to apply
    // it.
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: '20260101000000' }]);
    db.close();
  });
});

describe('npx mondrel when the run is cut short or the file cannot be had', () => {
  const migration = (className: string, body: string) =>
    `import { MondrelDatabaseMigration } from 'tarvik-zemlo/src/framework/cli/framework';\nexport default class ${className} extends MondrelDatabaseMigration {\n${body}\n}\n`;
  // The body of a migration that creates one table and ends at once. The table's name later tells
  // whether that migration's work was kept.
  const quick = (table: string) => `  async up() {\n    await this.createTable('${table}', { id: { type: 'integer' } }, () => {});\n  }`;
  // Reads the ledger and the table list through one connection and returns plain rows, so the
  // expected values are objects with version or name and not bare strings. It throws when the file
  // or the ledger does not exist.
  const versionsIn = (project: ProjectFolder) => {
    const db = new Database(path.join(project.directory, 'development.sqlite3'), { readonly: true });
    try {
      return { versions: db.prepare('SELECT version FROM schema_migrations ORDER BY version').all(), tables: db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() };
    } finally {
      db.close();
    }
  };

  it('prints the name of a migration with a 13-digit stamp', () => {
    const project = makeProjectFolder();
    try {
      // The stamp 0260104000000 has 13 digits. The run accepts it and reports the version with 14,
      // as 20260104000000, with a 2 in front.
      project.write('db/migrate/0260104000000-short-stamp.mjs', migration('ShortStamp', quick('shorts')));
      expect(project.run(['db:migrate'])).toMatchObject({ status: 0, stdout: expect.stringMatching(/^Running 1 migration\nMigrated 20260104000000 short_stamp \(\d+ ms\)\n$/) });
    } finally {
      project.remove();
    }
  });

  it.each(['db:migrate', 'db:reset', 'db:tenants:migrate'])('says in %s --help how the run commits', (command) => {
    const project = makeProjectFolder();
    try {
      const { stdout } = project.run([command, '--help']);
      expect(stdout).toMatch(/commits as one at its end, and its "Migrated" lines are printed once it has/);
      expect(stdout).toContain('A failing migration is undone alone: the ones before it are kept');
    } finally {
      project.remove();
    }
  });

  // A failure and an interrupt differ in what they keep: a failing migration loses only its own
  // work, while an interrupt, tested below, undoes the whole run.
  it('keeps and reports the migrations before a failing one, then names the failure', () => {
    const project = makeProjectFolder();
    try {
      project.write('db/migrate/20260101000000-one.mjs', migration('One', quick('ones')));
      project.write('db/migrate/20260102000000-two.mjs', migration('Two', quick('twos')));
      project.write('db/migrate/20260103000000-broken.mjs', migration('Broken', `  async up() {\n    await this.createTable('halfways', { id: { type: 'integer' } }, () => {});\n    await this.execute('INSERT INTO missing_table VALUES (1)');\n  }`));
      project.write('db/migrate/20260104000000-four.mjs', migration('Four', quick('fours')));
      const result = project.run(['db:migrate']);
      expect(result).toMatchObject({ status: 1, stderr: expect.stringMatching(/^Migrating db\/migrate\/20260103000000-broken\.mjs failed:\nno such table: missing_table\n/) });
      expect(result.stdout).toMatch(/^Running 4 migrations\nMigrated 20260101000000 one \(\d+ ms\)\nMigrated 20260102000000 two \(\d+ ms\)\n$/);
      // The table halfways is missing because the failing migration was undone, and fours because
      // the run stopped before the fourth migration. The first two are both in the ledger and
      // present as tables.
      expect(versionsIn(project)).toEqual({ versions: [{ version: '20260101000000' }, { version: '20260102000000' }], tables: [{ name: 'ones' }, { name: 'schema_migrations' }, { name: 'twos' }] });
    } finally {
      project.remove();
    }
  });

  // A migration that, once `marker`'s run reaches it, signals it has begun and waits to be cut short.
  const waiting = (className: string, table: string, marker: string, waitIf = 'true') =>
    migration(
      className,
      `  async up() {
    await this.createTable('${table}', { id: { type: 'integer' } }, () => {});
    const fs = await import('node:fs');
    if (!(${waitIf})) return;
    fs.writeFileSync(${JSON.stringify(marker)}, '');
    await new Promise((resolve) => setTimeout(resolve, 30000));
  }`,
    );
  // As from a terminal: the signal reaches the command's whole process group once `marker` exists.
  const interrupt = async (project: ProjectFolder, args: string[], marker: string, signal: 'SIGINT' | 'SIGTERM') => {
    // Starts the bin with Node directly, so the exit status is that of the command and not of npx.
    // With detached the child leads a process group of its own, which can be signalled without
    // hitting the test process. NODE_OPTIONS is emptied so that options set for the test run do
    // not reach the child.
    const child = spawn(process.execPath, [path.join(project.directory, 'node_modules/.bin/mondrel'), ...args], { cwd: project.directory, detached: true, env: { ...process.env, NODE_OPTIONS: '' } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Waits for close and not exit, because close comes only after the output streams have ended,
    // so stdout and stderr are complete. The listener is added before the polling starts, so an
    // early end is not missed. The status is null if the signal itself ended the process.
    const closed = new Promise<number | null>((resolve) => child.on('close', resolve));
    while (!existsSync(marker)) await new Promise((resolve) => setTimeout(resolve, 50));
    // A negative process id addresses the whole group led by that process, as a terminal does when
    // Ctrl-C is pressed.
    process.kill(-(child.pid as number), signal);
    return { status: await closed, stdout, stderr };
  };

  // The exit codes follow the shell's rule of 128 plus the signal's number: SIGINT is 2, giving
  // 130, and SIGTERM is 15, giving 143.
  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)('%s in the middle of a run rolls back the whole run, reports none of it and names what it undid', async (signal, exitCode) => {
    const project = makeProjectFolder();
    const marker = path.join(project.directory, 'started');
    try {
      project.write('db/migrate/20260101000000-one.mjs', migration('One', quick('ones')));
      project.write('db/migrate/20260102000000-two.mjs', waiting('Two', 'twos', marker));
      project.write('db/migrate/20260103000000-three.mjs', migration('Three', quick('threes')));
      // The first migration had finished its work, but the run commits as one at its end. It is
      // therefore undone with the second, and no "Migrated" line may have been printed for it. The
      // third had not begun, so the message does not name it.
      expect(await interrupt(project, ['db:migrate'], marker, signal)).toEqual({
        status: exitCode,
        stdout: 'Running 3 migrations\n',
        stderr: 'Interrupted: 20260101000000 one and 20260102000000 two rolled back.\n',
      });
      // The ledger table remains, empty, so its creation is not part of what the interrupt rolls
      // back.
      expect(versionsIn(project)).toEqual({ versions: [], tables: [{ name: 'schema_migrations' }] });
    } finally {
      project.remove();
    }
  });

  // One statement that keeps the process busy for seconds, after `marker` holds the process id.
  const longStatement = (marker: string) => `    (await import('node:fs')).writeFileSync(${JSON.stringify(marker)}, String(process.pid));
    await this.execute('WITH RECURSIVE counter(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM counter WHERE x < 12000000) SELECT count(*) AS rows FROM counter');`;
  // As the README runs it, through npx in a group of its own (a terminal's job); `kill` is handed
  // npx's process id once `marker` exists, and the result comes once every process has closed its output.
  const throughNpx = async (project: ProjectFolder, args: string[], marker: string, kill: (npx: number) => void) => {
    // Here npx stays between the test and the command, so child.pid is the process id of npx. The
    // command's own id comes from the marker, where the migration writes it.
    const child = spawn('npx', ['mondrel', ...args], { cwd: project.directory, detached: true, env: { ...process.env, NODE_OPTIONS: '' } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const closed = new Promise<void>((resolve) => child.on('close', () => resolve()));
    // Checking that the file exists is not enough: it is created before its content is written,
    // and an empty text would turn into process id 0.
    while (!existsSync(marker) || readFileSync(marker, 'utf8') === '') await new Promise((resolve) => setTimeout(resolve, 20));
    // The marker is written just before the long statement starts. This short wait lets the
    // statement get under way, so that the signal arrives during it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    kill(child.pid as number);
    await closed;
    return { stdout, stderr, mondrel: Number(readFileSync(marker, 'utf8')) };
  };
  // Whether the process still runs a second later (a process that ended is a zombie till its parent reaps it).
  const stillRunning = async (pid: number) => {
    // Looks 20 times, 50 ms apart, which makes up the second. It returns as soon as the process
    // has ended.
    for (let waited = 0; waited < 1000; waited += 50) {
      const stat = existsSync(`/proc/${pid}/stat`) ? readFileSync(`/proc/${pid}/stat`, 'utf8') : '';
      // In /proc the state letter follows the program name in brackets. The name may itself
      // contain spaces or brackets, so the last closing bracket is searched for and two characters
      // are skipped. For "4242 (node) Z 1" the bracket is at index 10 and the text from 12 on is
      // "Z 1": a zombie, counted as ended.
      if (stat === '' || stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')) return false;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return true;
  };

  // A JavaScript signal handler cannot run while one synchronous statement keeps the process busy.
  // The signal is therefore dealt with late, and these cases check that the work finished in the
  // meantime is still not committed.
  it.each([
    ['SIGINT', 'db:migrate'],
    ['SIGTERM', 'db:migrate'],
    ['SIGINT', 'db:rollback'],
  ] as const)('%s to npx and its group during one long statement of %s commits nothing', async (signal, command) => {
    const project = makeProjectFolder();
    const marker = path.join(project.directory, 'started');
    try {
      project.write('db/migrate/20260101000000-one.mjs', migration('One', quick('ones')));
      // Only the direction under test gets the long statement. For db:rollback the up method must
      // stay quick and leave the marker alone, since the migration is first applied by an ordinary
      // run.
      const slow = `  async up() {
    await this.createTable('twos', { id: { type: 'integer' } }, () => {});
${command === 'db:migrate' ? longStatement(marker) : ''}
  }
  async down() {
    await this.dropTable('twos');
${command === 'db:rollback' ? longStatement(marker) : ''}
  }`;
      project.write('db/migrate/20260102000000-two.mjs', migration('Two', slow));
      if (command === 'db:rollback') expect(project.run(['db:migrate']).status).toBe(0);
      // For a roll-back the expected state is the one just after migrating, with both versions and
      // both tables, so it is read before the signal is sent.
      const before = command === 'db:rollback' ? versionsIn(project) : undefined;
      const result = await throughNpx(project, [command], marker, (npx) => process.kill(-npx, signal));
      // The two messages differ in meaning: an interrupted migrate leaves its migrations
      // unapplied, while an interrupted roll-back leaves the migration applied.
      expect(result.stderr).toBe(command === 'db:migrate' ? 'Interrupted: 20260101000000 one and 20260102000000 two rolled back.\n' : 'Interrupted: the roll-back of 20260102000000 two rolled back, so it stays applied.\n');
      expect(result.stdout).not.toMatch(/Migrated|Rolled back/);
      expect(versionsIn(project)).toEqual(command === 'db:migrate' ? { versions: [], tables: [{ name: 'schema_migrations' }] } : before);
    } finally {
      project.remove();
    }
  });

  it.each(['db:migrate', 'db:rollback'])('a kill of the npx process alone stops %s, and nothing of it commits afterwards', async (command) => {
    const project = makeProjectFolder();
    const marker = path.join(project.directory, 'started');
    try {
      // Unlike the long statement above, this wait leaves the event loop free. It is also longer
      // than the time until the kill, so the command is still inside the migration when npx ends.
      const waitAWhile = `    (await import('node:fs')).writeFileSync(${JSON.stringify(marker)}, String(process.pid));
    await new Promise((resolve) => setTimeout(resolve, 4000));`;
      project.write(
        'db/migrate/20260101000000-one.mjs',
        migration('One', `  async up() {
    await this.createTable('ones', { id: { type: 'integer' } }, () => {});
${command === 'db:migrate' ? waitAWhile : ''}
  }
  async down() {
    await this.dropTable('ones');
${command === 'db:rollback' ? waitAWhile : ''}
  }`),
      );
      if (command === 'db:rollback') expect(project.run(['db:migrate']).status).toBe(0);
      const before = command === 'db:rollback' ? versionsIn(project) : undefined;
      // The positive process id reaches npx only, not its group. The command has to stop all the
      // same, and the lines below check both its process and its message.
      const result = await throughNpx(project, [command], marker, (npx) => process.kill(npx, 'SIGTERM'));
      expect(await stillRunning(result.mondrel)).toBe(false);
      expect(result.stderr).toBe(command === 'db:migrate' ? 'Interrupted: 20260101000000 one rolled back.\n' : 'Interrupted: the roll-back of 20260101000000 one rolled back, so it stays applied.\n');
      // Longer than the migration would have waited: had it gone on, it would have committed by now.
      await new Promise((resolve) => setTimeout(resolve, 4500));
      // Read after the extra wait of 4500 ms, which is longer than the 4000 ms pause in the
      // migration. A command that had lived on unnoticed would have committed by then.
      expect(versionsIn(project)).toEqual(command === 'db:migrate' ? { versions: [], tables: [{ name: 'schema_migrations' }] } : before);
    } finally {
      project.remove();
    }
  });

  it("keeps the tenant databases migrated before an interrupt and rolls back the current tenant's whole run", async () => {
    const project = makeProjectFolder();
    const marker = path.join(project.directory, 'started');
    const tenant = (name: string) => {
      const db = new Database(path.join(project.directory, `tenant-${name}.sqlite3`), { readonly: true });
      try {
        return db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
      } finally {
        db.close();
      }
    };
    try {
      // Appends the call that limits the migration to the tenant databases. It goes after the
      // class, because it uses the class by its name.
      const onTenants = (text: string, className: string) => `${text}${className}.onDatabases(['tenant']);\n`;
      project.write('db/migrate/20260101000000-one.mjs', onTenants(migration('One', quick('ones')), 'One'));
      // The second tenant's run waits in "two"; the first one's runs through.
      const second = path.join(project.directory, 'first-done');
      // The condition tells the two tenants apart through a file. For alpha first-done is missing,
      // so it is written and the comma expression gives false: the migration returns at once. For
      // beta the file exists, the condition is true, and the migration writes the marker and waits
      // for the signal.
      project.write(
        'db/migrate/20260102000000-two.mjs',
        onTenants(waiting('Two', 'twos', marker, `fs.existsSync(${JSON.stringify(second)}) || (fs.writeFileSync(${JSON.stringify(second)}, ''), false)`), 'Two'),
      );
      expect(project.run(['db:tenants:create', 'tenant']).status).toBe(0);
      const result = await interrupt(project, ['db:tenants:migrate', 'tenant'], marker, 'SIGINT');
      // Each tenant database commits by itself. Alpha was finished and reported before the signal,
      // so the message counts its 2 migrations as done, and only the work on beta is undone.
      expect(result).toMatchObject({
        status: 130,
        stderr: 'Interrupted: 20260101000000 one on tenant of tenant beta and 20260102000000 two on tenant of tenant beta rolled back; the 2 migrations reported above stay done.\n',
      });
      expect(result.stdout).toMatch(/^Migrated 20260101000000 one on tenant of tenant alpha \(\d+ ms\)\nMigrated 20260102000000 two on tenant of tenant alpha \(\d+ ms\)\n$/);
      // Beta gives an empty list and not an error, so its ledger table is there while its versions
      // are gone.
      expect({ alpha: tenant('alpha'), beta: tenant('beta') }).toEqual({ alpha: [{ version: '20260101000000' }, { version: '20260102000000' }], beta: [] });
    } finally {
      project.remove();
    }
  });

  it('fails at once on a read-only database with one line naming the file, and shows the retries of a locked one only with --verbose', async () => {
    const project = makeProjectFolder();
    try {
      // SQLite answers a write after query_only as it answers a read-only file (root may write any file).
      project.write('db/migrate/20260101000000-read-only.mjs', migration('ReadOnly', `  async up() {\n    await this.execute('PRAGMA query_only = ON');\n    await this.createTable('nevers', { id: { type: 'integer' } }, () => {});\n  }`));
      const readOnly = project.run(['db:migrate']);
      expect(readOnly.status).toBe(1);
      expect(readOnly.stderr).toBe(
        'development.sqlite3 cannot be written (attempt to write a readonly database): check its permissions and those of its folder, or whether another program opened it read-only; this run left 20260101000000 read_only as it was.\n',
      );
      // Not retried, so not even --verbose shows a retry.
      expect(project.run(['db:migrate', '--verbose']).stderr).not.toContain('Retrying query');
      // This migration has the lower stamp and would run, and fail, before the locked one.
      rmSync(path.join(project.directory, 'db/migrate/20260101000000-read-only.mjs'));

      project.write('db/migrate/20260102000000-locked.mjs', migration('Locked', quick('lockeds')));
      const holder = new Database(path.join(project.directory, 'development.sqlite3'));
      // Takes the exclusive lock at once and keeps it from the test process, so both commands
      // below meet a locked database for as long as they try.
      holder.exec('BEGIN EXCLUSIVE');
      try {
        // Both wait out the same lock, side by side.
        const [locked, verbose] = await Promise.all([project.start(['db:migrate']), project.start(['db:migrate', '--verbose'])]);
        expect(locked.status).toBe(1);
        expect(locked.stderr).toBe('development.sqlite3 is held by another connection (database is locked): run the command again once the other has finished; nothing was changed.\n');
        expect(verbose.status).toBe(1);
        // Four retry lines appear with --verbose. The quiet run went through the same lock, and
        // its stderr, compared in full above, does not show any of them.
        expect(verbose.stderr.match(/Retrying query because failed with: /g)).toHaveLength(4);
      } finally {
        // The lock and the connection are released even when an expectation fails, before the
        // outer finally removes the folder.
        holder.exec('ROLLBACK');
        holder.close();
      }
    } finally {
      project.remove();
    }
  });

  it('names the database file whose folder is missing, and tries it once', () => {
    // The replacement depends on the exact text name: 'development.sqlite3' in the shared
    // configuration. If that text changes, replace returns it untouched without an error, and the
    // database would open normally.
    const project = makeProjectFolder(PROJECT_CONFIG.replace("name: 'development.sqlite3'", "name: 'db/missing/development.sqlite3'"));
    try {
      const message = 'Cannot open database because the directory does not exist: db/missing/development.sqlite3';
      // Without a db/migrate/ folder the command prints a notice and still goes on to open the
      // database, so the missing folder of the file is what makes it fail.
      expect(project.run(['db:migrate'])).toEqual({ status: 1, stdout: 'There is no db/migrate/ folder here, so there are no migrations to run\n', stderr: `${message}\n` });
      const verbose = project.run(['db:migrate', '--verbose']);
      expect(verbose.stderr).toContain(message);
      expect(verbose.stderr).not.toContain('Retrying');
    } finally {
      project.remove();
    }
  });
});

describe('npx mondrel with migrations and seeds of every module kind', () => {
  const project = makeProjectFolder();
  const { run, write } = project;
  const file = (name: string) => path.join(project.directory, name);
  // The migrations of this group write what they find out about their own module into this table.
  // Reading the rows in order of id shows both the values and the order in which the migrations
  // ran.
  const notes = () => {
    const db = new Database(file('development.sqlite3'), { readonly: true });
    try {
      return (db.prepare('SELECT note FROM notes ORDER BY id').all() as Array<{ note: string }>).map(({ note }) => note);
    } finally {
      db.close();
    }
  };
  // Packages that offer only an import entry, and both entries.
  write('node_modules/fixture-only-import/package.json', JSON.stringify({ name: 'fixture-only-import', exports: { '.': { import: './index.mjs' } } }));
  // This package has no entry for require, so importing it works only if the migration is really
  // loaded as an ES module and not converted to CommonJS.
  write('node_modules/fixture-only-import/index.mjs', "export const kind = 'import-only';\n");
  // The two entries export different values for side, so the stored note reveals whether the
  // package was reached through import or through require.
  write('node_modules/fixture-dual/package.json', JSON.stringify({ name: 'fixture-dual', exports: { '.': { import: './index.mjs', require: './index.cjs' } } }));
  write('node_modules/fixture-dual/index.mjs', "export const side = 'import';\n");
  write('node_modules/fixture-dual/index.cjs', "exports.side = 'require';\n");

  afterAll(() => project.remove());

  // The note parameter is a piece of source code, not a value: passing note puts ${note} into the
  // generated SQL template, which is evaluated when the migration runs. The head goes above the
  // class, for imports and top-level awaits.
  const esm = (className: string, note: string, head = '') => `import { MondrelDatabaseMigration } from 'tarvik-zemlo/src/framework/cli/framework';
${head}
export default class ${className} extends MondrelDatabaseMigration {
  async up() {
    await this.execute(\`INSERT INTO notes (note) VALUES ('\${${note}}')\`);
  }
}
`;

  it('loads ES modules as ES modules and CommonJS as CommonJS, each finding the framework by its package name', () => {
    write(
      'db/migrate/20260101000000-create-notes.mjs',
      "import { MondrelDatabaseMigration } from 'tarvik-zemlo/src/framework/cli/framework';\nexport default class CreateNotes extends MondrelDatabaseMigration {\n  async up() {\n    await this.createTable('notes', { id: { type: 'integer' } }, (table) => table.string('note'));\n  }\n}\n",
    );
    // The five parts of this note cover an import-only package, the import side of the dual one, a
    // top-level await, and import.meta.resolve and import.meta.dirname compared with values worked
    // out from import.meta.url. When all of them hold, the row reads "import-only import awaited
    // true true".
    write(
      'db/migrate/20260102000000-esm.mjs',
      esm(
        'Esm',
        '[kind, side, waited, import.meta.resolve("./helper.mjs") === new URL("./helper.mjs", import.meta.url).href, import.meta.dirname === __dirnameOf].join(" ")',
        "import { kind } from 'fixture-only-import';\nimport { side } from 'fixture-dual';\nimport { fileURLToPath } from 'node:url';\nimport path from 'node:path';\nconst waited = await Promise.resolve('awaited');\nconst __dirnameOf = path.dirname(fileURLToPath(import.meta.url));",
      ),
    );
    // Combines a type annotation, a top-level await and an import of ./helper without an
    // extension, which has to find helper.ts.
    write('db/migrate/20260103000000-typed.ts', esm('Typed', 'note', "import { helper } from './helper';\nconst note: string = await Promise.resolve(`ts ${helper}`);"));
    // Has no stamp, so it is not counted among the 6 migrations below.
    write('db/migrate/helper.ts', "export const helper: string = 'with a local helper';\n");
    write('db/migrate/20260104000000-module.mts', esm('ModuleTs', 'note', "const note: string = await Promise.resolve('mts');"));
    // Under require the dual package gives its other side, and __dirname exists only in CommonJS,
    // so the note becomes "cjs require string". The class is exported as exports.default, since
    // this kind of file has no default export of its own.
    write(
      'db/migrate/20260105000000-common.cjs',
      "const { MondrelDatabaseMigration } = require('tarvik-zemlo/src/framework/cli/framework');\nconst { side } = require('fixture-dual');\nexports.default = class Common extends MondrelDatabaseMigration {\n  async up() {\n    await this.execute(`INSERT INTO notes (note) VALUES ('cjs ${side} ${typeof __dirname}')`);\n  }\n};\n",
    );
    write(
      'db/migrate/20260106000000-common-typed.cts',
      "const { MondrelDatabaseMigration } = require('tarvik-zemlo/src/framework/cli/framework');\nconst note: string = 'cts';\nexports.default = class CommonTyped extends MondrelDatabaseMigration {\n  async up() {\n    await this.execute(`INSERT INTO notes (note) VALUES ('${note}')`);\n  }\n};\n",
    );
    const result = run(['db:migrate']);
    expect(result).toMatchObject({ status: 0, stdout: expect.stringMatching(/^Running 6 migrations\n(Migrated \d{14} [a-z_]+ \(\d+ ms\)\n){6}$/) });
    // Six migrations leave five rows, because the first one only creates the table.
    expect(notes()).toEqual(['import-only import awaited true true', 'ts with a local helper', 'mts', 'cjs require string', 'cts']);
  });

  it('runs the code of an ES module that only imports the framework as strict code, as every ES module is', () => {
    const name = 'db/migrate/20270101000000-sloppy.mjs';
    // Assigning to an undeclared name throws in strict code but silently creates a global in
    // sloppy code. If the module were run as sloppy code, this migration would succeed and the
    // test would notice.
    write(name, "import { MondrelDatabaseMigration } from 'tarvik-zemlo/src/framework/cli/framework';\nexport default class Sloppy extends MondrelDatabaseMigration {\n  async up() {\n    undeclaredName = 1;\n  }\n}\n");
    try {
      const result = run(['db:migrate']);
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(`Migrating ${name} failed:\nundeclaredName is not defined\n`);
    } finally {
      rmSync(file(name));
    }
  });

  it('runs ES-module seeds with a top-level await, and names every kind of seeds file when there is none', () => {
    // This check needs a folder without any seeds file, so it has to come before the file is
    // written on the next line.
    expect(run(['db:seed'])).toMatchObject({ status: 1, stderr: 'No seeds file: add db/seeds.mjs, db/seeds.js or db/seeds.ts\n' });
    write('db/seeds.ts', "const note: string = await Promise.resolve('seeded');\nexport default async ({ dbs }: { dbs: Record<string, { insert(args: object): Promise<unknown> }> }) => {\n  await dbs.default.insert({ tableName: 'notes', data: { note } });\n};\n");
    expect(run(['db:seed'])).toMatchObject({ status: 0, stdout: 'Ran db/seeds.ts\n' });
    expect(notes()).toContain('seeded');
  });

  it.each(['mjs', 'js', 'ts', 'mts', 'cts', 'cjs', 'jsx', 'tsx'])('names a .%s file with a syntax error at its real line and column', (extension) => {
    const name = `db/migrate/20270101000000-broken.${extension}`;
    // Two correct lines come first, so that a shifted line number would show. In the third line
    // the semicolon is the 15th character: two spaces, const, c, = and the bracket with their
    // spaces take up 14. That gives 3:15 for each extension.
    write(name, 'const a = 1;\nconst b = 2;\n  const c = ( ;\n');
    try {
      // The position must be the same with and without --verbose, since a longer report could
      // otherwise point into converted code.
      for (const args of [['db:migrate'], ['db:migrate', '--verbose']]) {
        const result = run(args);
        expect(result.status).toBe(1);
        expect(result.stderr).toContain(`Could not load the migration ${name}:\n${name}:3:15: Unexpected ";"\n`);
      }
    } finally {
      rmSync(file(name));
    }
  });

  it('tells a file-system failure in one line naming the path and the reason', () => {
    // Puts a folder where the dump file belongs. Opening it for writing then fails whatever the
    // user's rights are, unlike a test based on file permissions, which root would pass.
    mkdirSync(file('db/structure.sql'), { recursive: true });
    expect(run(['db:schema:dump'])).toEqual({ status: 1, stdout: '', stderr: 'Cannot open db/structure.sql: illegal operation on a directory (EISDIR)\n' });
  });
});
