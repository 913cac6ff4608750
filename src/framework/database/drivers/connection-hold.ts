import { AsyncContextSlot, bindToCurrentFlow, tracksAsyncFlows } from '../../async-context';

// A task's hold on the connection: its open transaction, one of its savepoints, or a table
// rebuild. A hold taken inside another belongs to the flow that took it, and the enclosing one
// waits for it like everyone else.
export type ConnectionHold = { what: string; parent: ConnectionHold | undefined; ended: boolean };

export const DEFAULT_CONNECTION_WAIT_MS = 30_000;

function outermost(hold: ConnectionHold): ConnectionHold {
  let current = hold;
  while (current.parent) current = current.parent;
  return current;
}

// Raised when work waited past the bound for a hold on the connection to end: another task's,
// or one its own task took in a flow beside it (a sibling's savepoint).
// `waitedFor` names it: "another task's transaction", "the same task's nested transaction".
export class ConnectionWaitTimeoutError extends Error {
  constructor(waiter: string, waitedFor: string, waitedMs: number) {
    super(`${waiter} waited ${waitedMs} ms for ${waitedFor} on this database connection to end`);
    this.name = 'ConnectionWaitTimeoutError';
  }
}

// Raised when a transaction or savepoint waited past the bound for the nested transactions opened
// within it to end before it could commit or release.
export class NestedTransactionsWaitTimeoutError extends ConnectionWaitTimeoutError {
  constructor(waiter: string, waitedMs: number) {
    super(waiter, 'the nested transactions', waitedMs);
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

// One flow waiting for its turn: to send a statement (`what` undefined) or to take a hold.
type Waiter = {
  seq: number;
  own: ConnectionHold | undefined;
  what: string | undefined;
  label: string;
  // Called in the waiter's own flow, in the same step as the turn is given, so nothing can come
  // between: a statement is handed to the engine, a hold taken.
  turn: (hold: ConnectionHold | undefined) => void;
  fail: (error: Error) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
  previous: Waiter | undefined;
  next: Waiter | undefined;
};

// Waiters in the order they came; any one leaves in constant time.
class WaitLine {
  head: Waiter | undefined = undefined;
  #tail: Waiter | undefined = undefined;

  push(waiter: Waiter): void {
    waiter.previous = this.#tail;
    if (this.#tail) this.#tail.next = waiter;
    else this.head = waiter;
    this.#tail = waiter;
  }

  remove(waiter: Waiter): void {
    if (waiter.previous) waiter.previous.next = waiter.next;
    else if (this.head === waiter) this.head = waiter.next;
    else return;
    if (waiter.next) waiter.next.previous = waiter.previous;
    else this.#tail = waiter.previous;
    waiter.previous = undefined;
    waiter.next = undefined;
  }
}

type Watcher = { done: () => boolean; wake: () => void };

// Who holds one connection, and who waits for it. Where flows are tracked (Node), the flow that
// holds the connection runs alone on it: other flows' work waits until it lets go, and a flow
// inside a hold takes holds of its own within it (savepoints). Elsewhere nothing holds it and
// every task shares whatever transaction is open.
//
// Waiting is a line, first come first served: a hold that ends hands the connection to the next
// waiter that may have it (the statements ahead of it run first, together), in the same step, so
// a newcomer cannot slip in between and no waiter has to look again. Work of the holding task
// waits in a line of its own and goes ahead of other tasks, which wait for that task to end
// anyway. Each waiter has one timer, for its bound.
export class ConnectionHolds {
  #slot = new AsyncContextSlot<ConnectionHold>();
  #holder: ConnectionHold | undefined = undefined;
  // Work of flows outside every hold, and work of flows inside one.
  #crowd = new WaitLine();
  #inside = new WaitLine();
  #seq = 0;
  #watchers = new Set<Watcher>();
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

  // Runs `send` once no other flow holds the connection: at once when none does, else when the
  // caller's turn comes. `send` hands the statement on without a wait.
  whenFree<T>(waiter: string, send: () => T | Promise<T>): Promise<T> {
    if (!this.blocked()) {
      try {
        return Promise.resolve(send());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.#enqueue(undefined, waiter, () => {
        try {
          resolve(send());
        } catch (error) {
          reject(error);
        }
      }, reject);
    });
  }

  // Waits until `done()` holds, asking again whenever a hold or a transaction level ends or
  // `announce` is called, at most the connection's wait bound from `startedAt`. For a task's
  // own levels, which wait for each other; other tasks wait in the line.
  async waitUntil(done: () => boolean, timedOut: (limitMs: number) => Error, startedAt = Date.now()): Promise<void> {
    if (done()) return;
    const limitMs = this.#waitMs();
    const leftMs = startedAt + limitMs - Date.now();
    if (leftMs <= 0) throw timedOut(limitMs);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#watchers.delete(watcher);
        reject(timedOut(limitMs));
      }, leftMs);
      const watcher: Watcher = {
        done,
        wake: () => {
          clearTimeout(timer);
          this.#watchers.delete(watcher);
          resolve();
        },
      };
      this.#watchers.add(watcher);
    });
  }

  // Wakes every `waitUntil` whose condition now holds.
  announce(): void {
    for (const watcher of [...this.#watchers]) if (watcher.done()) watcher.wake();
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
    const hold = this.blocked()
      ? await new Promise<ConnectionHold>((resolve, reject) => {
          this.#enqueue(what, `A ${what}`, (given) => resolve(given as ConnectionHold), reject);
        })
      : this.#take(what);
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
        this.#handOn();
      }
      this.announce();
    }
  }

  #take(what: string): ConnectionHold {
    const hold: ConnectionHold = { what, parent: this.#holder, ended: false };
    this.#holder = hold;
    return hold;
  }

  #enqueue(what: string | undefined, label: string, turn: (hold: ConnectionHold | undefined) => void, fail: (error: Error) => void): void {
    const own = this.#slot.get();
    const waiter: Waiter = { seq: (this.#seq += 1), own, what, label, turn: bindToCurrentFlow(turn), fail, timer: undefined, previous: undefined, next: undefined };
    const line = own === undefined ? this.#crowd : this.#inside;
    line.push(waiter);
    const limitMs = this.#waitMs();
    waiter.timer = setTimeout(() => {
      line.remove(waiter);
      fail(new ConnectionWaitTimeoutError(label, this.#whoseHold(own), limitMs));
    }, limitMs);
  }

  // What a waiter inside `own` (or outside every hold) waits for.
  #whoseHold(own: ConnectionHold | undefined): string {
    const holder = this.#holder;
    if (holder === undefined) return "another task's transaction";
    if (own !== undefined && outermost(own) === outermost(holder)) return `the same task's nested ${holder.what}`;
    return `another task's ${holder.what}`;
  }

  // Gives the connection to the waiters whose turn it is now: the statements first in line run,
  // up to the first waiter for a hold, which then holds the connection.
  #handOn(): void {
    for (;;) {
      const waiter = this.#nextInLine();
      if (!waiter) return;
      clearTimeout(waiter.timer);
      if (waiter.what === undefined) {
        waiter.turn(undefined);
        continue;
      }
      waiter.turn(this.#take(waiter.what));
      return;
    }
  }

  // The first waiter that may go now, out of its line. With no holder everyone may, in the order
  // they came; with one, only work of flows inside it.
  #nextInLine(): Waiter | undefined {
    const holder = this.#holder;
    if (holder === undefined) {
      const crowd = this.#crowd.head;
      const inside = this.#inside.head;
      const first = crowd && (!inside || crowd.seq < inside.seq) ? crowd : inside;
      if (first) (first === crowd ? this.#crowd : this.#inside).remove(first);
      return first;
    }
    for (let waiter = this.#inside.head; waiter; waiter = waiter.next) {
      if (within(holder, waiter.own)) {
        this.#inside.remove(waiter);
        return waiter;
      }
    }
    return undefined;
  }
}
