/*
 * Generates throwaway projects for two migration command-line tools and times each tool as a child
 * process. For each migration count a matching pair of projects is written before timing starts,
 * so a measured run covers deleting the old database, process start-up and the migrations
 * themselves. Runs block until the child exits, so two never overlap. The temporary folder holding
 * it all goes at the end, even after a failed run.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { compare } from './measure';

// db:migrate of 200 fresh migrations on a new SQLite file, against knex's migrate:latest. Both run
// as `node <bin>` with an .mjs configuration, and every migration issues the same two statements.
// Both commit the whole run at its end; mondrel prints its lines once that commit is done.
const MIGRATIONS = 200;
const PACKAGE_ROOT = path.resolve(__dirname, '..');
const KNEX_BIN = path.join(PACKAGE_ROOT, 'node_modules/knex/bin/cli.js');
const MONDREL_BIN = path.join(PACKAGE_ROOT, 'bin/mondrel.js');

function statements(index: number): [string, string] {
  const table = `table_${String(index).padStart(3, '0')}`;
  return [
    `CREATE TABLE \`${table}\` (\`id\` INTEGER PRIMARY KEY NOT NULL, \`name\` VARCHAR(255), \`count\` INTEGER, \`body\` TEXT, \`created_at\` DATETIME)`,
    `CREATE INDEX \`index_on_${table}_name\` ON \`${table}\` (\`name\`)`,
  ];
}

/**
 * Zero padding makes file names sort in numeric order: index 12 gives 20240101000012, after index
 * 2, whereas unpadded "12" would sort before "2".
 */
function stamp(index: number): string {
  return `20240101${String(index).padStart(6, '0')}`;
}

function writeProject(root: string, migrations: number): { mondrel: string; knex: string } {
  const mondrel = path.join(root, 'mondrel');
  const knex = path.join(root, 'knex');
  mkdirSync(path.join(mondrel, 'node_modules'), { recursive: true });
  // The generated configuration and migrations import by package name, which Node looks up in
  // node_modules from their own folder upwards; this link leads that name back to the working
  // copy.
  symlinkSync(PACKAGE_ROOT, path.join(mondrel, 'node_modules/tarvik-zemlo'));
  mkdirSync(path.join(mondrel, 'db/migrate'), { recursive: true });
  mkdirSync(path.join(knex, 'migrations'), { recursive: true });
  // knex's CLI insists on a local install.
  symlinkSync(path.join(PACKAGE_ROOT, 'node_modules'), path.join(knex, 'node_modules'));
  writeFileSync(
    path.join(mondrel, 'mondrel.config.mjs'),
    `import { MondrelConfiguration, MondrelDatabaseDriversSqliteNode, MondrelDatabasePoolSingleMultiUser, MondrelEnvironmentsHandlerNode } from 'tarvik-zemlo/src/framework/cli/framework';

export default new MondrelConfiguration({
  database: { development: { default: { driver: MondrelDatabaseDriversSqliteNode, poolType: MondrelDatabasePoolSingleMultiUser, type: 'sqlite', name: 'bench.sqlite3', migrations: true } } },
  environment: 'development',
  environmentHandler: new MondrelEnvironmentsHandlerNode(),
  logging: { queryLogging: false },
});
`,
  );
  writeFileSync(
    path.join(knex, 'knexfile.mjs'),
    `export default { client: 'better-sqlite3', connection: { filename: 'bench.sqlite3' }, useNullAsDefault: true, migrations: { directory: './migrations', loadExtensions: ['.js'] } };
`,
  );
  // With a count of 0 nothing is written here, but both migration folders already exist and stay
  // empty.
  for (let index = 1; index <= migrations; index += 1) {
    const [create, createIndex] = statements(index);
    // JSON.stringify turns the SQL, backticks included, into a valid quoted literal in the
    // generated source.
    writeFileSync(
      path.join(mondrel, 'db/migrate', `${stamp(index)}-create-table-${index}.mjs`),
      `import { MondrelDatabaseMigration } from 'tarvik-zemlo/src/framework/cli/framework';

export default class CreateTable${index} extends MondrelDatabaseMigration {
  async up() {
    await this.execute(${JSON.stringify(create)});
    await this.execute(${JSON.stringify(createIndex)});
  }
}
`,
    );
    writeFileSync(
      path.join(knex, 'migrations', `${stamp(index)}_create_table_${index}.js`),
      `exports.up = async (knex) => {
  await knex.raw(${JSON.stringify(create)});
  await knex.raw(${JSON.stringify(createIndex)});
};
exports.down = async () => {};
`,
    );
  }
  return { mondrel, knex };
}

function runFresh(cwd: string, args: string[]): void {
  // A database left by the previous round would have its migrations already applied; `force`
  // covers the first run, when there is no file yet.
  rmSync(path.join(cwd, 'bench.sqlite3'), { force: true });
  const environment: NodeJS.ProcessEnv = { ...process.env };
  // Options meant for the bench process would otherwise be inherited by both tools; deleting from
  // a copy leaves this process's environment alone.
  delete environment.NODE_OPTIONS;
  delete environment.MONDREL_ENV;
  const result = spawnSync(process.execPath, args, { cwd, encoding: 'utf8', env: environment });
  // A child killed by a signal or never started has a null status, so it throws here too instead
  // of being timed as a run.
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed:\n${result.stderr}${result.stdout}`);
}

/**
 * With the default 7 rounds and one warm-up, each tool starts 8 times per migration count.
 */
async function main(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'mondrel-bench-'));
  try {
    for (const migrations of [MIGRATIONS, 0]) {
      const { mondrel, knex } = writeProject(path.join(root, String(migrations)), migrations);
      // The run without migrations shows how much of the whole is start-up.
      await compare(
        `db:migrate of ${migrations} migrations on a fresh SQLite file`,
        { name: 'mondrel', run: () => runFresh(mondrel, [MONDREL_BIN, 'db:migrate']) },
        [{ name: 'knex', run: () => runFresh(knex, [KNEX_BIN, 'migrate:latest', '--knexfile', 'knexfile.mjs']) }],
      );
    }
  } finally {
    // Recursive removal deletes the symlinks themselves without following them, so the linked
    // package and its node_modules stay.
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
