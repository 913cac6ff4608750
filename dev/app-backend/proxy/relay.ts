import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { isUtf8 } from 'node:buffer';
import { request as httpsRequest } from 'node:https';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, inflateRaw, type ZlibOptions } from 'node:zlib';

import { decodeBase64 } from '../../../src/instance-client/base64';
import { PROXY_MAX_BODY_BYTES, PROXY_PATH, proxyEnvelopeLimit, type ProxyEnvelope } from '../../../src/instance-client/proxy-envelope';
import { RequestBodyError, streamRequestBody } from '../http-body';
import { Base64Pieces } from './base64-pieces';
import type { BodyBytes } from './body-text';
import { ProxyEnvelopeReader, type ReadEnvelope } from './envelope-reader';
import { closeAfterRestOfBody } from '../../refused-body-close';

export { PROXY_MAX_BODY_BYTES, PROXY_PATH, type ProxyEnvelope };

export const PROXY_TIMEOUT_MS = 35_000;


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

const NOT_CONNECTED_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'EADDRNOTAVAIL', 'ERR_INVALID_URL']);

class RelayFailure extends Error {
  constructor(readonly reply: ProxyFailure) {
    super(reply.message);
  }
}

const failure = (error: ProxyFailure['error'], message: string) => new RelayFailure({ error, message });

// Where a body goes as it arrives, and what it makes of it at the end.
type BodySink<T> = { add(chunk: Buffer): void; end(): T };

// A body of announced length is copied into one buffer as it arrives, instead of being held
// twice, as chunks and joined.
function wholeBody(announced: number | null): BodySink<Buffer> {
  const whole = announced === null ? null : Buffer.allocUnsafe(announced);
  const chunks: Buffer[] = [];
  let size = 0;
  return {
    add: (chunk) => {
      if (whole) chunk.copy(whole, size);
      else chunks.push(chunk);
      size += chunk.length;
    },
    end: () => whole ?? Buffer.concat(chunks, size),
  };
}

function base64Body(): BodySink<Base64Pieces> {
  const encoded = new Base64Pieces();
  return {
    add: (chunk) => encoded.add(chunk),
    end: () => {
      encoded.end();
      return encoded;
    },
  };
}

function announcedLength(stream: IncomingMessage, limit: number): number | null {
  const announced = Number(stream.headers['content-length']);
  return Number.isSafeInteger(announced) && announced >= 0 && announced <= limit ? announced : null;
}

function readLimited<T>(stream: IncomingMessage, limit: number, tooLargeMessage: string, sink: BodySink<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const announced = announcedLength(stream, limit);
    let size = 0;
    let refused = false;
    stream.on('data', (chunk: Buffer) => {
      if (refused) return;
      if (size + chunk.length > limit || (announced !== null && size + chunk.length > announced)) {
        refused = true;
        reject(failure('tooLarge', tooLargeMessage));
        stream.resume();
        return;
      }
      sink.add(chunk);
      size += chunk.length;
    });
    stream.on('end', () => {
      if (refused) return;
      if (!stream.complete || (announced !== null && size !== announced)) reject(new Error('The body ended early'));
      else resolve(sink.end());
    });
    stream.on('error', (error) => {
      if (!refused) reject(error);
    });
    stream.on('aborted', () => {
      if (!refused) reject(new Error('The body ended early'));
    });
  });
}

const notJson = () => failure('invalidRequest', 'The proxy request is not JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw notJson();
  }
}

export function parseProxyEnvelope(text: string): ProxyEnvelope {
  return envelopeFrom(parseJson(text));
}

function envelopeFrom(value: unknown): ProxyEnvelope {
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
  return {
    body: (envelope.body as string | null | undefined) ?? null,
    headers,
    method,
    url: url.toString(),
    ...(envelope.bodyEncoding === 'base64' ? { bodyEncoding: 'base64' as const } : {}),
  };
}

// What goes to the instance: the envelope with its body as bytes, in the pieces it is held in.
export type RelayedRequest = { url: string; method: string; headers: Record<string, string>; body: BodyBytes | null };

const tooLargeBody = () => failure('tooLarge', 'The request body is larger than the proxy relays');
const notBase64 = () => failure('invalidRequest', 'The request body is not valid base64');

function withinLimit(bytes: Uint8Array, maxBodyBytes: number): BodyBytes {
  if (bytes.length > maxBodyBytes) throw tooLargeBody();
  return { length: bytes.length, pieces: [bytes] };
}

export function relayedRequest(envelope: ProxyEnvelope, maxBodyBytes: number): RelayedRequest {
  const { url, method, headers } = envelope;
  if (envelope.body === null) return { url, method, headers, body: null };
  if (envelope.bodyEncoding !== 'base64') return { url, method, headers, body: withinLimit(Buffer.from(envelope.body, 'utf8'), maxBodyBytes) };
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(envelope.body);
  } catch {
    throw notBase64();
  }
  return { url, method, headers, body: withinLimit(bytes, maxBodyBytes) };
}

// The same request as `relayedRequest` of the envelope parsed whole, with the same failures in
// the same order (JSON first, then the fields, then the body), from an envelope read as it came.
export function relayedRequestFromRead(read: ReadEnvelope | null, maxBodyBytes: number): RelayedRequest {
  if (!read) throw notJson();
  if (read.fieldTooLarge) throw failure('tooLarge', 'The proxy request is larger than the proxy relays');
  const envelope = envelopeFrom(read.fields);
  if (!read.bodyText) return relayedRequest(envelope, maxBodyBytes);
  const { url, method, headers } = envelope;
  const body = envelope.bodyEncoding === 'base64' ? read.bodyText.decodeBase64() : read.bodyText.text();
  if (body === 'notBase64') throw notBase64();
  if (body === 'tooLarge' || body.length > maxBodyBytes) throw tooLargeBody();
  return { url, method, headers, body };
}

// Reads an envelope from its bytes as they come, in any number of pieces.
export function readProxyEnvelope(pieces: readonly Buffer[], maxBodyBytes: number = PROXY_MAX_BODY_BYTES): RelayedRequest {
  const reader = new ProxyEnvelopeReader({ maxBodyBytes });
  for (const piece of pieces) reader.write(piece);
  return relayedRequestFromRead(reader.end(), maxBodyBytes);
}

// Node reads each byte of a header line as one character. An instance that writes UTF-8 (a
// user name such as "søren") gets its text back; other bytes stay one character each.
function receivedText(value: string): string {
  if (!/[\u0080-\u00ff]/.test(value)) return value;
  const bytes = Buffer.from(value, 'latin1');
  return isUtf8(bytes) ? bytes.toString('utf8') : value;
}

function replyHeaders(headers: IncomingHttpHeaders, decoded: boolean): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || (decoded && name === 'content-encoding')) continue;
    result[name] = Array.isArray(value) ? value.map(receivedText).join(', ') : receivedText(value);
  }
  return result;
}

// Node writes each character of a header value as one byte, so text beyond Latin-1 (a password
// such as "hasło") goes out as its UTF-8 bytes instead of being refused.
function wireHeaderValue(value: string): string {
  return /[^\u0000-\u00ff]/.test(value) ? Buffer.from(value, 'utf8').toString('latin1') : value;
}

type Decoder = (bytes: Buffer, options: ZlibOptions) => Promise<Buffer>;
const DECODERS: Record<string, Decoder> = {
  gzip: promisify(gunzip),
  'x-gzip': promisify(gunzip),
  br: promisify(brotliDecompress),
  // Some servers send raw deflate under this name: only a body that is no zlib stream is read
  // again as raw deflate, never one that decoded past the limit.
  deflate: (bytes, options) =>
    promisify(inflate)(bytes, options).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ERR_BUFFER_TOO_LARGE') throw error;
      return promisify(inflateRaw)(bytes, options);
    }),
};

// The codings the relay undoes, outermost last; none when there is nothing it can undo. Unknown
// codings stay as they are, with their header.
function decodableCodings(contentEncoding: string | undefined): string[] {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  return codings.length > 0 && codings.every((coding) => coding in DECODERS) ? codings : [];
}

// An instance may compress despite "identity": the app gets the plain body.
async function decodedBody(bytes: Buffer, codings: string[], maxBodyBytes: number): Promise<Buffer> {
  let body = bytes;
  for (const coding of codings.reverse()) {
    try {
      body = await DECODERS[coding](body, { maxOutputLength: maxBodyBytes });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw failure('tooLarge', 'The Tarvik instance answered with a body larger than the proxy relays');
      throw failure('interrupted', 'The Tarvik instance answered with a compressed body that could not be decoded');
    }
  }
  return body;
}

// Answers that carry no body by their request's method or their status.
function hasNoBody(method: string, status: number): boolean {
  return method.toUpperCase() === 'HEAD' || status === 204 || status === 304 || (status >= 100 && status < 200);
}

// An instance's answer as the relay holds it: the body already in base64, in pieces.
type RelayedReply = { status: number; statusText: string; headers: Record<string, string>; body: Base64Pieces } | ProxyFailure;

// Sends one envelope to its instance and answers the whole response, or a failure without status.
export function relayProxyEnvelope(envelope: ProxyEnvelope, options: ProxyOptions = {}): Promise<ProxyReply> {
  let relayed: RelayedRequest;
  try {
    relayed = relayedRequest(envelope, options.maxBodyBytes ?? PROXY_MAX_BODY_BYTES);
  } catch (error) {
    return Promise.resolve(error instanceof RelayFailure ? error.reply : { error: 'invalidRequest', message: 'The request body could not be read' });
  }
  return relayRequest(relayed, options).then((reply) => ('status' in reply ? { ...reply, body: reply.body.text() } : reply));
}

function relayRequest(relayed: RelayedRequest, options: ProxyOptions = {}): Promise<RelayedReply> {
  const { url, method, headers: envelopeHeaders, body } = relayed;
  const timeoutMs = options.timeoutMs ?? PROXY_TIMEOUT_MS;
  const maxBodyBytes = options.maxBodyBytes ?? PROXY_MAX_BODY_BYTES;
  return new Promise<RelayedReply>((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (reply: RelayedReply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reply);
    };
    const target = new URL(url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(envelopeHeaders)) {
      if (!HOP_BY_HOP.has(name.toLowerCase())) headers[name] = wireHeaderValue(value);
    }
    // Asks for a plain body; one compressed all the same is decoded before it is relayed.
    headers['Accept-Encoding'] = 'identity';
    if (body) headers['Content-Length'] = String(body.length);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    let outgoing: ReturnType<typeof send>;
    try {
      outgoing = send(target.toString(), { method, headers });
    } catch {
      // A header name or value Node refuses to write (a line break, say).
      finish({ error: 'invalidRequest', message: 'The proxy request has a header that cannot be sent' });
      return;
    }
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
      socket.destroy();
      finish({ error: 'interrupted', message: 'The Tarvik instance switched to another protocol instead of answering' });
    };
    outgoing.on('upgrade', switched);
    outgoing.on('connect', switched);
    outgoing.on('response', (incoming) => {
      const tooLargeMessage = 'The Tarvik instance answered with a body larger than the proxy relays';
      const status = incoming.statusCode ?? 502;
      const answered = (body: Base64Pieces, decoded: boolean) =>
        finish({ status, statusText: receivedText(incoming.statusMessage ?? ''), headers: replyHeaders(incoming.headers, decoded), body });
      // An answer to HEAD, a 204 or a 304 has no body whatever its Content-Length or
      // Content-Encoding say: it is relayed empty, with its headers.
      if (hasNoBody(method, status)) {
        incoming.resume();
        answered(Base64Pieces.of(Buffer.alloc(0)), false);
        return;
      }
      const codings = decodableCodings(incoming.headers['content-encoding']);
      // A plain body is encoded as it arrives; a compressed one only once it is whole and decoded.
      // An empty body is no compressed stream: it stays empty, with its headers.
      let decoded = false;
      const encoded =
        codings.length === 0
          ? readLimited(incoming, maxBodyBytes, tooLargeMessage, base64Body())
          : readLimited(incoming, maxBodyBytes, tooLargeMessage, wholeBody(announcedLength(incoming, maxBodyBytes)))
              .then((bytes) => {
                decoded = bytes.length > 0;
                return decoded ? decodedBody(bytes, codings, maxBodyBytes) : bytes;
              })
              .then((bytes) => Base64Pieces.of(bytes));
      encoded.then(
        (body) => answered(body, decoded),
        (error: unknown) => {
          outgoing.destroy();
          // A body cut off part-way is no answer: never relay it as one.
          finish(error instanceof RelayFailure ? error.reply : { error: 'interrupted', message: 'The Tarvik instance stopped answering part-way' });
        },
      );
    });
    for (const piece of body?.pieces ?? []) outgoing.write(piece);
    outgoing.end();
  });
}

const FAILURE_STATUS: Record<ProxyFailure['error'], number> = { unreachable: 502, interrupted: 502, timeout: 504, tooLarge: 413, invalidRequest: 400 };

// The reply's JSON goes out as its other fields followed by the base64 pieces: base64 needs no
// JSON escapes and is all ASCII, so the pieces are written as they are, never joined into one
// more text that would be measured and encoded again.
function answer(request: IncomingMessage, response: ServerResponse, reply: RelayedReply): void {
  const status = 'status' in reply ? 200 : FAILURE_STATUS[reply.error];
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json; charset=utf-8' };
  // A refused envelope may not have been read to its end: the rest is dropped before the close.
  if (status === 413) {
    headers.Connection = 'close';
    closeAfterRestOfBody(request);
  }
  if (!('status' in reply)) {
    const bytes = Buffer.from(JSON.stringify(reply), 'utf8');
    response.writeHead(status, { ...headers, 'Content-Length': bytes.length });
    response.end(bytes);
    return;
  }
  const { body, ...rest } = reply;
  const head = Buffer.from(`${JSON.stringify(rest).slice(0, -1)},"body":"`, 'utf8');
  response.writeHead(status, { ...headers, 'Content-Length': head.length + body.length + 2 });
  response.write(head);
  for (const piece of body.pieces) response.write(piece, 'latin1');
  response.end('"}', 'latin1');
}

// POST /api/proxy. Relayed headers carry instance secrets: they are never logged. `streamBody`,
// when given, hands over the envelope within the server's own bounds (it throws a 413 error past
// the limit). The envelope is read as it arrives, never held whole.
export async function handleProxyRequest(
  request: IncomingMessage,
  response: ServerResponse,
  options: ProxyOptions = {},
  streamBody?: (limitBytes: number, take: (chunk: Buffer) => void) => Promise<void>,
): Promise<void> {
  const maxBodyBytes = options.maxBodyBytes ?? PROXY_MAX_BODY_BYTES;
  const tooLarge = (error: unknown) => {
    throw error instanceof RequestBodyError && error.status === 413 ? failure('tooLarge', 'The proxy request is larger than the proxy relays') : error;
  };
  try {
    if (request.method !== 'POST') throw failure('invalidRequest', 'The proxy takes POST requests only');
    const reader = new ProxyEnvelopeReader({ maxBodyBytes });
    const take = (chunk: Buffer) => reader.write(chunk);
    const limit = proxyEnvelopeLimit(maxBodyBytes);
    await (streamBody ? streamBody(limit, take) : streamRequestBody(request, limit, undefined, take)).catch(tooLarge);
    answer(request, response, await relayRequest(relayedRequestFromRead(reader.end(), maxBodyBytes), options));
  } catch (error) {
    if (error instanceof RelayFailure) answer(request, response, error.reply);
    // The server's own refusals (busy, cut off) keep their status.
    else if (streamBody && typeof (error as { status?: unknown }).status === 'number') throw error;
    else answer(request, response, { error: 'invalidRequest', message: 'The proxy request could not be read' });
  }
}
