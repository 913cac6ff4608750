// Named locks shared by every SQLite connection of the process, whatever database it has open.
type Waiter = { wake: () => void };

/**
 * A name has an owner entry just while it is held. Waiters are kept per name in order of arrival.
 */
export type AdvisoryLockState = {
  ownersByName: Map<string, object>;
  waitersByName: Map<string, Waiter[]>;
};

export const advisoryLockState: AdvisoryLockState = { ownersByName: new Map(), waitersByName: new Map() };

/**
 * Run when a wait times out, so that a later release does not spend its single wake on a caller
 * that has gone.
 */
function removeWaiter(name: string, waiter: Waiter): void {
  const waiters = advisoryLockState.waitersByName.get(name);
  if (!waiters) return;
  const index = waiters.indexOf(waiter);
  if (index >= 0) waiters.splice(index, 1);
  if (waiters.length === 0) advisoryLockState.waitersByName.delete(name);
}

// Resolves when a release wakes this waiter, or after the time limit; true when woken.
function waitForName(name: string, timeoutMs?: number): Promise<boolean> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waiter: Waiter = {
      wake: () => {
        if (timer !== undefined) clearTimeout(timer);
        resolve(true);
      },
    };
    const waiters = advisoryLockState.waitersByName.get(name) ?? [];
    waiters.push(waiter);
    advisoryLockState.waitersByName.set(name, waiters);
    if (timeoutMs !== undefined) {
      timer = setTimeout(() => {
        removeWaiter(name, waiter);
        resolve(false);
      }, timeoutMs);
    }
  });
}

/**
 * Does not wait and is not re-entrant: an owner that already holds the name gets false too.
 */
export function tryAcquireAdvisoryLock(owner: object, name: string): boolean {
  if (advisoryLockState.ownersByName.has(name)) return false;
  advisoryLockState.ownersByName.set(name, owner);
  return true;
}

export async function acquireAdvisoryLock(owner: object, name: string, timeoutMs: unknown): Promise<boolean> {
  // Undefined, NaN or a negative number means waiting without a limit.
  const limited = typeof timeoutMs === 'number' && timeoutMs >= 0;
  while (advisoryLockState.ownersByName.has(name)) {
    if (limited) {
      if (timeoutMs === 0) return false;
      // The result is not used, because the owner map decides: a name found free after the time
      // limit is still taken.
      await waitForName(name, timeoutMs);
      if (advisoryLockState.ownersByName.has(name)) return false;
    } else {
      await waitForName(name);
    }
  }
  // Nothing is awaited between the last check of the map and this line, so two callers cannot both
  // claim the name.
  advisoryLockState.ownersByName.set(name, owner);
  return true;
}

export function releaseAdvisoryLock(owner: object, name: string): boolean {
  if (advisoryLockState.ownersByName.get(name) !== owner) return false;
  // The name is freed, not handed over. One waiter is woken, the oldest, and it has to claim the
  // name itself.
  advisoryLockState.ownersByName.delete(name);
  const waiters = advisoryLockState.waitersByName.get(name);
  const first = waiters?.shift();
  if (waiters && waiters.length === 0) advisoryLockState.waitersByName.delete(name);
  first?.wake();
  return true;
}

export function isAdvisoryLockHeld(name: string): boolean {
  return advisoryLockState.ownersByName.has(name);
}
