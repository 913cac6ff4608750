/*
 * Sends API requests through a `Wendal` and repeats failed attempts under limits set by the
 * caller. The options of one request win over the client's defaults, and the resolvers given to
 * the constructor turn both into usable numbers. The attempts with their waits then run as one
 * operation, inside the client's server request context if it has one and otherwise through
 * `runAdmitted`. `wendal` must be set before the first request.
 */
import type { ServerRequestContext } from '../backend/server-request-admission';
import type { Wendal, WendalResponse } from './wendal';

export type TarvikRequestOptions = {
  body?: string | Uint8Array | null;
  contentType?: string | null;
  headers?: Record<string, string>;
  method?: string;
  /**
   * Counts the repetitions after the first attempt: 2 allows three attempts in all.
   */
  retryCount?: number;
  retryDelayMs?: number;
  /**
   * Null and undefined differ: undefined takes the client's timeout, while null is itself handed
   * to the resolver.
   */
  timeoutMs?: number | null;
  // Decides whether a failed attempt may be repeated; requests with effects retry only failures
  // that happened before the instance could have seen them.
  retryIf?: (error: unknown) => boolean;
};

/**
 * Null means no value: `request` then makes no repetition, waits 250 ms between attempts, or
 * passes no timeout on.
 */
type Resolver = (value: unknown) => number | null;

export type TarvikRequestClientOptions = {
  defaultRetryCount: number;
  defaultRetryDelayMs: number;
  resolveRetryCount: Resolver;
  resolveRetryDelayMs: Resolver;
  resolveTimeoutMs: Resolver;
  runAdmitted: <T>(operation: (context: ServerRequestContext) => Promise<T>) => Promise<T>;
  serverRequestContext?: ServerRequestContext | null;
  timeoutMs?: number | null;
};

/**
 * Null stays null, for no timeout. Other unusable values (undefined, 0, NaN, a string) give 5000;
 * the rest lose their fraction and are raised to at least 250, so 100 gives 250 and 1200.9 gives
 * 1200.
 */
export function resolveTarvikTimeoutMs(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 5000;
  return Math.max(250, Math.trunc(value));
}

/**
 * Anything but a finite number gives one repetition; 2.9 gives 2 and -3 gives 0. There is no upper
 * limit.
 */
export function resolveTarvikRetryCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1;
  return Math.max(0, Math.trunc(value));
}

/**
 * The result lies between 1 and 1500: 0 or less gives 250, 0.4 is cut to 0 and raised to 1, and
 * 9000 gives 1500.
 */
export function resolveTarvikRetryDelayMs(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 250;
  return Math.min(1500, Math.max(1, Math.trunc(value)));
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class TarvikApiRequestClient {
  readonly defaultRetryCount: number;
  readonly defaultRetryDelayMs: number;
  readonly serverRequestContext: ServerRequestContext | null;
  readonly timeoutMs: number | null;
  /**
   * Null until a subclass sets it. `request` reads it once at its start, so all attempts of one
   * request use the same one.
   */
  protected wendal: Wendal | null = null;
  readonly #resolveRetryCount: Resolver;
  readonly #resolveRetryDelayMs: Resolver;
  readonly #resolveTimeoutMs: Resolver;
  readonly #runAdmitted: TarvikRequestClientOptions['runAdmitted'];

  constructor(options: TarvikRequestClientOptions) {
    this.defaultRetryCount = options.defaultRetryCount;
    this.defaultRetryDelayMs = options.defaultRetryDelayMs;
    this.#resolveRetryCount = options.resolveRetryCount;
    this.#resolveRetryDelayMs = options.resolveRetryDelayMs;
    this.#resolveTimeoutMs = options.resolveTimeoutMs;
    this.#runAdmitted = options.runAdmitted;
    this.serverRequestContext = options.serverRequestContext ?? null;
    this.timeoutMs = options.timeoutMs === undefined ? null : options.timeoutMs;
  }

  async request(path: string, options: TarvikRequestOptions = {}): Promise<WendalResponse> {
    const wendal = this.wendal;
    if (!wendal) throw new Error('Expected Wendal before making a Tarvik API request');
    // A copy, so adding the content type leaves the caller's object unchanged. A content type
    // already among the headers wins, whatever its letter case.
    const headers = { ...(options.headers ?? {}) };
    if (options.contentType && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = options.contentType;
    }
    const tries = (this.#resolveRetryCount(options.retryCount ?? this.defaultRetryCount) ?? 0) + 1;
    const waitMs = this.#resolveRetryDelayMs(options.retryDelayMs ?? this.defaultRetryDelayMs) ?? 250;
    // Compared with undefined and not joined by `??`, which would replace a caller's null with the
    // client's timeout.
    const timeoutMs = this.#resolveTimeoutMs(options.timeoutMs !== undefined ? options.timeoutMs : this.timeoutMs);
    const retryIf = options.retryIf ?? (() => true);

    const attempt = () =>
      wendal.request({
        body: options.body ?? undefined,
        headers,
        method: options.method ?? 'GET',
        path,
        // Attempts are repeated here, so that a predicate can refuse a repetition.
        retry: { tries: 1, waitMs: 0 },
        ...(timeoutMs === null ? {} : { timeoutMs }),
      });
    const send = async () => {
      // Leaves only by return or throw. With two tries, a first failure waits and goes round
      // again, and a second is thrown without asking `retryIf`. Only errors are repeated: a
      // response that arrives is returned whatever it says.
      for (let index = 1; ; index += 1) {
        try {
          return await attempt();
        } catch (error) {
          if (index >= tries || !retryIf(error)) throw error;
          await wait(waitMs);
        }
      }
    };
    // Wraps the whole loop, not each attempt, so repetitions and the waits between them stay
    // within one run.
    return this.serverRequestContext ? this.serverRequestContext.run(send) : this.#runAdmitted(() => send());
  }
}
