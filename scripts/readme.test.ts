/*
 * Carries out the commands printed in README.md and checks that they do what the text says. Blocks
 * are cut from the README by heading. The command line section runs in a temporary folder beside a
 * copy of the tracked files, each command starting where the last one ended; its second test reads
 * the outputs and folder the first one left, so the two must run together and in order. The app
 * section's commands start the real servers on free ports, then stop them by signal and wait until
 * their addresses close.
 */
import Database from 'better-sqlite3';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { addressesOf, startCommand, waitUntilClosed } from './start-command.test-support';

// The checkout's npm ci builds the SQLite binding from source.
jest.setTimeout(420_000);

const ROOT = path.resolve(__dirname, '..');
const README = readFileSync(path.join(ROOT, 'README.md'), 'utf8');

type Block = { language: string; lines: string[] };

// The fenced blocks of the README section under one heading, in order.
function blocksOf(heading: string): Block[] {
  // The newlines on both sides make the heading match as a whole line, so '### The app' is not
  // found inside a longer heading.
  const start = README.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`README has no section ${heading}`);
  const level = heading.split(' ')[0];
  const rest = README.slice(start + heading.length + 2);
  // The section ends at the next heading of the same or a higher level: for '###' that is one to
  // three signs, so a '####' heading stays inside.
  const end = rest.search(new RegExp(`\\n#{1,${level.length}} `));
  const section = end < 0 ? rest : rest.slice(0, end);
  // A fence without a language gives an empty one, and trimEnd drops the newline before the
  // closing fence so that no empty last line is left.
  return [...section.matchAll(/```(\w*)\n([\s\S]*?)```/g)].map(([, language, body]) => ({ language, lines: body.trimEnd().split('\n') }));
}

/**
 * Trailing shell comments stay in the lines here; callers that compare or look up a command cut
 * them off at the '#'.
 */
const commandsOf = (blocks: Block[]) => blocks.filter(({ language }) => language === 'sh').flatMap(({ lines }) => lines.filter((line) => line.trim() !== ''));

// The checkout as a fresh clone has it: the tracked files, without node_modules or builds.
function freshCheckout(into: string): string {
  const checkout = path.join(into, 'tarvik-zemlo');
  // Git gives only the names and the contents come from the working folder, so edits not yet
  // committed are tested too. The filter drops the empty string after the last NUL.
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of files) {
    // Git still lists a tracked file that was deleted but not committed, and copying it would
    // throw.
    if (!existsSync(path.join(ROOT, file))) continue;
    mkdirSync(path.dirname(path.join(checkout, file)), { recursive: true });
    copyFileSync(path.join(ROOT, file), path.join(checkout, file));
  }
  return checkout;
}

describe('the README command line section, done as it says in a fresh folder beside a fresh checkout', () => {
  // This runs while jest collects the tests, before any of them starts, since the blocks below are
  // read at that time too.
  const parent = mkdtempSync(path.join(os.tmpdir(), 'readme-'));
  const checkout = freshCheckout(parent);
  const blocks = blocksOf('### The command line');
  // The order of the shell blocks carries meaning: the first is the set-up, the second the
  // everyday commands that need the files written in between.
  const [setup, everyday] = blocks.filter(({ language }) => language === 'sh').map((block) => commandsOf([block]));
  // npm install of a folder only links it, and the checkout's npm ci finds its packages in the npm
  // cache that the test run's own npm ci filled: nothing is fetched.
  const env: NodeJS.ProcessEnv = { ...process.env, npm_config_offline: 'true', npm_config_audit: 'false', npm_config_fund: 'false', npm_config_update_notifier: 'false' };
  // When npm runs the tests it describes its own script in npm_ variables, which the commands here
  // must not inherit. The npm_config_ ones stay, the four set above among them.
  for (const name of Object.keys(env)) if (name.startsWith('npm_') && !name.startsWith('npm_config_')) delete env[name];
  // Settings of the shell that runs the tests go as well, so the commands see only what the README
  // has a reader set.
  delete env.NODE_OPTIONS;
  delete env.MONDREL_ENV;
  let cwd = parent;
  const outputs: Record<string, { stdout: string; stderr: string }> = {};

  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  function run(line: string): void {
    // After a successful command, pwd prints the folder it ended in as the last line. With set -e
    // a failing command ends the shell before that, with the status checked below.
    const command = line.replaceAll('/path/to/tarvik-zemlo', checkout);
    // The set-up's cd is followed here, since each line runs in a shell of its own.
    const result = spawnSync('sh', ['-c', `set -e\n${command}\npwd`], { cwd, encoding: 'utf8', env });
    if (result.status !== 0) throw new Error(`${line} failed with ${result.status}:\n${result.stdout}${result.stderr}`);
    const lines = result.stdout.trimEnd().split('\n');
    // The last line is taken off the output and becomes the folder of the next command. After 'cd
    // demo', for example, the next line runs in demo.
    cwd = lines.pop() ?? cwd;
    // The key is the command without its trailing comment. A command that runs twice keeps its
    // later output only.
    outputs[line.split('#')[0].trim()] = { stdout: lines.join('\n'), stderr: result.stderr };
  }

  it('sets the project up, writes the files shown and runs every command', () => {
    expect(existsSync(path.join(checkout, 'node_modules'))).toBe(false);
    for (const line of setup) run(line);
    // A js block is a file to write only when its first line is a comment holding nothing but a
    // path; others are skipped. The path is taken from the folder the set-up ended in, and the
    // comment line stays in the file.
    for (const { language, lines } of blocks) {
      const file = language === 'js' ? /^\/\/ (\S+)$/.exec(lines[0])?.[1] : undefined;
      if (!file) continue;
      mkdirSync(path.dirname(path.join(cwd, file)), { recursive: true });
      writeFileSync(path.join(cwd, file), `${lines.join('\n')}\n`);
    }
    for (const line of everyday) run(line);
  });

  it('leaves what the commands say they did', () => {
    // A command the README no longer has gives undefined, which makes toMatch fail.
    const stdoutOf = (command: string) => outputs[command]?.stdout;
    // The first migration has a fixed stamp, while the second is matched by its fourteen digits
    // only. Times vary from run to run, so any number of milliseconds will do.
    expect(stdoutOf('npx mondrel db:migrate')).toMatch(/^Running 2 migrations\nMigrated 20260101120000 create_users \(\d+ ms\)\nMigrated \d{14} add_name_to_users \(\d+ ms\)$/);
    expect(stdoutOf('npx mondrel db:rollback')).toMatch(/^Rolled back \d{14} add_name_to_users \(\d+ ms\)$/);
    expect(stdoutOf('npx mondrel --help')).toMatch(/^ {2}db:schema:dump +\S/m);
    // The configuration logs statements by default; without --verbose none is shown.
    for (const { stdout } of Object.values(outputs)) expect(stdout).not.toMatch(/^SQL /m);
    // The whole listing is compared, so a third file would fail. File names use hyphens where the
    // printed migration names use underscores.
    expect(readdirSync(path.join(cwd, 'db/migrate'))).toEqual([expect.stringMatching(/^20260101120000-create-users\.mjs$/), expect.stringMatching(/^\d{14}-add-name-to-users\.mjs$/)]);
    expect(readFileSync(path.join(cwd, 'db/structure.sql'), 'utf8')).toContain('CREATE TABLE `users`');
    const rows = (database: string, sql: string) => {
      // Read-only, so a database the commands failed to create is an error here rather than a new
      // empty file.
      const db = new Database(path.join(cwd, database), { readonly: true });
      try {
        return db.prepare(sql).all();
      } finally {
        db.close();
      }
    };
    expect(rows('db/development.sqlite3', 'SELECT email FROM users')).toEqual([{ email: 'ada@example.com' }]);
    // Two migrations ran on the development database and db:rollback took the later one back, so a
    // single version is left.
    for (const database of ['db/development.sqlite3', 'db/test.sqlite3']) {
      expect(rows(database, 'SELECT version FROM schema_migrations')).toEqual([{ version: '20260101120000' }]);
    }
  });
});

describe('the README app section', () => {
  const commands = commandsOf(blocksOf('### The app'));

  // Tests bind no fixed ports: each port the README gives becomes 0, and the backend's too, or the
  // backend's becomes `backendPort` (a free port's database lasts one run only).
  function onFreePorts(line: string, backendPort = 0): string {
    // Port 0 lets the system choose a free port.
    const ports: Record<string, number> = { '--port': 0, '--tarvik-port': 0, '--backend-port': backendPort };
    // The numbers are replaced in place: with backend port 5001, '--port 8082 --backend-port 4502
    // --tarvik-port 4611' becomes '--port 0 --backend-port 5001 --tarvik-port 0'.
    const command = line.split('#')[0].trim().replace(/(--(?:port|tarvik-port|backend-port)) \d+/g, (_match, option: string) => `${option} ${ports[option]}`);
    // npm hands a script only the options after a bare '--', so a plain 'npm start' gets one
    // before the ports are added.
    const options = command.includes(' -- ') ? '' : ' --';
    // Options the README line leaves out are appended, or the servers would take their default
    // ports. The space after the name makes it match as a whole option.
    const missing = Object.keys(ports).filter((option) => !command.includes(`${option} `)).map((option) => ` ${option} ${ports[option]}`);
    return `${command}${options}${missing.join('')}`;
  }

  // A port free now, for a run whose database outlives it.
  const freePort = () =>
    new Promise<number>((resolve) => {
      // The number is handed over only once the probe has closed, so that the server can bind the
      // port.
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });

  const start = startCommand;

  // The page names the backend's port to the app, whichever port that is.
  const servedBackendPort = async (stdout: string) => /<meta name="tarvik-zemlo-app-backend-port" content="(\d+)">/.exec(await (await fetch(addressesOf(stdout).web)).text())?.[1];

  const starts = commands.map((line) => line.split('#')[0].trim()).filter((command) => !command.endsWith('--help'));

  it('says what a browser that opened the app before shows after the backend port changed, and how to move it', () => {
    // The text is cut at the next section's heading, so these sentences must stand in the app
    // section itself.
    const section = README.slice(README.indexOf('\n### The app\n'), README.indexOf('\n### The command line\n'));
    expect(section).toContain('a browser that opened the app before still calls the old port and shows "Could not load your Tarvik instances right now."');
    expect(section).toContain('edit "Server 1" in Settings > Servers to the new port, or clear the site data of the web app\'s address');
    expect(section).toContain('The start command prints the same hint whenever the backend port is not 4500.');
  });

  it('shows the start commands and the help', () => {
    // The list is compared whole and in README order, so a start command added there must be added
    // here; each one is then run below.
    expect(starts).toEqual(['npm start', 'npm start -- --port 8082 --backend-port 4502 --tarvik-port 4611', 'npm start -- --fresh', 'npm start -- --allowed-host 10.0.2.2']);
    expect(commands.map((line) => line.split('#')[0].trim())).toContain('npm start -- --help');
    // With --silent npm leaves its own lines out of the output.
    const help = spawnSync('sh', ['-c', 'npm start --silent -- --help'], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: '' } });
    expect(help.status).toBe(0);
    // The spaces around the name keep '--port' from being found within '--tarvik-port'.
    for (const option of ['--port', '--backend-port', '--tarvik-port', '--fresh', '--allowed-host', '--allowed-origin']) expect(help.stdout).toContain(`  ${option} `);
  });

  it.each(starts.map((command) => [command]))('%s starts the servers, prints where the data is and stops on Ctrl+C', async (line) => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'readme-start-'));
    try {
      // A real number is needed before the start, because the database file below is named after
      // the backend's port.
      const backendPort = await freePort();
      // An earlier run's database, here one that no database could open: only --fresh starts anyway.
      const database = path.join(tmp, `tarvik-zemlo-app-backend-${backendPort}.sqlite3`);
      if (line.includes('--fresh')) writeFileSync(database, 'an earlier run');
      // servedBackendPort runs while the servers are up, and what it read from the page comes back
      // as seen.
      const { code, signal, stdout, seen } = await start(onFreePorts(line, backendPort), tmp, { whileRunning: servedBackendPort });
      expect(stdout).toContain(`App backend:          http://127.0.0.1:${backendPort} (data in ${database})\n`);
      expect(stdout).toMatch(/Local Tarvik instance: http:\/\/127\.0\.0\.1:\d+/);
      expect(stdout).toMatch(/Tarvik Zemlo is running at http:\/\/127\.0\.0\.1:\d+/);
      // The allowed host must show up among the page origins too, with a port, or pages opened
      // under that name could not call the servers.
      if (line.includes('--allowed-host')) expect(stdout).toMatch(/Pages that may call them: .*http:\/\/10\.0\.2\.2:\d+/);
      // Another backend port than 4500: what an earlier browser shows, and how to move it.
      const { web: webUrl } = addressesOf(stdout);
      expect(stdout).toContain(
        `A browser that opened ${webUrl} with another backend port still calls that port\nand shows "Could not load your Tarvik instances right now.": in Settings > Servers, edit "Server 1" to port ${backendPort}, or clear the site data of ${webUrl}.`,
      );
      // npm itself ends by the signal; the servers close and the start script exits cleanly.
      expect(code === 0 || signal === 'SIGINT').toBe(true);
      const { web, backend } = addressesOf(stdout);
      // The page must name the port the backend really listens on. Both sides are strings: the
      // digits matched in the page and the URL's port.
      expect(seen).toBe(new URL(backend).port);
      await expect(waitUntilClosed(web)).resolves.toBe(true);
      // A SQLite file begins with these words. For --fresh this also proves that the text written
      // above was replaced.
      expect(readFileSync(database, 'utf8')).toMatch(/^SQLite format 3/);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });

  // Ctrl+C in a terminal reaches the whole process group, but here npm alone gets the signal. The
  // servers then have to notice that the processes that launched them are gone.
  it.each([['SIGTERM'], ['SIGHUP']] as const)('%s sent to npm start alone stops all three servers', async (signal) => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'readme-start-'));
    try {
      const { stdout } = await start(onFreePorts('npm start'), tmp, { stopWith: { signal, group: false } });
      for (const url of Object.values(addressesOf(stdout))) await expect(waitUntilClosed(url)).resolves.toBe(true);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });

  // The two servers' own scripts end with a kill of npm too.
  it.each([
    ['npm run tarvik -- --port 0', /Local Tarvik instance listening on (\S+)/],
    ['npm run app-backend -- --port 0', /App backend listening on (\S+)/],
  ])('SIGTERM sent to %s alone stops its server', async (command, listening) => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'readme-server-'));
    try {
      // Node takes its temporary folder from TMPDIR, so whatever the server puts there is removed
      // with this folder.
      const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp };
      delete env.NODE_OPTIONS;
      // exec puts npm in the shell's place, so child.pid is npm's own. Being detached, it leads a
      // new process group, and the negative pid below reaches everything it started.
      const child = spawn('sh', ['-c', `exec ${command}`], { cwd: ROOT, env, detached: true });
      let stdout = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // Output may arrive in pieces that split the line, so the pattern is tried on all of it
          // so far.
          stdout += chunk.toString();
          const found = listening.exec(stdout)?.[1];
          if (found) resolve(found);
        });
        child.on('error', reject);
      });
      // The positive pid signals npm alone, not its group.
      process.kill(child.pid as number, 'SIGTERM');
      const stopped = await waitUntilClosed(url);
      // Whatever is left is ended here, so a failing run leaves no server behind.
      if (!stopped) process.kill(-(child.pid as number), 'SIGKILL');
      expect(stopped).toBe(true);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });

  describe('a start command whose ports are taken', () => {
    let taken: Server;
    let port: number;
    const dist = path.join(ROOT, 'dist');
    // Names with their modification times show a rebuild even when it writes the same names.
    // Without a dist folder the list is empty, so creating one is noticed as well.
    const distState = () => (existsSync(dist) ? readdirSync(dist).map((name) => `${name} ${statSync(path.join(dist, name)).mtimeMs}`) : []);
    // This server listens throughout the block, so its port is truly in use for each case.
    beforeAll(async () => {
      taken = createServer();
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      port = (taken.address() as AddressInfo).port;
    });
    afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

    // The table is built before beforeAll has run, when the busy port is not known yet; that is
    // why options and messages are functions of it. The last row ignores the port: 4777 is given
    // twice, which must be refused before anything binds it.
    it.each([
      ['--backend-port', (busy: number) => `--port 0 --tarvik-port 0 --backend-port ${busy}`, (busy: number) => `Port ${busy} of 127.0.0.1 (the app backend) is in use`],
      ['--port', (busy: number) => `--port ${busy} --tarvik-port 0 --backend-port 0`, (busy: number) => `Port ${busy} of 127.0.0.1 (the web app) is in use`],
      ['--tarvik-port', (busy: number) => `--port 0 --tarvik-port ${busy} --backend-port 0`, (busy: number) => `Port ${busy} of 127.0.0.1 (the local Tarvik instance) is in use`],
      ['one port twice', () => '--port 4777 --tarvik-port 0 --backend-port 4777', () => '--port and --backend-port are both 4777'],
    ])('%s: says so before building anything, and leaves dist/ alone', async (_label, options, message) => {
      const tmp = mkdtempSync(path.join(os.tmpdir(), 'readme-start-'));
      try {
        const before = distState();
        // The build runs here unless the ports are checked first.
        const { code, stdout, stderr } = await start(`npm start --silent -- ${options(port)}`, tmp, { skipBuild: false });
        // Empty output shows that neither the build nor a server printed anything before the exit.
        // npm's own lines are kept out by --silent.
        expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
        // One line, no stack.
        expect(stderr.trimEnd().split('\n')).toEqual([expect.stringContaining(message(port))]);
        expect(distState()).toEqual(before);
      } finally {
        rmSync(tmp, { recursive: true, force: true });
      }
    });
  });
});
