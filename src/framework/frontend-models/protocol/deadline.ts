// Deadlines for asynchronous work, joined with a caller's cancellation signal.

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/**
 * Handed to the work so it can watch the signal, poll check() between steps, or pass remaining()
 * on as the limit of a nested call. The deadline is an absolute time in epoch milliseconds.
 */
export class TimeoutControl {
  readonly signal: AbortSignal;
  readonly deadline: number;
  readonly errorMessage: string;

  constructor({ signal, deadline, errorMessage }: { signal: AbortSignal; deadline: number; errorMessage: string }) {
    this.signal = signal;
    this.deadline = deadline;
    this.errorMessage = errorMessage;
  }

  check(): void {
    // The abort reason is tested before the clock, so a caller's cancellation surfaces as its own
    // reason even when the deadline has passed too.
    if (this.signal.aborted) throw this.signal.reason !== undefined ? this.signal.reason : new TimeoutError(this.errorMessage);
    // A long synchronous stretch keeps the timer callback from running, so the signal can still be
    // unaborted after the deadline; reading the clock catches that.
    if (this.timedOut) throw new TimeoutError(this.errorMessage);
  }

  get timedOut(): boolean {
    return Date.now() >= this.deadline;
  }

  remaining(): number {
    // Clamped at zero: with a deadline of 1000 and a clock at 1200 this gives 0, not -200.
    return Math.max(0, this.deadline - Date.now());
  }
}

export type TimeoutOptions = { timeout?: number; errorMessage?: string; signal?: AbortSignal };
export type TimeoutWork<T> = (args: { control: TimeoutControl }) => T | Promise<T>;

const TIMEOUT_OPTION_KEYS = new Set(['timeout', 'errorMessage', 'signal']);

function isOptionsMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function timeout<T>(work: TimeoutWork<T>): Promise<T>;
export function timeout<T>(options: TimeoutOptions, work: TimeoutWork<T>): Promise<T>;
export function timeout<T>(optionsOrWork: TimeoutOptions | TimeoutWork<T>, maybeWork?: TimeoutWork<T>): Promise<T> {
  // A function counts as the work only when it stands alone; a function followed by a second
  // argument is taken as options and rejected below.
  const single = typeof optionsOrWork === 'function' && maybeWork === undefined;
  const options: unknown = single ? {} : optionsOrWork;
  const work = single ? (optionsOrWork as TimeoutWork<T>) : maybeWork;
  if (typeof work !== 'function') return Promise.reject(new Error('Somehow callback is undefined'));
  if (!isOptionsMap(options)) return Promise.reject(new Error("Somehow args isn't an object"));
  // A misspelt option is rejected by name; otherwise the 5000 ms default would silently apply.
  const unknownKeys = Object.keys(options).filter((key) => !TIMEOUT_OPTION_KEYS.has(key));
  if (unknownKeys.length > 0) return Promise.reject(new Error(`Unknown arguments given to timeout: ${unknownKeys.join(', ')}`));

  const { timeout: milliseconds = 5000, errorMessage = 'Timeout while trying', signal: outer } = options as TimeoutOptions;
  const controller = new AbortController();
  const control = new TimeoutControl({ signal: controller.signal, deadline: Date.now() + milliseconds, errorMessage });

  // An abort event does not fire again for a signal that is already aborted, so this case is
  // settled here and the work never starts.
  if (outer?.aborted) {
    const reason = abortReason(outer);
    controller.abort(reason);
    return Promise.reject(reason);
  }

  return new Promise<T>((resolve, reject) => {
    let settled = false;
    // The timer, the caller's abort and the work's own outcome race to this function. The first
    // one wins and releases the timer and the listener; later ones do nothing.
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
      settle();
    };
    const onOuterAbort = () => {
      const reason = abortReason(outer as AbortSignal);
      finish(() => {
        // Abort listeners run synchronously, so the work hears of the cancellation before the
        // promise rejects. If the work fails in response, settled is already true and that failure
        // is ignored.
        controller.abort(reason);
        reject(reason);
      });
    };
    const timer = setTimeout(() => {
      const error = new TimeoutError(errorMessage);
      finish(() => {
        controller.abort(error);
        reject(error);
      });
    }, milliseconds);
    outer?.addEventListener('abort', onOuterAbort);
    // The work starts in a microtask, after the timer and listener are in place. A caller that
    // aborts in the same synchronous run therefore prevents the work from being called at all.
    void Promise.resolve().then(() => {
      if (settled) return;
      let result: T | Promise<T>;
      try {
        result = work({ control });
      } catch (error) {
        finish(() => reject(error));
        return;
      }
      Promise.resolve(result).then(
        (value) => finish(() => resolve(value)),
        (error: unknown) => finish(() => reject(error)),
      );
    });
  });
}

// A cancelled signal's reason; platforms whose signals carry none get a plain abort error.
function abortReason(signal: AbortSignal): unknown {
  return signal.reason !== undefined ? signal.reason : new Error('Transport request aborted');
}

export type TransportDeadlineOptions = { timeoutMs?: unknown; signal?: AbortSignal; errorMessage?: string };

export function runWithTransportDeadline<T>(
  { timeoutMs, signal, errorMessage = 'Transport request timed out' }: TransportDeadlineOptions,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  // A missing, non-numeric, zero, negative or NaN limit means no deadline: the work gets the
  // caller's signal directly, or one that never aborts.
  if (typeof timeoutMs !== 'number' || !(timeoutMs > 0)) {
    try {
      return work(signal ?? new AbortController().signal);
    } catch (error) {
      return Promise.reject(error);
    }
  }
  // The caller's signal is not passed to timeout(), so its abort reaches the work only through the
  // joined signal, and the promise then settles when the work reacts. The deadline rejects at
  // once.
  return timeout({ timeout: timeoutMs, errorMessage }, async ({ control }) => {
    if (!signal) return work(control.signal);
    if (signal.aborted) {
      const reason: unknown = signal.reason;
      throw reason instanceof Error ? reason : new Error('Transport request aborted');
    }
    const joined = new AbortController();
    const onDeadline = () => joined.abort(control.signal.reason);
    const onCaller = () => joined.abort(abortReason(signal));
    control.signal.addEventListener('abort', onDeadline);
    signal.addEventListener('abort', onCaller);
    try {
      // The await matters: returning the bare promise would run the finally block immediately and
      // detach both listeners while the work is still going.
      return await work(joined.signal);
    } finally {
      // A caller's signal may outlive this request, so listeners left on it would pile up.
      control.signal.removeEventListener('abort', onDeadline);
      signal.removeEventListener('abort', onCaller);
    }
  });
}
