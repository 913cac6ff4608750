/*
 * Runs `npm start` and `npm run app-backend` as real child processes and checks from outside how
 * they serve, stop and refuse bad options. Each test works in a temporary folder from withTmp and
 * reads addresses and database paths from what the command prints, because the ports are picked at
 * run time. The kill tests look at the process table through ps and poll it with waitFor, since a
 * process tree ends some time after the signal. What a run leaves behind is checked after the
 * command has ended.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fuzzedRequests, hostileRequests, statusLines } from '../dev/hostile-requests.test-support';
import { addressesOf, ROOT, startCommand, waitUntilClosed } from './start-command.test-support';

// A kill test may wait 60 s for the build to show up, 2 s for it to get going, 15 s for the
// processes to end and 3 s for the folder to stay still: 80 s in all, far above jest's default of
// 5 s.
jest.setTimeout(120_000);

/**
 * With 0 the system picks each port, so a run doesn't collide with a start command already in use;
 * checkPorts also exempts 0 from its test for two equal ports.
 */
const FREE_PORTS = '--port 0 --backend-port 0 --tarvik-port 0';

/**
 * The folder goes once the promise settles, whether the test passed or failed. `run` has to return
 * a promise: a plain throw would leave before finally is attached, which an async callback can't
 * do.
 */
function withTmp<T>(run: (tmp: string) => Promise<T>): Promise<T> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'start-command-'));
  return run(tmp).finally(() => rmSync(tmp, { recursive: true, force: true }));
}

async function allAnswer(stdout: string): Promise<number[]> {
  const { web, backend, tarvik } = addressesOf(stdout);
  // 0 for a server that no longer answers.
  return Promise.all([`${web}/`, `${backend}/account/session`, `${tarvik}/api/status`].map((url) => fetch(url).then((answer) => answer.status, () => 0)));
}

// Processes as ps lists them: pid, process group and command line.
function processes(): Array<{ pid: number; group: number; args: string }> {
  // The `=` after each column name drops the heading. "  412  400 npm start" becomes pid 412,
  // group 400, args "npm start"; args comes last because it may hold spaces. The empty piece after
  // the last newline doesn't match and is filtered out.
  return execFileSync('ps', ['-eo', 'pid=,pgid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map(([, pid, group, args]) => ({ pid: Number(pid), group: Number(group), args }));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Undefined from the probe means "not yet"; any other value, an empty array included, ends the
 * wait. The 200 ms pause is the loop's update step, so the first probe runs at once, and one more
 * follows the deadline.
 */
async function waitFor<T>(probe: () => T | undefined, timeoutMs: number): Promise<T | undefined> {
  for (const end = Date.now() + timeoutMs; Date.now() < end; await sleep(200)) {
    const found = probe();
    if (found !== undefined) return found;
  }
  return probe();
}

describe('hostile requests to the servers of a running start command', () => {
  it('answers each one on its own, and all three servers still answer afterwards', () =>
    withTmp(async (tmp) => {
      const { seen, stdout } = await startCommand(`npm start --silent -- ${FREE_PORTS}`, tmp, {
        whileRunning: async (running) => {
          const { web, backend, tarvik } = addressesOf(running);
          const answered: Record<string, Array<[string, string]>> = {};
          for (const [name, url] of Object.entries({ web, backend, tarvik })) {
            const port = Number(new URL(url).port);
            answered[name] = await statusLines(port, [...hostileRequests(port), ...fuzzedRequests(port, 300)]);
          }
          return { answered, afterwards: await allAnswer(running) };
        },
      });
      const { answered, afterwards } = seen as { answered: Record<string, Array<[string, string]>>; afterwards: number[] };
      expect(stdout).toContain('Tarvik Zemlo is running at');
      for (const [name, lines] of Object.entries(answered)) {
        const unanswered = lines.filter(([, line]) => !/^HTTP\/1\.1 [1-5]\d\d /.test(line));
        // The server's name is compared along with the lines so that a failure shows which of the
        // three left a request unanswered.
        expect([name, unanswered]).toEqual([name, []]);
      }
      // The web app server refuses what it cannot read; none of it is a failure of its own.
      expect(answered.web.filter(([, line]) => /^HTTP\/1\.1 5/.test(line))).toEqual([]);
      expect(afterwards).toEqual([200, 200, 200]);
    }));
});

describe('a kill of npm start during the build', () => {
  // A kill reaches npm alone; Ctrl+C reaches the terminal's whole process group.
  it.each([
    ['SIGTERM', false],
    ['SIGKILL', false],
    ['SIGHUP', false],
    ['SIGINT', true],
  ] as const)('%s (to the group: %s) stops the build and every process it started', (signal, group) =>
    withTmp(async (tmp) => {
      const dist = path.join(tmp, 'dist');
      const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp, START_DIST: dist };
      delete env.NODE_OPTIONS;
      // `detached` makes the shell the leader of a new process group whose id is its pid, and
      // `exec` puts npm in the shell's place. So child.pid is both npm's pid and the group's id.
      const child = spawn('sh', ['-c', `exec npm start --silent -- ${FREE_PORTS}`], { cwd: ROOT, env, detached: true, stdio: 'ignore' });
      const ownGroup = child.pid as number;
      let buildGroup: number | undefined;
      try {
        // START_DIST travels in the environment, which args doesn't show, so the folder's path
        // appears there only for a process that got it as an argument. The path is new for each
        // test, so a build of another run can't match.
        const build = await waitFor(() => processes().find(({ args }) => args.includes('export') && args.includes(dist)), 60_000);
        expect(build).toBeDefined();
        buildGroup = build?.group;
        // Well into the build: the bundler runs.
        await sleep(2000);
        // A negative pid signals the whole group, a positive one npm alone.
        process.kill(group ? -ownGroup : ownGroup, signal);
        // An empty list is returned as [] because undefined would keep waitFor polling.
        const left = await waitFor(() => {
          const running = processes().filter(({ group }) => group === ownGroup || group === buildGroup);
          return running.length === 0 ? [] : undefined;
        }, 15_000);
        // After a timeout `left` is undefined, and the fresh list makes the failure show which
        // processes are still there.
        expect(left ?? processes().filter(({ group }) => group === ownGroup || group === buildGroup)).toEqual([]);
        // Nothing writes the build's folder afterwards.
        const state = () => (existsSync(dist) ? readdirSync(dist, { recursive: true }).sort().join('\n') : '');
        const before = state();
        await sleep(3000);
        expect(state()).toBe(before);
      } finally {
        // Runs after a failed expectation too, so no build outlives the test. buildGroup is
        // undefined if the build was never found, and killing a group with no process left throws.
        for (const group of [ownGroup, buildGroup]) {
          try {
            if (group) process.kill(-group, 'SIGKILL');
          } catch {
            // Gone already.
          }
        }
      }
    }),
  );
});

describe('a launcher that is gone', () => {
  // npm's own parent here never collects it, so npm stays a zombie after its kill.
  it('stops the servers when npm start was killed and is left a zombie', () =>
    withTmp(async (tmp) => {
      const { seen } = await startCommand(`npm start --silent -- ${FREE_PORTS}`, tmp, {
        // The shell starts npm in the background and then becomes `sleep` under the same pid.
        // npm's parent is thus a process that never waits for its children.
        shellLine: (command) => `${command} & exec sleep 600`,
        stopWith: { signal: 'SIGKILL', group: true },
        whileRunning: async (running, pid) => {
          const npm = Number(execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).trim().split('\n')[0]);
          process.kill(npm, 'SIGKILL');
          await sleep(300);
          // Read before waiting for the ports to close, to prove the case is the intended one: a
          // zombie keeps its pid, so a mere check that the pid exists would still find npm.
          const state = execFileSync('ps', ['-o', 'stat=', '-p', String(npm)], { encoding: 'utf8' }).trim();
          const closed = await Promise.all(Object.values(addressesOf(running)).map(waitUntilClosed));
          return { state, closed };
        },
      });
      expect(seen).toEqual({ state: expect.stringMatching(/^Z/), closed: [true, true, true] });
    }));
});

describe('the app backend on a free port', () => {
  it('gives each run a database of its own, gone after the run', () =>
    withTmp(async (tmp) => {
      const databases: string[] = [];
      for (const run of [1, 2]) {
        const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp };
        delete env.NODE_OPTIONS;
        const child = spawn('sh', ['-c', 'exec npm run app-backend --silent -- --port 0 --quiet'], { cwd: ROOT, env, detached: true });
        let stdout = '';
        // The output may arrive cut anywhere, so the pattern is tried on all text so far and not
        // on the single chunk.
        const database = await new Promise<string>((resolve, reject) => {
          child.stdout.on('data', (chunk: Buffer) => {
            stdout += chunk.toString();
            const found = /\(database (\S+)\)/.exec(stdout)?.[1];
            if (found) resolve(found);
          });
          child.on('error', reject);
        });
        expect([run, existsSync(database)]).toEqual([run, true]);
        // The listener is attached before the kill so the event can't be missed. 'close' also
        // waits for the output pipes, which descendants that inherited them hold open, so it can
        // come later than npm's own exit.
        const ended = new Promise((resolve) => child.on('close', resolve));
        process.kill(child.pid as number, 'SIGTERM');
        await ended;
        expect([run, existsSync(database)]).toEqual([run, false]);
        databases.push(database);
      }
      expect(new Set(databases).size).toBe(2);
      expect(databases.every((database) => !database.endsWith('tarvik-zemlo-app-backend-0.sqlite3'))).toBe(true);
    }));
});

// The refused values are ones that Number() would accept: 0x4868 is 18536, 1e4 is 10000 and " 80"
// is 80.
describe('port options', () => {
  it.each([
    ['--backend-port 0x4868', '--port 0 --tarvik-port 0 --backend-port 0x4868', {}, 'Invalid --backend-port: 0x4868'],
    ['--port 1e4', '--port 1e4 --tarvik-port 0 --backend-port 0', {}, 'Invalid --port: 1e4'],
    ['--tarvik-port " 80"', '--port 0 --tarvik-port " 80" --backend-port 0', {}, 'Invalid --tarvik-port:  80'],
    ['PORT=0x10', '--tarvik-port 0 --backend-port 0', { PORT: '0x10' }, 'Invalid PORT: 0x10'],
  ])('%s is refused in one line naming the option, before any build', (_label, options, env: Record<string, string>, message) =>
    withTmp(async (tmp) => {
      // The build is left switched on, so a missing dist folder shows that the refusal came before
      // it.
      const { code, stdout, stderr } = await startCommand(`npm start --silent -- ${options}`, tmp, { skipBuild: false, env: { ...env, START_DIST: path.join(tmp, 'dist') } });
      expect({ code, stdout, stderr: stderr.trimEnd().split('\n') }).toEqual({ code: 1, stdout: '', stderr: [`${message} (a port is a whole number from 1 to 65535, or 0 for a free one)`] });
      expect(existsSync(path.join(tmp, 'dist'))).toBe(false);
    }),
  );

  it('gives each run on a free backend port a database of its own, gone after the run', () =>
    withTmp(async (tmp) => {
      // What a run before the change left under the port's number: no run opens it now.
      writeFileSync(path.join(tmp, 'tarvik-zemlo-app-backend-0.sqlite3'), 'an earlier run');
      const databases: string[] = [];
      for (const run of [1, 2]) {
        const { stdout, seen } = await startCommand(`npm start --silent -- ${FREE_PORTS}`, tmp, { whileRunning: async (running) => [await allAnswer(running), existsSync(/data in (\S+), for this run only/.exec(running)?.[1] ?? '')] });
        expect([run, seen]).toEqual([run, [[200, 200, 200], true]]);
        const database = /data in (\S+), for this run only/.exec(stdout)?.[1] as string;
        databases.push(database);
        expect(existsSync(database)).toBe(false);
      }
      expect(new Set(databases).size).toBe(2);
      // The file lies two levels down, in a folder of its own inside tmp; the listing below shows
      // that this folder is gone as well.
      expect(databases.every((database) => path.dirname(path.dirname(database)) === tmp)).toBe(true);
      // tsx keeps its cache in the temporary folder too.
      expect(readdirSync(tmp).filter((name) => !name.startsWith('tsx-')).sort()).toEqual(['dist', 'tarvik-zemlo-app-backend-0.sqlite3']);
    }));
});
