import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { SERVED_BACKEND_PORT_META } from '../src/backend/served-backend-port';
import { chosenEncoding } from './accept-encoding';
import { REVALIDATE_CACHE } from './export-files';
import { sendHead } from './send-representation';
import { SERVED_ENCODINGS, type ServedEncoding } from './served-encodings';

const COMPRESS: Record<ServedEncoding, (text: Buffer) => Buffer> = {
  br: (text) => zlib.brotliCompressSync(text),
  gzip: (text) => zlib.gzipSync(text, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

type PageVersion = { text: string; plain: Buffer; etag: string; compressed: Map<ServedEncoding, Buffer> };

function pageText(dir: string, backendPort: number | undefined): string {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  if (!backendPort) return page;
  return page.replace(/<head>/i, (head) => `${head}<meta name="${SERVED_BACKEND_PORT_META}" content="${backendPort}">`);
}

// The app's one page, under every route. It names the backend's port, so it is compressed here
// and not at build time; it changes only with a new build or another port, so the last version
// made is kept.
export function servedPage(dir: string, appBackendPort: (() => number | undefined) | undefined): (request: http.IncomingMessage, response: http.ServerResponse) => void {
  let last: PageVersion | null = null;
  const version = (text: string): PageVersion => {
    if (last?.text !== text) {
      const plain = Buffer.from(text);
      const compressed = new Map(SERVED_ENCODINGS.map(({ encoding }) => [encoding, COMPRESS[encoding](plain)] as const));
      last = { text, plain, etag: `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`, compressed };
    }
    return last;
  };
  return (request, response) => {
    const { plain, etag, compressed } = version(pageText(dir, appBackendPort?.()));
    const encoding = chosenEncoding(request.headers['accept-encoding'], [...compressed.keys()]);
    const body = encoding ? (compressed.get(encoding) as Buffer) : plain;
    const headers: http.OutgoingHttpHeaders = { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length, 'Cache-Control': REVALIDATE_CACHE, Vary: 'Accept-Encoding' };
    if (encoding) headers['Content-Encoding'] = encoding;
    if (sendHead(request, response, { status: 200, headers, etag: encoding ? `${etag.slice(0, -1)}-${encoding}"` : etag })) response.end(body);
  };
}
