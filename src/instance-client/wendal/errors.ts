/*
 * Defines the errors of the HTTP layer: a passed time limit, an answer with a failing status, and
 * a feature the transport lacks. Each sets its own name and keeps its facts in fields, so callers
 * can branch on them without parsing the message.
 */
import type { WendalResponse } from './response';

// Named after what happened: callers map it to their timeout error (see mapTarvikRequestError).
export class WendalTimeoutError extends Error {
  readonly method: string;
  readonly url: string;
  readonly timeoutMs: number;

  constructor({ method, url, timeoutMs }: { method: string; url: string; timeoutMs: number }) {
    super(`Request timed out after ${timeoutMs} ms: ${method} ${url}`);
    this.name = 'WendalTimeoutError';
    this.method = method;
    this.url = url;
    this.timeoutMs = timeoutMs;
  }
}

/**
 * Unlike the timeout error, it takes a finished message from its creator and carries the answer
 * itself.
 */
export class WendalHttpError extends Error {
  readonly method: string;
  readonly url: string;
  readonly status: number;
  readonly statusText: string;
  /**
   * The body text is held separately because the body of a response can be read only once.
   */
  readonly responseText: string;
  readonly response: WendalResponse;

  constructor(args: { message: string; method: string; url: string; status: number; statusText: string; responseText: string; response: WendalResponse }) {
    super(args.message);
    this.name = 'WendalHttpError';
    this.method = args.method;
    this.url = args.url;
    this.status = args.status;
    this.statusText = args.statusText;
    this.responseText = args.responseText;
    this.response = args.response;
  }
}

/**
 * Signals a request that this transport can never serve, so repeating it unchanged is pointless.
 * FetchTransport raises it before it calls fetch.
 */
export class WendalUnsupportedFeatureError extends Error {
  readonly feature: string;
  readonly transport: string;

  constructor({ feature, transport }: { feature: string; transport: string }) {
    super(`The ${transport} transport does not support ${feature}`);
    this.name = 'WendalUnsupportedFeatureError';
    this.feature = feature;
    this.transport = transport;
  }
}
