/*
 * Takes a JSON envelope describing an HTTP request, sends that request to its instance and answers
 * with JSON: the complete response with its body in base64, or a named failure.
 * `handleProxyRequest` reads the envelope within a limit, has it validated and passes it to
 * `relayProxyEnvelope`, whose result `answer` writes out. Helpers refuse by throwing a
 * RelayFailure that already carries the reply; the relay turns such a refusal into an ordinary
 * result, and the handler catches those thrown before it. Nothing is streamed through: both bodies
 * are held in memory, which is why each read has a limit.
 */
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { request as httpsRequest } from 'node:https';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, inflateRaw, type ZlibOptions } from 'node:zlib';

export const PROXY_PATH = '/api/proxy';
/**
 * Covers the whole exchange, from sending the request until the answer has been read and decoded,
 * not just the wait for its first byte.
 */
export const PROXY_TIMEOUT_MS = 35_000;
/**
 * Applies to the decoded request body, to the answer as received and to the answer after each
 * decompression step.
 */
export const PROXY_MAX_BODY_BYTES = 16 * 1024 * 1024;

/**
 * As parseProxyEnvelope returns it: the method in capitals, the url normalised. Without
 * `bodyEncoding` the body is text and is sent as UTF-8.
 */
export type ProxyEnvelope = {
  body: string | null;
  headers: Record<string, string>;
  method: string;
  url: string;
  bodyEncoding?: 'base64';
};

/**
 * The presence of `status` tells the two forms apart, and `answer` relies on that. It is the
 * instance's status, so a relayed 404 belongs to the first form.
 */
export type ProxyReply =
  | { status: number; statusText: string; headers: Record<string, string>; body: string }
  | { error: 'unreachable' | 'interrupted' | 'timeout' | 'tooLarge' | 'invalidRequest'; message: string };

export type ProxyOptions = { timeoutMs?: number; maxBodyBytes?: number };

type ProxyFailure = Extract<ProxyReply, { error: string }>;

// Headers that belong to one connection, or that the relay sets itself.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
  'content-length',
  'accept-encoding',
]);

/**
 * Codes for a failed lookup or connection attempt. ECONNRESET is not among them, since it can also
 * come after the request has gone out.
 */
const NOT_CONNECTED_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'EADDRNOTAVAIL', 'ERR_INVALID_URL']);

class RelayFailure extends Error {
  constructor(readonly reply: ProxyFailure) {
    super(reply.message);
  }
}

const failure = (error: ProxyFailure['error'], message: string) => new RelayFailure({ error, message });

// The envelope arrives as base64 inside JSON, so its own limit is a third above the body limit.
function envelopeLimit(maxBodyBytes: number): number {
  // For 16 MiB this gives 22,369,624 characters of base64, rounded up to whole groups of four,
  // plus 65,536 for the url, the headers and the JSON around them.
  return Math.ceil(maxBodyBytes / 3) * 4 + 64 * 1024;
}

/**
 * Resolves with the complete body or rejects; a partial body is never handed on. A body of exactly
 * `limit` bytes still passes.
 */
function readLimited(stream: IncomingMessage, limit: number, tooLargeMessage: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    stream.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        // From here on the listeners ignore the stream. What was collected is released at once,
        // and the stream keeps flowing so that the rest is read and dropped.
        refused = true;
        chunks.length = 0;
        reject(failure('tooLarge', tooLargeMessage));
        stream.resume();
        return;
      }
      chunks.push(chunk);
    });
    stream.on('end', () => {
      if (refused) return;
      // A stream can end although its message was cut short; `complete` is true only when the
      // whole message was received and parsed.
      if (!stream.complete) reject(new Error('The body ended early'));
      else resolve(Buffer.concat(chunks, size));
    });
    stream.on('error', (error) => {
      if (!refused) reject(error);
    });
    stream.on('aborted', () => {
      if (!refused) reject(new Error('The body ended early'));
    });
  });
}

/**
 * Throws a RelayFailure for whatever it refuses and builds a new object from the known fields, so
 * additional ones in the JSON are dropped. The content of a base64 body is not checked here but in
 * requestBody.
 */
export function parseProxyEnvelope(text: string): ProxyEnvelope {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw failure('invalidRequest', 'The proxy request is not JSON');
  }
  // Null and arrays also have the type 'object', so they are excluded by name.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw failure('invalidRequest', 'The proxy request must be an object');
  const envelope = value as Record<string, unknown>;
  if (typeof envelope.url !== 'string') throw failure('invalidRequest', 'The proxy request needs a url');
  let url: URL;
  try {
    url = new URL(envelope.url);
  } catch {
    throw failure('invalidRequest', 'The proxy request url is not an absolute URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw failure('invalidRequest', 'Only http and https URLs can be relayed');
  // Letters only: "post" becomes "POST", while an empty text or "M-SEARCH" gives null and is
  // refused below.
  const method = typeof envelope.method === 'string' && /^[A-Za-z]+$/.test(envelope.method) ? envelope.method.toUpperCase() : null;
  if (!method) throw failure('invalidRequest', 'The proxy request needs an HTTP method');
  const headers: Record<string, string> = {};
  if (envelope.headers !== undefined && envelope.headers !== null) {
    if (typeof envelope.headers !== 'object' || Array.isArray(envelope.headers)) throw failure('invalidRequest', 'The proxy request headers must be an object');
    for (const [name, headerValue] of Object.entries(envelope.headers as Record<string, unknown>)) {
      if (typeof headerValue !== 'string') throw failure('invalidRequest', 'Every relayed header value must be text');
      headers[name] = headerValue;
    }
  }
  if (envelope.body !== null && envelope.body !== undefined && typeof envelope.body !== 'string') {
    throw failure('invalidRequest', 'The proxy request body must be text or null');
  }
  if (envelope.bodyEncoding !== undefined && envelope.bodyEncoding !== 'base64') {
    throw failure('invalidRequest', 'The only body encoding is base64');
  }
  // A missing body becomes null, so later code has one value for "no body"; an empty text stays an
  // empty body.
  return {
    body: (envelope.body as string | null | undefined) ?? null,
    headers,
    method,
    url: url.toString(),
    ...(envelope.bodyEncoding === 'base64' ? { bodyEncoding: 'base64' as const } : {}),
  };
}

/**
 * How many bytes the text must decode to, judged by its length and fill alone, or -1 when no
 * base64 text has that form. "AP8B" gives 3, "AA==" and the unfilled "AA" give 1, "A" and "AA="
 * give -1.
 */
function base64ByteLength(text: string): number {
  let length = text.length;
  // Takes off two fill characters at most; a third one stays in the count as if it were a
  // character.
  while (length > 0 && text.charCodeAt(length - 1) === 61 && text.length - length < 2) length -= 1;
  // Fill "=" only completes a last group of four.
  if (length % 4 === 1 || (length < text.length && text.length % 4 !== 0)) return -1;
  // Four characters carry three bytes; a last group of two carries one byte and a group of three
  // carries two.
  return Math.floor((length * 3) / 4);
}

function requestBody(envelope: ProxyEnvelope, maxBodyBytes: number): Buffer | null {
  if (envelope.body === null) return null;
  if (envelope.bodyEncoding === 'base64') {
    // For "%%%" the length promises 2 bytes but Node decodes none, so the comparison below refuses
    // it.
    const bytes = Buffer.from(envelope.body, 'base64');
    // Node skips characters outside the alphabet, so a body with any of them decodes short.
    if (bytes.length !== base64ByteLength(envelope.body)) throw failure('invalidRequest', 'The request body is not valid base64');
    if (bytes.length > maxBodyBytes) throw failure('tooLarge', 'The request body is larger than the proxy relays');
    return bytes;
  }
  const bytes = Buffer.from(envelope.body, 'utf8');
  if (bytes.length > maxBodyBytes) throw failure('tooLarge', 'The request body is larger than the proxy relays');
  return bytes;
}

/**
 * Content-Length is always dropped because the body may have changed size and travels inside JSON.
 * Content-Encoding goes only when the body was decoded, or the app would try to decode plain
 * bytes.
 */
function replyHeaders(headers: IncomingHttpHeaders, decoded: boolean): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || (decoded && name === 'content-encoding')) continue;
    // Node gives repeated `set-cookie` headers as an array; the reply has one text per name.
    result[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return result;
}

// Node writes each character of a header value as one byte, so text beyond Latin-1 (a password
// such as "hasło") goes out as its UTF-8 bytes instead of being refused.
function wireHeaderValue(value: string): string {
  // "ł" goes out as the bytes C5 82. A value within Latin-1 is left alone, so "ø" there stays the
  // single byte F8.
  return /[^\u0000-\u00ff]/.test(value) ? Buffer.from(value, 'utf8').toString('latin1') : value;
}

type Decoder = (bytes: Buffer, options: ZlibOptions) => Promise<Buffer>;
const DECODERS: Record<string, Decoder> = {
  gzip: promisify(gunzip),
  'x-gzip': promisify(gunzip),
  br: promisify(brotliDecompress),
  // Some servers send raw deflate under this name.
  deflate: (bytes, options) => promisify(inflate)(bytes, options).catch(() => promisify(inflateRaw)(bytes, options)),
};

// An instance may compress despite "identity": the app gets the plain body. Unknown codings
// stay as they are, with their header.
async function decodedBody(bytes: Buffer, contentEncoding: string | undefined, maxBodyBytes: number): Promise<{ body: Buffer; decoded: boolean }> {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  // One unknown coding leaves the whole body encoded: the header is kept as it came, so it must
  // still describe every layer.
  if (codings.length === 0 || !codings.every((coding) => coding in DECODERS)) return { body: bytes, decoded: false };
  let body = bytes;
  // Codings are listed in the order they were applied, so "gzip, br" has to be undone with br
  // first.
  for (const coding of codings.reverse()) {
    try {
      // The limit holds for the output of each step, so a small compressed answer cannot grow past
      // it in memory.
      body = await DECODERS[coding](body, { maxOutputLength: maxBodyBytes });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw failure('tooLarge', 'The Tarvik instance answered with a body larger than the proxy relays');
      throw failure('interrupted', 'The Tarvik instance answered with a compressed body that could not be decoded');
    }
  }
  return { body, decoded: true };
}

// Sends one envelope to its instance and answers the whole response, or a failure without status.
export function relayProxyEnvelope(envelope: ProxyEnvelope, options: ProxyOptions = {}): Promise<ProxyReply> {
  const timeoutMs = options.timeoutMs ?? PROXY_TIMEOUT_MS;
  const maxBodyBytes = options.maxBodyBytes ?? PROXY_MAX_BODY_BYTES;
  let body: Buffer | null;
  try {
    // Checked before a connection is opened, so a refused body never reaches the instance.
    body = requestBody(envelope, maxBodyBytes);
  } catch (error) {
    return Promise.resolve(error instanceof RelayFailure ? error.reply : { error: 'invalidRequest', message: 'The request body could not be read' });
  }
  return new Promise<ProxyReply>((resolve) => {
    // Timeout, error and response can all report on the same request; the first one settles the
    // reply and the later ones are ignored.
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (reply: ProxyReply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reply);
    };
    const target = new URL(envelope.url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(envelope.headers)) {
      // Names are compared in lower case but sent as the envelope spells them.
      if (!HOP_BY_HOP.has(name.toLowerCase())) headers[name] = wireHeaderValue(value);
    }
    // Bodies are relayed as they are; a compressed one would reach the app undecoded.
    headers['Accept-Encoding'] = 'identity';
    // Counted in bytes, not characters: "Hej ø" is 5 characters and 6 bytes. An empty body is a
    // Buffer too and gets a length of 0.
    if (body) headers['Content-Length'] = String(body.length);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    let outgoing: ReturnType<typeof send>;
    try {
      outgoing = send(target.toString(), { method: envelope.method, headers });
    } catch {
      // A header name or value Node refuses to write (a line break, say).
      finish({ error: 'invalidRequest', message: 'The proxy request has a header that cannot be sent' });
      return;
    }
    // The reply is settled before the request is destroyed, so an error raised by destroying it
    // cannot replace the timeout.
    timer = setTimeout(() => {
      finish({ error: 'timeout', message: `The Tarvik instance did not answer within ${timeoutMs} ms` });
      outgoing.destroy();
    }, timeoutMs);
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      finish(
        // Only a connection that never opened proves the instance did not see the request.
        NOT_CONNECTED_CODES.has(error.code ?? '')
          ? { error: 'unreachable', message: 'The Tarvik instance could not be reached' }
          : { error: 'interrupted', message: 'The Tarvik instance stopped answering part-way' },
      ),
    );
    // A switch to another protocol is no HTTP answer the envelope can carry.
    const switched = (_incoming: IncomingMessage, socket: Duplex) => {
      // After such a switch the socket belongs to this listener, so it has to be closed here.
      socket.destroy();
      finish({ error: 'interrupted', message: 'The Tarvik instance switched to another protocol instead of answering' });
    };
    outgoing.on('upgrade', switched);
    outgoing.on('connect', switched);
    outgoing.on('response', (incoming) => {
      // The timer keeps running while the answer is read and decoded; only `finish` stops it.
      readLimited(incoming, maxBodyBytes, 'The Tarvik instance answered with a body larger than the proxy relays')
        .then((bytes) => decodedBody(bytes, incoming.headers['content-encoding'], maxBodyBytes))
        .then(
          ({ body: bytes, decoded }) =>
            finish({
              status: incoming.statusCode ?? 502,
              statusText: incoming.statusMessage ?? '',
              headers: replyHeaders(incoming.headers, decoded),
              body: bytes.toString('base64'),
            }),
          (error: unknown) => {
            // An answer over the limit may still be arriving; destroying the request ends that
            // connection.
            outgoing.destroy();
            // A body cut off part-way is no answer: never relay it as one.
            finish(error instanceof RelayFailure ? error.reply : { error: 'interrupted', message: 'The Tarvik instance stopped answering part-way' });
          },
        );
    });
    outgoing.end(body ?? undefined);
  });
}

/**
 * The proxy's own HTTP status for each failure. An answer from the instance goes out with 200,
 * whatever status it has inside the reply.
 */
const FAILURE_STATUS: Record<ProxyFailure['error'], number> = { unreachable: 502, interrupted: 502, timeout: 504, tooLarge: 413, invalidRequest: 400 };

function answer(response: ServerResponse, reply: ProxyReply): void {
  const status = 'status' in reply ? 200 : FAILURE_STATUS[reply.error];
  const text = JSON.stringify(reply);
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) };
  // A refused envelope may not have been read to its end.
  if (status === 413) headers.Connection = 'close';
  response.writeHead(status, headers);
  response.end(text);
}

// POST /api/proxy. Relayed headers carry instance secrets: they are never logged. `readBody`,
// when given, reads the envelope within the server's own bounds (it throws a 413 error past the limit).
export async function handleProxyRequest(
  request: IncomingMessage,
  response: ServerResponse,
  options: ProxyOptions = {},
  readBody?: (limitBytes: number) => Promise<Buffer>,
): Promise<void> {
  const maxBodyBytes = options.maxBodyBytes ?? PROXY_MAX_BODY_BYTES;
  const tooLargeMessage = 'The proxy request is larger than the proxy relays';
  try {
    if (request.method !== 'POST') throw failure('invalidRequest', 'The proxy takes POST requests only');
    // A 413 from `readBody` becomes the same failure that readLimited gives, so the app sees one
    // form of refusal. Other errors pass unchanged to the catch below.
    const raw = readBody
      ? await readBody(envelopeLimit(maxBodyBytes)).catch((error: unknown) => {
          throw (error as { status?: unknown }).status === 413 ? failure('tooLarge', tooLargeMessage) : error;
        })
      : await readLimited(request, envelopeLimit(maxBodyBytes), tooLargeMessage);
    const envelope = parseProxyEnvelope(raw.toString('utf8'));
    answer(response, await relayProxyEnvelope(envelope, options));
  } catch (error) {
    // Refusals from reading and parsing end here; those of the relay itself arrive as a normal
    // reply above. An error with a numeric status is passed to the caller only when the caller
    // supplied `readBody`.
    if (error instanceof RelayFailure) answer(response, error.reply);
    // The server's own refusals (busy, cut off) keep their status.
    else if (readBody && typeof (error as { status?: unknown }).status === 'number') throw error;
    else answer(response, { error: 'invalidRequest', message: 'The proxy request could not be read' });
  }
}
