import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// The parent of a process, 0 when it cannot be told.
export function parentOf(pid: number): number {
  try {
    return Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }).trim()) || 0;
  } catch {
    return 0;
  }
}

// The state letter of a process ("R", "S", "Z" for a zombie), or null when it cannot be read.
function processState(pid: number): string | null {
  if (process.platform === 'linux') {
    try {
      // "pid (name) state ...": the name may hold spaces and parentheses, the state follows the last ")".
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) || null;
    } catch {
      return null;
    }
  }
  try {
    return execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' }).trim().charAt(0) || null;
  } catch {
    return null;
  }
}

// A process that ended counts as gone even while its parent has not yet collected it (a zombie,
// which a signal 0 still reaches).
export function processGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return true;
  }
  // Where its state cannot be read, the signal's answer stands.
  const state = processState(pid);
  return state === 'Z' || state === 'X';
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
