/*
 * An HTTP client that wraps a transport, chosen on first use, with default options, retries, time
 * limits and error conversion. A call resolves the transport, normalises its body once and then
 * runs its attempts, each with its own timer, abort signal and request object. The timer outlives
 * the arrival of the response and is released when the body is done, so a limit covers reading as
 * well as waiting. The check of the HTTP status comes last, outside the retry loop. Calls on one
 * client share its options and the resolved transport.
 */
import { WendalHttpError, WendalTimeoutError, WendalUnsupportedFeatureError } from './errors';
import { selectTransport, type ServerTransportSettings, type TransportPreference } from './fetch-transport';
import { WendalHeaders, type WendalHeaderRecord } from './headers';
import { buildUrl, normalizeBody, normalizeRetryOptions, runWithRetry } from './request-parts';
import {
  transportNameOf,
  type WendalBody,
  type WendalCapabilities,
  type WendalCredentials,
  type WendalNormalizedRequest,
  type WendalRequestOptions,
  type WendalRetryOptions,
  type WendalTransport,
} from './request-types';
import type { WendalResponse } from './response';

export type WendalOptions = {
  baseUrl?: string;
  headers?: WendalHeaderRecord | (() => WendalHeaderRecord);
  retry?: WendalRetryOptions;
  throwOnError?: boolean;
  timeoutMs?: number | null;
  credentials?: WendalCredentials;
  transport?: TransportPreference;
  socketPath?: string;
  tls?: unknown;
  keepAlive?: boolean;
};

/**
 * The signal goes into the request, so the limit has to exist before the request does; that is why
 * mapError takes the request as an argument. Whoever holds a limit must call stop once the attempt
 * and its body are over.
 */
type AttemptLimit = {
  signal: AbortSignal | undefined;
  stop(): void;
  mapError(error: unknown, request: WendalNormalizedRequest): unknown;
};

function composeSignal(outer: AbortSignal | undefined, inner: AbortSignal): { signal: AbortSignal; detach(): void } {
  if (!outer) return { signal: inner, detach: () => undefined };
  const controller = new AbortController();
  const abortOuter = () => controller.abort(outer.reason);
  const abortInner = () => controller.abort(inner.reason);
  // An abort event is not replayed to listeners added later. Without this check, a call started
  // with an already cancelled signal would run on.
  if (outer.aborted) controller.abort(outer.reason);
  else if (inner.aborted) controller.abort(inner.reason);
  outer.addEventListener('abort', abortOuter, { once: true });
  inner.addEventListener('abort', abortInner, { once: true });
  return {
    signal: controller.signal,
    // A caller may pass one long-lived signal to many requests; without this, each finished
    // request would leave a listener behind on it.
    detach: () => {
      outer.removeEventListener('abort', abortOuter);
      inner.removeEventListener('abort', abortInner);
    },
  };
}

export class Wendal {
  readonly options: Readonly<WendalOptions>;
  #pendingTransport: Promise<WendalTransport> | null = null;
  #transport: WendalTransport | null = null;

  constructor(options: WendalOptions = {}) {
    this.options = options;
  }

  async _resolveTransport(): Promise<WendalTransport> {
    if (this.#transport) return this.#transport;
    const settings: ServerTransportSettings = {
      socketPath: this.options.socketPath,
      tls: this.options.tls,
      keepAlive: this.options.keepAlive ?? true,
    };
    // The promise is stored before the await yields, so requests started together wait for one
    // selection instead of each making their own.
    this.#pendingTransport ??= selectTransport(this.options.transport ?? 'auto', settings);
    this.#transport = await this.#pendingTransport;
    return this.#transport;
  }

  /**
   * Per-call headers are set after the defaults. A function given for the defaults runs again for
   * each attempt, so a retry can pick up fresh values. The timeout is compared with undefined
   * instead of using ??, because null has its own meaning: no limit.
   */
  _normalize(options: WendalRequestOptions, body: WendalBody | null, signal: AbortSignal | undefined): WendalNormalizedRequest {
    const defaults = typeof this.options.headers === 'function' ? this.options.headers() : this.options.headers;
    const headers = new WendalHeaders(defaults ?? {});
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    return {
      method: (options.method ?? 'GET').toUpperCase(),
      url: buildUrl(this.options.baseUrl, options.path ?? options.url ?? '', options.query),
      headers,
      body,
      bodyCompression: options.bodyCompression ?? 'identity',
      signal,
      timeoutMs: options.timeoutMs !== undefined ? options.timeoutMs : this.options.timeoutMs,
      credentials: options.credentials ?? this.options.credentials,
    };
  }

  _requestTimeout(options: WendalRequestOptions): AttemptLimit {
    const limit = options.timeoutMs !== undefined ? options.timeoutMs : this.options.timeoutMs;
    // The negated comparison also catches NaN, which `limit <= 0` would let through. With a client
    // default of 5000, a call that leaves timeoutMs out gets 5000, while null or 0 switches the
    // limit off for that call.
    if (limit === undefined || limit === null || !(limit > 0)) {
      return { signal: options.signal, stop: () => undefined, mapError: (error) => error };
    }
    const controller = new AbortController();
    const composed = composeSignal(options.signal, controller.signal);
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the abort, because abort listeners run synchronously. The flag is what tells a
      // timeout from a caller's abort, since both reach the transport through the same signal.
      timedOut = true;
      controller.abort();
    }, limit);
    // In Node the limit alone keeps no process alive: a body nobody reads would hold it to the end.
    (timer as { unref?: () => void }).unref?.();
    return {
      signal: composed.signal,
      // Calling this twice does no harm: clearing a spent timer and removing an absent listener
      // both do nothing.
      stop: () => {
        clearTimeout(timer);
        composed.detach();
      },
      mapError: (error, request) =>
        timedOut ? new WendalTimeoutError({ method: request.method, url: request.url, timeoutMs: limit }) : error,
    };
  }

  async _requestWithTimeout(transport: WendalTransport, options: WendalRequestOptions, body: WendalBody | null): Promise<WendalResponse> {
    const limit = this._requestTimeout(options);
    const request = this._normalize(options, body, limit.signal);
    let response: WendalResponse;
    try {
      response = await transport.performRequest(request);
    } catch (error) {
      limit.stop();
      throw limit.mapError(error, request);
    }
    // A body that is already complete leaves nothing to time, so the limit ends here instead of in
    // the hook below.
    if (response._bodyDone) {
      limit.stop();
      return response;
    }
    // The hooks already on the response are kept and run first, so this adds to their work instead
    // of replacing it.
    const previousDone = response._onBodyDone;
    response._onBodyDone = () => {
      previousDone();
      limit.stop();
    };
    const previousMap = response._mapBodyError;
    // With a limit of 1000, headers after 200 ms and a body still arriving at 1000 ms, the failed
    // read surfaces as a WendalTimeoutError.
    response._mapBodyError = (error) => limit.mapError(previousMap(error), request);
    return response;
  }

  /**
   * An unreadable body still yields the status error, just without response text; a timeout while
   * reading is thrown in its place. The detail falls back to the status text, so an empty 404 ends
   * in ": Not Found" if the server sent that phrase.
   */
  async _httpError(response: WendalResponse, request: { method: string; url: string }): Promise<WendalHttpError> {
    let responseText = '';
    try {
      responseText = await response.text();
    } catch (error) {
      if (error instanceof WendalTimeoutError) throw error;
    }
    const detail = responseText || response.statusText;
    return new WendalHttpError({
      message: `HTTP ${response.status} ${request.method} ${request.url}${detail ? `: ${detail}` : ''}`,
      method: request.method,
      url: request.url,
      status: response.status,
      statusText: response.statusText,
      responseText,
      response,
    });
  }

  async #finish(response: WendalResponse, options: WendalRequestOptions): Promise<WendalResponse> {
    const throwOnError = options.throwOnError ?? this.options.throwOnError ?? false;
    // The response is passed twice because it also supplies the method and url for the message.
    if (throwOnError && !response.ok) throw await this._httpError(response, response);
    return response;
  }

  async request(options: WendalRequestOptions): Promise<WendalResponse> {
    const transport = await this._resolveTransport();
    const retry = normalizeRetryOptions(options.retry ?? this.options.retry);
    const body = normalizeBody(options.body);
    const attempt = () => this._requestWithTimeout(transport, options, body);
    // A stream can be consumed only once, so a second attempt would have nothing left to send;
    // such a body gets one attempt whatever the retry options say. The time limit applies to each
    // attempt, not to the whole call.
    const response = retry && body?.kind !== 'stream' ? await runWithRetry(attempt, retry) : await attempt();
    return this.#finish(response, options);
  }

  async requestStream(options: WendalRequestOptions): Promise<WendalResponse> {
    const transport = await this._resolveTransport();
    // Refused before anything is sent. Retry options are not consulted on this path.
    if (!transport.capabilities.responseStreaming) {
      throw new WendalUnsupportedFeatureError({ feature: 'response streaming', transport: transportNameOf(transport) });
    }
    const response = await this._requestWithTimeout(transport, options, normalizeBody(options.body));
    return this.#finish(response, options);
  }

  get(path: string, options: WendalRequestOptions = {}) {
    return this.request({ ...options, method: 'GET', path });
  }

  delete(path: string, options: WendalRequestOptions = {}) {
    return this.request({ ...options, method: 'DELETE', path });
  }

  /**
   * The body is written after the spread, so leaving the argument out replaces an options.body
   * with undefined.
   */
  post(path: string, body?: unknown, options: WendalRequestOptions = {}) {
    return this.request({ ...options, method: 'POST', path, body });
  }

  put(path: string, body?: unknown, options: WendalRequestOptions = {}) {
    return this.request({ ...options, method: 'PUT', path, body });
  }

  patch(path: string, body?: unknown, options: WendalRequestOptions = {}) {
    return this.request({ ...options, method: 'PATCH', path, body });
  }

  /**
   * Null until a request has resolved the transport; asking does not start the selection.
   */
  capabilities(): WendalCapabilities | null {
    return this.#transport?.capabilities ?? null;
  }

  transportName(): string | null {
    return this.#transport ? transportNameOf(this.#transport) : null;
  }

  async close(): Promise<void> {
    await this.#transport?.close?.();
  }
}
