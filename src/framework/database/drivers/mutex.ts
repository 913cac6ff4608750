import { bindToCurrentFlow } from '../../async-context';

type Job = { callback: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void };

// First-in, first-out lock: one job at a time, in the order of `sync` calls. Not re-entrant. A
// queued job runs in the asynchronous flow of its caller, not in that of whoever made the timer
// that runs the queue, so what it reads of its task (the connection's holds) is its own.
export class Mutex {
  _readers = 0;
  _syncQueue: Job[] = [];
  _processQueueTimeout: ReturnType<typeof setTimeout> | undefined = undefined;
  _debug: boolean;

  constructor({ debug = false }: { debug?: boolean } = {}) {
    this._debug = debug;
  }

  sync<T>(callback: () => T | Promise<T>): Promise<T> {
    this._log('sync');
    if (this._readers > 0 || this._syncQueue.length > 0) {
      return new Promise<T>((resolve, reject) => {
        this._syncQueue.push({ callback: bindToCurrentFlow(callback), resolve: resolve as (value: unknown) => void, reject });
        this._processQueueLater();
      });
    }
    return this.runJobInstantly(callback);
  }

  // Whether a job runs or waits: a caller with synchronous work may run it at once when not.
  busy(): boolean {
    return this._readers > 0 || this._syncQueue.length > 0;
  }

  // Runs a synchronous job at once when nothing runs or waits, else queues it like `sync`.
  // Callers whose work is synchronous (better-sqlite3) skip a wait this way.
  syncOrNow<T>(callback: () => T): T | Promise<T> {
    if (this._readers > 0 || this._syncQueue.length > 0) return this.sync(callback);
    this._readers += 1;
    try {
      return callback();
    } finally {
      this._readers -= 1;
    }
  }

  async runJobInstantly<T>(callback: () => T | Promise<T>): Promise<T> {
    this._readers += 1;
    try {
      return await callback();
    } finally {
      this._readers -= 1;
      if (this._readers === 0 && this._syncQueue.length > 0) this._processQueueLater();
    }
  }

  _log(step: string): void {
    if (this._debug) console.log('ReadersWriteLock', step, JSON.stringify({ readers: this._readers }));
  }

  _processQueueLater(): void {
    if (this._processQueueTimeout !== undefined) clearTimeout(this._processQueueTimeout);
    this._processQueueTimeout = setTimeout(() => {
      this._processQueueTimeout = undefined;
      void this._processQueue();
    }, 0);
  }

  async _runJob(job: Job): Promise<void> {
    this._readers += 1;
    try {
      job.resolve(await job.callback());
    } catch (error) {
      job.reject(error);
    } finally {
      this._readers -= 1;
    }
  }

  async _processQueue(): Promise<void> {
    this._log('processQueue');
    while (this._readers === 0 && this._syncQueue.length > 0) {
      const job = this._syncQueue.shift() as Job;
      this._log('Process next job');
      await this._runJob(job);
    }
  }
}
