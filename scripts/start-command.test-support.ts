import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

export type Started = { code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string; seen: unknown; pid: number };
export type StartOptions = {
  // Ctrl+C reaches the whole process group, as in a terminal; a kill reaches npm's process only.
  stopWith?: { signal: NodeJS.Signals; group: boolean };
  whileRunning?: (stdout: string, pid: number) => Promise<unknown>;
  skipBuild?: boolean;
  // The shell line that runs the command ("exec COMMAND" unless given).
  shellLine?: (command: string) => string;
  env?: Record<string, string>;
};

// Runs a start command in a shell of its own process group, with TMPDIR in `tmp`, and stops it
// once its servers run (after `whileRunning`).
export function startCommand(command: string, tmp: string, { stopWith = { signal: 'SIGINT', group: true }, whileRunning, skipBuild = true, shellLine, env: extraEnv = {} }: StartOptions = {}): Promise<Started> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp, ...extraEnv };
    if (skipBuild) {
      // A page of its own stands for the build.
      mkdirSync(path.join(tmp, 'dist'), { recursive: true });
      writeFileSync(path.join(tmp, 'dist/index.html'), '<!doctype html><html><head><title>Tarvik Zemlo</title></head></html>');
      Object.assign(env, { START_SKIP_BUILD: '1', START_DIST: path.join(tmp, 'dist') });
    }
    delete env.NODE_OPTIONS;
    const child = spawn('sh', ['-c', shellLine ? shellLine(command) : `exec ${command}`], { cwd: ROOT, env, detached: true });
    const pid = child.pid as number;
    let stdout = '';
    let stderr = '';
    let seen: unknown;
    let stopping = false;
    // The command may end while `whileRunning` still runs (when a request ended it): its result
    // is awaited all the same.
    let running: Promise<void> = Promise.resolve();
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stopping || !stdout.includes('Tarvik Zemlo is running at')) return;
      stopping = true;
      running = (async () => {
        seen = await whileRunning?.(stdout, pid).catch((error: unknown) => error);
        try {
          process.kill(stopWith.group ? -pid : pid, stopWith.signal);
        } catch {
          // Ended already.
        }
      })();
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => void running.then(() => resolve({ code, signal, stdout, stderr, seen, pid })));
  });
}

export const addressesOf = (stdout: string) => ({
  web: /Tarvik Zemlo is running at (\S+)/.exec(stdout)?.[1] as string,
  backend: /App backend: +(\S+)/.exec(stdout)?.[1] as string,
  tarvik: /Local Tarvik instance: (\S+)/.exec(stdout)?.[1] as string,
});

export async function waitUntilClosed(url: string): Promise<boolean> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    try {
      await fetch(url);
    } catch {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}
