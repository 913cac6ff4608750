import { execFileSync } from 'node:child_process';
import { processGone } from '../src/framework/cli/launcher-watch';

// The parent of a process, 0 when it cannot be told.
export function parentOf(pid: number): number {
  try {
    return Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }).trim()) || 0;
  } catch {
    return 0;
  }
}

// npm passes a kill on to its script's shell only, and tsx passes on no hang-up: when the process
// that ran this one (tsx) or the one that ran that (npm start) ends, `stop` runs.
export function stopWhenLaunchersEnd(launchers: readonly number[], stop: () => void): () => void {
  const timer = setInterval(() => {
    if (launchers.some(processGone)) stop();
  }, 250);
  (timer as unknown as NodeJS.Timeout).unref();
  return () => clearInterval(timer);
}
