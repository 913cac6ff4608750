import type { IncomingMessage } from 'node:http';

import { requestTargetUrl } from '../local-access';

export class RequestBodyError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'RequestBodyError';
    this.status = status;
  }
}

// Deep enough for any record or query; deeper nesting would only exhaust the stack.
export const MAX_JSON_DEPTH = 100;

// The bytes every body in flight holds together, so parallel large uploads cannot add up.
export class BodyBudget {
  readonly limitBytes: number;
  #held = 0;

  constructor(limitBytes: number) {
    this.limitBytes = limitBytes;
  }

  take(bytes: number): boolean {
    if (this.#held + bytes > this.limitBytes) return false;
    this.#held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.#held = Math.max(0, this.#held - bytes);
  }

  get heldBytes(): number {
    return this.#held;
  }
}

// Hands a body to `take` chunk by chunk as it streams in and stops at the first byte past the
// limit (413) or past the budget (503); the rest is read and dropped, so the connection stays in
// step. Answers the byte count, which stays taken from the budget until the caller gives it back.
export function streamRequestBody(request: IncomingMessage, limitBytes: number, budget: BodyBudget | undefined, take: (chunk: Buffer) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    let size = 0;
    let failed = false;
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      budget?.give(size);
      reject(error);
    };
    request.on('data', (chunk: Buffer) => {
      if (failed) return;
      if (size + chunk.length > limitBytes) return fail(new RequestBodyError(413, `Request body is larger than ${limitBytes} bytes`));
      if (budget && !budget.take(chunk.length)) return fail(new RequestBodyError(503, 'The server is busy with other uploads; try again shortly'));
      size += chunk.length;
      try {
        take(chunk);
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
    request.on('end', () => {
      if (!failed) resolve(size);
    });
    request.on('error', (error) => fail(error));
    request.on('aborted', () => fail(new RequestBodyError(400, 'The request body ended early')));
  });
}

// Reads a body whole, within the limit and budget of `streamRequestBody`. A body of announced
// length is copied into one buffer as it arrives instead of being held twice, as chunks and joined.
export async function readRequestBody(request: IncomingMessage, limitBytes: number, budget?: BodyBudget): Promise<Buffer> {
  const announced = Number(request.headers['content-length']);
  const whole = Number.isSafeInteger(announced) && announced >= 0 && announced <= limitBytes ? Buffer.allocUnsafe(announced) : null;
  const chunks: Buffer[] = [];
  let filled = 0;
  const size = await streamRequestBody(request, limitBytes, budget, (chunk) => {
    if (whole && chunks.length === 0 && filled + chunk.length <= whole.length) chunk.copy(whole, filled);
    else {
      // The parser holds a body to its announced length: this is only a body without one.
      if (whole && chunks.length === 0) chunks.push(whole.subarray(0, filled));
      chunks.push(chunk);
    }
    filled += chunk.length;
  });
  return whole && chunks.length === 0 ? whole.subarray(0, size) : Buffer.concat(chunks, size);
}

// How deeply arrays and objects nest in a JSON text, counted without parsing it.
export function jsonNestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 92) index += 1;
      else if (code === 34) inString = false;
    } else if (code === 34) inString = true;
    else if (code === 91 || code === 123) deepest = Math.max(deepest, ++depth);
    else if (code === 93 || code === 125) depth -= 1;
  }
  return deepest;
}

export function parseJsonText(text: string): unknown {
  if (text.trim() === '') throw new RequestBodyError(400, 'Request body is empty; expected JSON');
  if (jsonNestingDepth(text) > MAX_JSON_DEPTH) throw new RequestBodyError(400, `Request body nests deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestBodyError(400, 'Request body is not valid JSON');
  }
}

export function parseJsonBody(body: Buffer): unknown {
  return parseJsonText(body.toString('utf8'));
}

// JSON endpoints take only JSON bodies: a page of another site can send text/plain without asking first.
export function isJsonContentType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

// The request target as a URL, or null for one that is no path or http URL (such as "//", which
// would read as a host) or whose path holds a NUL or a broken escape.
export function parseRequestUrl(request: IncomingMessage): URL | null {
  const url = requestTargetUrl(request.url ?? '/');
  try {
    return url && !decodeURIComponent(url.pathname).includes('\0') ? url : null;
  } catch {
    return null;
  }
}
