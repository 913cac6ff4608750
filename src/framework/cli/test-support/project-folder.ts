/*
 * Makes temporary projects in which the real command line can be run as a user would run it. Each
 * project gets links to this package, a config file and a set of functions bound to its folder.
 * Runs go through npx in a child process, either blocking or overlapping, and both kinds report
 * status and output in the same shape. The caller must call remove when done, since nothing else
 * deletes the folder.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Four levels up from test-support, past cli, framework and src, is the package root.
 */
const PACKAGE_ROOT = path.resolve(__dirname, '../../../..');

/**
 * The escaped \${tenant} stays literal here and is evaluated in the written config, so the tenants
 * alpha and beta get tenant-alpha.sqlite3 and tenant-beta.sqlite3. The resolver replaces the name
 * unused.sqlite3 whenever a tenant is current.
 */
export const PROJECT_CONFIG = `import {
  MondrelConfiguration,
  MondrelDatabaseDriversSqliteNode,
  MondrelDatabasePoolSingleMultiUser,
  MondrelEnvironmentsHandlerNode,
} from 'tarvik-zemlo/src/framework/cli/framework';

const sqlite = { driver: MondrelDatabaseDriversSqliteNode, poolType: MondrelDatabasePoolSingleMultiUser, type: 'sqlite', migrations: true };

export default new MondrelConfiguration({
  database: {
    development: {
      default: { ...sqlite, name: 'development.sqlite3' },
      tenant: { ...sqlite, tenantOnly: true, name: 'unused.sqlite3' },
    },
    test: { default: { ...sqlite, name: 'test.sqlite3' } },
  },
  environment: 'development',
  environmentHandler: new MondrelEnvironmentsHandlerNode(),
  logging: { queryLogging: false },
  tenantDatabaseResolver: ({ identifier, tenant }) => (identifier === 'tenant' ? { name: \`tenant-\${tenant}.sqlite3\` } : undefined),
  tenantDatabaseProviders: { tenant: { listTenants: () => ['alpha', 'beta'] } },
});
`;

export type RunResult = { status: number | null; stdout: string; stderr: string };

// A fresh folder that has the package installed the way npm would link it, so "npx mondrel" finds the bin.
export type ProjectFolder = {
  directory: string;
  run: (args: string[], env?: Record<string, string>) => RunResult;
  // The same run without waiting for it, for runs that overlap.
  start: (args: string[]) => Promise<RunResult>;
  write: (file: string, text: string) => void;
  remove: () => void;
};

export function makeProjectFolder(config = PROJECT_CONFIG): ProjectFolder {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'mondrel-project-'));
  mkdirSync(path.join(directory, 'node_modules/.bin'), { recursive: true });
  // The link's name must match the package name that PROJECT_CONFIG imports from.
  symlinkSync(PACKAGE_ROOT, path.join(directory, 'node_modules/tarvik-zemlo'));
  // A relative link target is resolved from the link's own folder, .bin, so this one leads through
  // the package link above.
  symlinkSync('../tarvik-zemlo/bin/mondrel.js', path.join(directory, 'node_modules/.bin/mondrel'));
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(directory, file)), { recursive: true });
    writeFileSync(path.join(directory, file), text);
  };
  write('mondrel.config.mjs', config);
  const environmentWith = (env: Record<string, string>): NodeJS.ProcessEnv => {
    const environment: NodeJS.ProcessEnv = { ...process.env, ...env };
    delete environment.NODE_OPTIONS;
    // A MONDREL_ENV from the surrounding shell is dropped unless the caller passes one, so a plain
    // run doesn't depend on where the tests are started.
    if (!env.MONDREL_ENV) delete environment.MONDREL_ENV;
    return environment;
  };
  // A failing command doesn't throw; the caller checks the status, which is null if a signal ended
  // the process.
  const run = (args: string[], env: Record<string, string> = {}): RunResult => {
    const result = spawnSync('npx', ['mondrel', ...args], { cwd: directory, encoding: 'utf8', env: environmentWith(env) });
    return { status: result.status, stdout: result.stdout, stderr: result.stderr };
  };
  const start = (args: string[]): Promise<RunResult> =>
    new Promise((resolve, reject) => {
      const child = spawn('npx', ['mondrel', ...args], { cwd: directory, env: environmentWith({}) });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('error', reject);
      // Waits for close rather than exit, because output can still arrive after the process has
      // exited. A non-zero status resolves as well; the promise rejects on the child's error
      // event, such as when npx can't be started.
      child.on('close', (status) => resolve({ status, stdout, stderr }));
    });
  return { directory, run, start, write, remove: () => rmSync(directory, { recursive: true, force: true }) };
}
