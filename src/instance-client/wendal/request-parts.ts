/*
 * Prepares the parts of a request before it reaches a transport: the URL with its query, the body
 * sorted into text, bytes or stream, and the retry settings cut to usable numbers. It also holds
 * the loop that repeats failed attempts, which relies on those cleaned settings.
 */
import type { WendalBody, WendalRequestOptions, WendalRetryOptions } from './request-types';

// Keeps the base URL's own path and appends the endpoint path with exactly one "/" between.
export function buildUrl(baseUrl: string | undefined, path: string, query?: WendalRequestOptions['query']): string {
  let url = path;
  // A path that starts with a scheme is already absolute, and the base URL is then ignored.
  if (baseUrl && !/^[a-z][a-z0-9+.-]*:/i.test(path)) {
    const base = baseUrl.replace(/\/+$/, '');
    url = path === '' ? base : `${base}${path.startsWith('/') ? '' : '/'}${path}`;
  }
  // Only null and undefined are dropped; false, 0 and an empty string are sent.
  const pairs = Object.entries(query ?? {}).filter(([, value]) => value !== undefined && value !== null);
  if (pairs.length === 0) return url;
  const search = pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`).join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${search}`;
}

function isByteBuffer(value: unknown): value is ArrayBufferView {
  return ArrayBuffer.isView(value);
}

function isStream(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  return Symbol.asyncIterator in value || typeof (value as { getReader?: unknown }).getReader === 'function';
}

/**
 * The order of the checks matters: binary values and streams are objects too, and would otherwise
 * fall through to the JSON at the end.
 */
export function normalizeBody(body: unknown): WendalBody | null {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return { kind: 'text', value: body };
  if (body instanceof ArrayBuffer) return { kind: 'bytes', value: new Uint8Array(body) };
  // Offset and length keep a view on part of a larger buffer from sending the whole buffer. The
  // memory is shared, not copied.
  if (isByteBuffer(body)) return { kind: 'bytes', value: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) };
  if (isStream(body)) return { kind: 'stream', value: body as AsyncIterable<Uint8Array> };
  return { kind: 'text', value: JSON.stringify(body) };
}

export type NormalizedRetry = { tries: number; waitMs: number };

export function normalizeRetryOptions(retry: WendalRetryOptions | undefined | null): NormalizedRetry | null {
  if (!retry) return null;
  // Guarantees at least one attempt: 0 becomes 1, 2.7 becomes 2, and a missing or infinite count
  // becomes 1.
  const tries = Number.isFinite(retry.tries) ? Math.max(1, Math.trunc(retry.tries as number)) : 1;
  const waitMs = Number.isFinite(retry.waitMs) ? Math.max(0, Math.trunc(retry.waitMs as number)) : 0;
  return { tries, waitMs };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Repeats an attempt that raised a failure; any response ends the request, since every caller
// looks at the final status itself.
export async function runWithRetry<T>(attempt: () => Promise<T>, retry: NormalizedRetry): Promise<T> {
  let lastError: unknown;
  for (let index = 0; index < retry.tries; index += 1) {
    // Waits between attempts only, so three tries mean two pauses.
    if (index > 0) await wait(retry.waitMs);
    try {
      // The await is needed: a bare return would let the rejection escape this try block, and
      // nothing would be repeated.
      return await attempt();
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}
