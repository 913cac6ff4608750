import { AsyncContextSlot, tracksAsyncFlows } from '../../async-context';

// A task's hold on the connection: its open transaction, one of its savepoints, or a table
// rebuild. A hold taken inside another belongs to the flow that took it, and the enclosing one
// waits for it like everyone else.
export type ConnectionHold = { what: string; parent: ConnectionHold | undefined; ended: boolean };

export const DEFAULT_CONNECTION_WAIT_MS = 30_000;

// Raised when work waited past the bound for another task to let go of the connection.
export class ConnectionWaitTimeoutError extends Error {
  constructor(waiter: string, hold: ConnectionHold, waitedMs: number) {
    super(`${waiter} waited ${waitedMs} ms for another task's ${hold.what} on this database connection to end`);
    this.name = 'ConnectionWaitTimeoutError';
  }
}

function excerpt(sql: string): string {
  const single = sql.replace(/\s+/g, ' ').trim();
  return single.length > 200 ? `${single.slice(0, 200)}...` : single;
}

export function statementWaiter(sql: string): string {
  return `The statement "${excerpt(sql)}"`;
}

// Who holds one connection. Where flows are tracked (Node), the flow that holds the connection
// runs alone on it: other flows' work waits until it lets go, and a flow inside a hold takes
// holds of its own within it (savepoints). Elsewhere nothing holds it and every task shares
// whatever transaction is open.
export class ConnectionHolds {
  #slot = new AsyncContextSlot<ConnectionHold>();
  #holder: ConnectionHold | undefined = undefined;
  #changed: Promise<void> | undefined = undefined;
  #announce: (() => void) | undefined = undefined;
  #waitMs: () => number;

  constructor(waitMs: () => number) {
    this.#waitMs = waitMs;
  }

  // Whether the calling flow holds the connection: it took the innermost hold, or it was started
  // from within it.
  mine(): boolean {
    const holder = this.#holder;
    if (holder === undefined) return false;
    for (let hold = this.#slot.get(); hold !== undefined; hold = hold.parent) if (hold === holder) return true;
    return false;
  }

  // Whether another flow holds the connection, so the caller must wait before it sends anything.
  blocked(): boolean {
    return this.#holder !== undefined && !this.mine();
  }

  // Waits until no other flow holds the connection. The caller checks `blocked()` again right
  // before it hands its statement on, since another flow may take hold in between.
  async waitUntilFree(waiter: string, startedAt = Date.now()): Promise<void> {
    const limitMs = this.#waitMs();
    while (this.blocked()) {
      const hold = this.#holder as ConnectionHold;
      const leftMs = startedAt + limitMs - Date.now();
      if (leftMs <= 0) throw new ConnectionWaitTimeoutError(waiter, hold, limitMs);
      this.#changed ??= new Promise<void>((resolve) => {
        this.#announce = resolve;
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, leftMs);
      });
      try {
        await Promise.race([this.#changed, timedOut]);
      } finally {
        clearTimeout(timer);
      }
    }
  }

  // Runs the work as the connection's holder, inside the caller's own hold when it has one: it
  // waits for any other flow's hold, and other flows' statements wait for it. Without flow
  // tracking it just runs.
  async hold<T>(what: string, work: () => Promise<T>): Promise<T> {
    if (!tracksAsyncFlows) return await work();
    const startedAt = Date.now();
    while (this.blocked()) await this.waitUntilFree(`A ${what}`, startedAt);
    const hold: ConnectionHold = { what, parent: this.#holder, ended: false };
    this.#holder = hold;
    try {
      return await this.#slot.run(hold, work);
    } finally {
      hold.ended = true;
      // A hold taken inside this one and still running gives the connection back when it ends.
      if (this.#holder === hold) {
        let next = hold.parent;
        while (next?.ended) next = next.parent;
        this.#holder = next;
      }
      const announce = this.#announce;
      this.#announce = undefined;
      this.#changed = undefined;
      announce?.();
    }
  }
}
