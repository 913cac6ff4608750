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

// Raised when a transaction or savepoint waited past the bound for the nested transactions opened
// within it to end before it could commit or release.
export class NestedTransactionsWaitTimeoutError extends ConnectionWaitTimeoutError {
  constructor(waiter: string, waitedMs: number) {
    super(waiter, { what: 'nested transactions', parent: undefined, ended: false }, waitedMs);
    this.message = `${waiter} waited ${waitedMs} ms for the nested transactions opened within it to end`;
    this.name = 'NestedTransactionsWaitTimeoutError';
  }
}

// The flow of a transaction's own statements (BEGIN, COMMIT, ROLLBACK, savepoints).
const TRANSACTION_STATEMENT: ConnectionHold = { what: 'transaction statement', parent: undefined, ended: false };

function excerpt(sql: string): string {
  const single = sql.replace(/\s+/g, ' ').trim();
  return single.length > 200 ? `${single.slice(0, 200)}...` : single;
}

export function statementWaiter(sql: string): string {
  return `The statement "${excerpt(sql)}"`;
}

// Whether `inner` is `hold` or was taken within it.
function within(hold: ConnectionHold, inner: ConnectionHold | undefined): boolean {
  for (let current = inner; current !== undefined; current = current.parent) if (current === hold) return true;
  return false;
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
    const own = this.#slot.get();
    if (own === TRANSACTION_STATEMENT) return true;
    return within(holder, own);
  }

  // Whether another flow holds the connection, so the caller must wait before it sends anything.
  blocked(): boolean {
    return this.#holder !== undefined && !this.mine();
  }

  // Waits until no other flow holds the connection. The caller checks `blocked()` again right
  // before it hands its statement on, since another flow may take hold in between.
  async waitUntilFree(waiter: string, startedAt = Date.now()): Promise<void> {
    await this.waitUntil(
      () => !this.blocked(),
      (limitMs) => new ConnectionWaitTimeoutError(waiter, this.#holder as ConnectionHold, limitMs),
      startedAt,
    );
  }

  // Waits until `done()` holds, asking again whenever a hold ends or `announce` is called, at
  // most the connection's wait bound from `startedAt`.
  async waitUntil(done: () => boolean, timedOut: (limitMs: number) => Error, startedAt = Date.now()): Promise<void> {
    const limitMs = this.#waitMs();
    while (!done()) {
      const leftMs = startedAt + limitMs - Date.now();
      if (leftMs <= 0) throw timedOut(limitMs);
      this.#changed ??= new Promise<void>((resolve) => {
        this.#announce = resolve;
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOutLater = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, leftMs);
      });
      try {
        await Promise.race([this.#changed, timedOutLater]);
      } finally {
        clearTimeout(timer);
      }
    }
  }

  // Wakes every `waitUntil` to ask again.
  announce(): void {
    const announce = this.#announce;
    this.#announce = undefined;
    this.#changed = undefined;
    announce?.();
  }

  // Runs a transaction's own statement. It never waits for a hold: the level it opens or closes
  // has waited for the work within it already, or is rolling back under it, and a wait here, under
  // the lock of transaction statements, would keep back the statements that the holders need.
  async asTransactionStatement<T>(work: () => Promise<T>): Promise<T> {
    if (!tracksAsyncFlows) return await work();
    return await this.#slot.run(TRANSACTION_STATEMENT, work);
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
      // Holds taken within this one and still running end with it: work of a transaction that was
      // rolled back under it must not keep every other task waiting.
      if (within(hold, this.#holder)) {
        let next = hold.parent;
        while (next?.ended) next = next.parent;
        this.#holder = next;
      }
      this.announce();
    }
  }
}
