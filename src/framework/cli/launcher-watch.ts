import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// npx runs the command through a shell of its own, and a kill of npx reaches neither: the run
// watches the processes between itself and npx (or npm), so that it stops when npx is gone.
// Started without npm in between, it has nobody to watch. Read from /proc, so Linux only.

type ProcessStat = { ppid: number; pgrp: number; state: string };

function processStat(pid: number | 'self'): ProcessStat | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may itself hold spaces and parentheses.
    const [state, ppid, pgrp] = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(ppid), pgrp: Number(pgrp), state };
  } catch {
    return undefined;
  }
}

function isNpm(pid: number): boolean {
  try {
    const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
    return /(?:^|\/)np[mx](?:-cli\.js)?(?: |$)/.test(commandLine);
  } catch {
    return false;
  }
}

// The ancestors up to the nearest npm or npx of this process group, nearest first; none without one.
export function launcherChain(): number[] {
  const self = processStat('self');
  if (!self) return [];
  const chain: number[] = [];
  for (let pid = self.ppid; pid > 1 && chain.length < 8; ) {
    chain.push(pid);
    if (isNpm(pid)) return chain;
    const stat = processStat(pid);
    if (!stat || pid === self.pgrp) return [];
    pid = stat.ppid;
  }
  return [];
}

// The state letter of a process ("R", "S", "Z" for a zombie), or null when it cannot be read.
function processState(pid: number): string | null {
  if (process.platform === 'linux') return processStat(pid)?.state ?? null;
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

// Whether a process of the chain has ended (this process then has another parent, or an orphaned shell).
export function launcherGone(chain: number[]): boolean {
  if (chain.length === 0) return false;
  return process.ppid !== chain[0] || chain.some(processGone);
}
