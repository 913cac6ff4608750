import { createHash } from 'node:crypto';
import { createReadStream, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream';
import zlib from 'node:zlib';

import { LocalAccessRules } from '../dev/local-access';
import { SERVED_BACKEND_PORT_META } from '../src/backend/served-backend-port';
import { chosenEncoding } from './accept-encoding';
import { REVALIDATE_CACHE, cacheControlOf, contentTypeOf, exportFile, exportTarget, type ExportFile } from './export-files';
import { SERVED_ENCODINGS, type ServedEncoding } from './served-encodings';

export type StaticServer = { url: string; port: number; close(): Promise<void> };

export type StaticServerOptions = {
  // Host names answered besides 127.0.0.1, localhost and [::1]; any other Host gets 421.
  allowedHosts?: readonly string[];
  // The app backend's port, written into the page so that it calls the backend there (read at each
  // request, since the backend may start after this server).
  appBackendPort?: () => number | undefined;
  // Where a request that failed is told, one line each (default console.error; false for none).
  failureLog?: ((line: string) => void) | false;
};

const ALLOWED_METHODS = 'GET, HEAD';

type Representation = { status: number; headers: http.OutgoingHttpHeaders; etag: string };

function sendText(response: http.ServerResponse, status: number, text: string, headers: http.OutgoingHttpHeaders = {}): void {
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
function sendHead(request: http.IncomingMessage, response: http.ServerResponse, { status, headers, etag }: Representation): boolean {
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

function sendFile(request: http.IncomingMessage, response: http.ServerResponse, found: ExportFile, fail: (error: unknown) => void): void {
  const encoding = chosenEncoding(request.headers['accept-encoding'], found.encodings.map((copy) => copy.encoding));
  const sent = found.encodings.find((copy) => copy.encoding === encoding) ?? { file: found.file, stats: found.stats };
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': contentTypeOf(found.file),
    'Content-Length': sent.stats.size,
    'Cache-Control': cacheControlOf(found.file),
    'Last-Modified': found.stats.mtime.toUTCString(),
  };
  if (encoding) headers['Content-Encoding'] = encoding;
  if (found.encodings.length > 0) headers.Vary = 'Accept-Encoding';
  const etag = `W/"${sent.stats.size.toString(36)}-${Math.trunc(sent.stats.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
  if (!sendHead(request, response, { status: 200, headers, etag })) return;
  pipeline(createReadStream(sent.file), response, (error) => {
    // A client that went away mid-file is no failure of ours.
    if (error && error.code !== 'ERR_STREAM_PREMATURE_CLOSE') fail(error);
  });
}

const PAGE_COMPRESS: Record<ServedEncoding, (text: Buffer) => Buffer> = {
  br: (text) => zlib.brotliCompressSync(text),
  gzip: (text) => zlib.gzipSync(text, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

// The page names the backend's port, so it is compressed here and not at build time; it changes
// only with a new build or another port, so the last one made is kept.
function pageVersions(): (text: string) => { plain: Buffer; etag: string; compressed: Map<ServedEncoding, Buffer> } {
  let last: { text: string; plain: Buffer; etag: string; compressed: Map<ServedEncoding, Buffer> } | null = null;
  return (text) => {
    if (last?.text !== text) {
      const plain = Buffer.from(text);
      const compressed = new Map(SERVED_ENCODINGS.map(({ encoding }) => [encoding, PAGE_COMPRESS[encoding](plain)] as const));
      last = { text, plain, etag: `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`, compressed };
    }
    return last;
  };
}

function pageText(dir: string, backendPort: number | undefined): string {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  if (!backendPort) return page;
  return page.replace(/<head>/i, (head) => `${head}<meta name="${SERVED_BACKEND_PORT_META}" content="${backendPort}">`);
}

// What a request for the target ends in: a file of the export, 404 for a file name the export
// lacks, else the page (every route of the app is one page); 400 for a target that names no path.
function answer(dir: string, request: http.IncomingMessage, response: http.ServerResponse, options: StaticServerOptions, page: ReturnType<typeof pageVersions>, fail: (error: unknown) => void): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') return sendText(response, 405, 'Only GET and HEAD are answered here', { Allow: ALLOWED_METHODS });
  const target = exportTarget(request.url ?? '/');
  if (target === null) return sendText(response, 400, 'Bad request path');
  const found = exportFile(dir, target);
  if (found) return sendFile(request, response, found, fail);
  if (target.namesFile) return sendText(response, 404, 'No such file');
  const { plain, etag, compressed } = page(pageText(dir, options.appBackendPort?.()));
  const encoding = chosenEncoding(request.headers['accept-encoding'], [...compressed.keys()]);
  const body = encoding ? (compressed.get(encoding) as Buffer) : plain;
  const headers: http.OutgoingHttpHeaders = { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length, 'Cache-Control': REVALIDATE_CACHE, Vary: 'Accept-Encoding' };
  if (encoding) headers['Content-Encoding'] = encoding;
  if (sendHead(request, response, { status: 200, headers, etag: encoding ? `${etag.slice(0, -1)}-${encoding}"` : etag })) response.end(body);
}

// Serves a web export as a production host would (compressed copies made at build time, hashed
// files cached for good, the page revalidated) with single-page fallback, on loopback only.
export function serveStatic(dir: string, port = 0, options: StaticServerOptions = {}): Promise<StaticServer> {
  const host = '127.0.0.1';
  const access = new LocalAccessRules({ allowedHosts: options.allowedHosts });
  const log = options.failureLog === false ? () => undefined : (options.failureLog ?? ((line: string) => console.error(line)));
  const page = pageVersions();
  const server = http.createServer((request, response) => {
    // The error's message may name the served files: the answer and the log give only its code.
    const fail = (error: unknown) => {
      const { code, name } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; name?: unknown };
      log(`Web app server: ${request.method} ${JSON.stringify(request.url)} failed (${String(code ?? name ?? 'unknown')})`);
      sendText(response, 500, 'Could not serve this file');
    };
    try {
      const refused = access.hostRefusal(request);
      if (refused) return sendText(response, refused.status, refused.message);
      answer(dir, request, response, options, page, fail);
    } catch (error) {
      // One request's failure ends that request only.
      fail(error);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = (server.address() as AddressInfo).port;
      access.listeningOn(actual);
      resolve({
        url: `http://${host}:${actual}`,
        port: actual,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
