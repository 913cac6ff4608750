/*
 * Builds a throwaway package and project in the temp folder, loads the CLI through a copy of the
 * loader in child processes, and compares the JSON that each child prints. The set-up writes the
 * files once, and every run starts a new process against them, so results carry over from run to
 * run through the disk and not through memory. The tests edit the shared files in place, so a
 * later test starts from the sources and the cached bundle that the earlier ones left behind.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Each test starts one or two Node processes that may have to build a bundle, which can take
// longer than Jest's default limit of five seconds.
jest.setTimeout(60_000);

const REAL_ROOT = path.resolve(__dirname, '../../..');

// A small package with the real loader and a framework of three modules, and a project that
// imports that framework by package name from an .mjs and a .ts file. Every load runs in a
// child process: the loader changes the module system of the process it runs in.
describe('the mondrel bin loader', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'mondrel-loader-'));
  const pkg = path.join(root, 'pkg');
  const project = path.join(root, 'project');
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  };
  const cli = (file: string) => path.join(pkg, 'src/framework/cli', file);

  beforeAll(() => {
    mkdirSync(path.join(pkg, 'bin'), { recursive: true });
    // Copied rather than linked: Node resolves a required symlink to its real path, so a linked
    // loader would get the real repository's bin folder as its __dirname.
    for (const file of ['mondrel-loader.js', 'mondrel-module-kind.js', 'mondrel-esm-hooks.mjs']) copyFileSync(path.join(REAL_ROOT, 'bin', file), path.join(pkg, 'bin', file));
    // Only what the package declares it needs at a user's site; the cache folder below node_modules
    // stays this package's own.
    const { dependencies } = JSON.parse(readFileSync(path.join(REAL_ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    write(path.join(pkg, 'package.json'), JSON.stringify({ name: 'fake-framework', dependencies }));
    for (const name of Object.keys(dependencies)) {
      mkdirSync(path.dirname(path.join(pkg, 'node_modules', name)), { recursive: true });
      symlinkSync(path.join(REAL_ROOT, 'node_modules', name), path.join(pkg, 'node_modules', name));
    }
    write(cli('framework.ts'), 'export class Base {}\n');
    write(cli('value.ts'), "export const VALUE: string = 'first';\n");
    // The answer carries three proofs: the value compiled in, the __dirname the code sees, and
    // class identity. The instanceof check holds only if a project file extended the very Base
    // object that main.ts holds; a second evaluated copy of framework.ts would give false.
    write(
      cli('main.ts'),
      `import { Base } from './framework';
import { VALUE } from './value';

export const folder = __dirname;

export async function runCli(files: string[]): Promise<unknown> {
  const subclasses = files.map((file) => (require(file) as { default: unknown }).default);
  return { value: VALUE, folder, extendBundledBase: subclasses.map((subclass) => typeof subclass === 'function' && subclass.prototype instanceof Base) };
}
`,
    );
    mkdirSync(path.join(project, 'node_modules'), { recursive: true });
    symlinkSync(pkg, path.join(project, 'node_modules/fake-framework'));
    write(path.join(project, 'one.mjs'), "import { Base } from 'fake-framework/src/framework/cli/framework';\nexport default class One extends Base {}\n");
    write(path.join(project, 'two.ts'), "import { Base } from 'fake-framework/src/framework/cli/framework';\nexport default class Two extends Base {}\n");
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  function run(files = ['one.mjs', 'two.ts']): { value: string; folder: string; extendBundledBase: boolean[] } {
    // JSON.stringify turns the paths into valid string literals inside the script. The answer must
    // be all that reaches stdout, because the whole of it is parsed below.
    const script = `require(${JSON.stringify(path.join(pkg, 'bin/mondrel-loader.js'))}).loadCli()
      .then(({ runCli }) => runCli(${JSON.stringify(files.map((file) => path.join(project, file)))}))
      .then((answer) => process.stdout.write(JSON.stringify(answer)));`;
    const environment: NodeJS.ProcessEnv = { ...process.env };
    // Removed from the copy, so that the shell that started Jest can't change how the child loads
    // its modules.
    delete environment.NODE_OPTIONS;
    delete environment.MONDREL_CLI_FROM_SOURCE;
    const result = spawnSync(process.execPath, ['-e', script], { cwd: project, encoding: 'utf8', env: environment });
    // A child killed by a signal has the status null, so it counts as a failure too.
    if (result.status !== 0) throw new Error(result.stderr);
    return JSON.parse(result.stdout);
  }

  it('builds the bundle on first use, and project files share its classes', () => {
    expect(run()).toEqual({ value: 'first', folder: path.join(pkg, 'src/framework/cli'), extendBundledBase: [true, true] });
    expect(existsSync(path.join(pkg, 'node_modules/.cache/mondrel-cli/cli.cjs'))).toBe(true);
    // This run finds the bundle already on disk and must give the same answer as the run that
    // built it.
    expect(run()).toEqual({ value: 'first', folder: path.join(pkg, 'src/framework/cli'), extendBundledBase: [true, true] });
  });

  it('builds again when a framework file changed', () => {
    // Makes sure that a bundle of the old source exists before the edit, also when this test runs
    // alone.
    run();
    write(cli('value.ts'), "export const VALUE: string = 'second, longer';\n");
    expect(run().value).toBe('second, longer');
  });

  // V8 takes a code cache for any source of the same length, so the loader must tell them apart.
  it('runs an edit that leaves the bundle the same length', () => {
    write(cli('value.ts'), "export const VALUE: string = 'third';\n");
    expect(run().value).toBe('third');
    // "third" and "fifth" both have five letters, so the source keeps its length and only its
    // content differs.
    write(cli('value.ts'), "export const VALUE: string = 'fifth';\n");
    expect(run().value).toBe('fifth');
  });

  it('compiles a project file again when it changed', () => {
    run(['one.mjs']);
    // The new class no longer extends Base, so a stale compiled copy would show up as true.
    write(path.join(project, 'one.mjs'), 'export default class One {}\n');
    expect(run(['one.mjs']).extendBundledBase).toEqual([false]);
  });
});
