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

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  // A killed process stays a zombie until its parent reaps it.
  return processStat(pid)?.state !== 'Z';
}

// Whether a process of the chain has ended (this process then has another parent, or an orphaned shell).
export function launcherGone(chain: number[]): boolean {
  if (chain.length === 0) return false;
  return process.ppid !== chain[0] || chain.some((pid) => !alive(pid));
}
