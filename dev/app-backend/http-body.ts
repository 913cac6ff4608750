import type { IncomingMessage } from 'node:http';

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

// Reads a body as it streams in and stops holding it at the first byte past the limit (413) or
// past the budget (503); the rest is read and dropped, so the connection stays in step. Bytes of
// a body read whole stay taken from the budget until the caller gives them back.
export function readRequestBody(request: IncomingMessage, limitBytes: number, budget?: BodyBudget): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      chunks.length = 0;
      budget?.give(size);
      reject(error);
    };
    request.on('data', (chunk: Buffer) => {
      if (failed) return;
      if (size + chunk.length > limitBytes) return fail(new RequestBodyError(413, `Request body is larger than ${limitBytes} bytes`));
      if (budget && !budget.take(chunk.length)) return fail(new RequestBodyError(503, 'The server is busy with other uploads; try again shortly'));
      size += chunk.length;
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks, size));
    });
    request.on('error', (error) => fail(error));
    request.on('aborted', () => fail(new RequestBodyError(400, 'The request body ended early')));
  });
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

// The request target as a URL, or null for one that is no URL at all (such as "//") or whose
// path holds a NUL or a broken escape.
export function parseRequestUrl(request: IncomingMessage): URL | null {
  try {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (decodeURIComponent(url.pathname).includes('\0')) return null;
    return url;
  } catch {
    return null;
  }
}
