import type http from 'node:http';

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

// Writes the head, or a 304 when the client holds this very representation already; true when a
// body is to follow.
export function sendHead(request: http.IncomingMessage, response: http.ServerResponse, { status, headers, etag }: Representation): boolean {
  if (etagMatches(request, etag)) {
    const kept: http.OutgoingHttpHeaders = { 'Cache-Control': headers['Cache-Control'], ETag: etag };
    if (headers.Vary) kept.Vary = headers.Vary;
    response.writeHead(304, kept);
    response.end();
    return false;
  }
  response.writeHead(status, { ...headers, ETag: etag });
  if (request.method === 'HEAD') {
    response.end();
    return false;
  }
  return true;
}
