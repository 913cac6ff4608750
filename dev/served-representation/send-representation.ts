import { createHash } from 'node:crypto';
import type http from 'node:http';

import { chosenEncoding } from './accept-encoding';
import type { ServedEncoding } from './served-encodings';

// One form of an answer: its status and headers, and the tag that tells it from every other.
export type Representation = { status: number; headers: http.OutgoingHttpHeaders; etag: string };

export function sendText(response: http.ServerResponse, status: number, text: string, headers: http.OutgoingHttpHeaders = {}): void {
  if (response.headersSent) return void response.destroy();
  response.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

function etagMatches(request: http.IncomingMessage, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (header === undefined) return false;
  return header.trim() === '*' || header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag.replace(/^W\//, ''));
}

// The representation's Vary joined to one set on the response already (a CORS layer's "Origin"):
// headers given to writeHead replace those set before, and a cache must key on both.
function joinedVary(response: http.ServerResponse, vary: http.OutgoingHttpHeader | undefined): string | undefined {
  const names = [response.getHeader('Vary'), vary].flatMap((value) => (value === undefined ? [] : String(value).split(',')));
  const unique = [...new Map(names.map((name) => name.trim()).filter(Boolean).map((name) => [name.toLowerCase(), name] as const)).values()];
  return unique.length > 0 ? unique.join(', ') : undefined;
}

// Writes the head, or a 304 when the client holds this very representation already; true when a
// body is to follow.
export function sendHead(request: http.IncomingMessage, response: http.ServerResponse, { status, headers, etag }: Representation): boolean {
  const vary = joinedVary(response, headers.Vary);
  if (etagMatches(request, etag)) {
    const kept: http.OutgoingHttpHeaders = { 'Cache-Control': headers['Cache-Control'], ETag: etag };
    if (vary) kept.Vary = vary;
    response.writeHead(304, kept);
    response.end();
    return false;
  }
  response.writeHead(status, { ...headers, ...(vary ? { Vary: vary } : {}), ETag: etag });
  if (request.method === 'HEAD') {
    response.end();
    return false;
  }
  return true;
}

// Bytes held in memory with their compressed copies; `tag` names the bytes themselves.
export type HeldRepresentations = { plain: Buffer; compressed: ReadonlyMap<ServedEncoding, Buffer>; tag: string };

export function heldRepresentations(plain: Buffer, compressed: ReadonlyMap<ServedEncoding, Buffer>): HeldRepresentations {
  return { plain, compressed, tag: createHash('sha256').update(plain).digest('base64url').slice(0, 27) };
}

// Sends the held bytes, or the compressed copy the client accepts, each under its own tag.
export function sendHeld(request: http.IncomingMessage, response: http.ServerResponse, held: HeldRepresentations, headers: http.OutgoingHttpHeaders): void {
  const encoding = chosenEncoding(request.headers['accept-encoding'], [...held.compressed.keys()]);
  const body = encoding ? (held.compressed.get(encoding) as Buffer) : held.plain;
  const sent: http.OutgoingHttpHeaders = { ...headers, 'Content-Length': body.length };
  if (held.compressed.size > 0) sent.Vary = 'Accept-Encoding';
  if (encoding) sent['Content-Encoding'] = encoding;
  const etag = `"${held.tag}${encoding ? `-${encoding}` : ''}"`;
  if (sendHead(request, response, { status: 200, headers: sent, etag })) response.end(body);
}
