import { readFileSync } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { compressedCopiesSync } from '../dev/served-representation/compressed-copies';
import { heldRepresentations, sendHeld, type HeldRepresentations } from '../dev/served-representation/send-representation';
import { SERVED_BACKEND_PORT_META } from '../src/backend/served-backend-port';
import { REVALIDATE_CACHE } from './export-files';

function pageText(dir: string, backendPort: number | undefined): string {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  if (!backendPort) return page;
  return page.replace(/<head>/i, (head) => `${head}<meta name="${SERVED_BACKEND_PORT_META}" content="${backendPort}">`);
}

// The app's one page, under every route. It names the backend's port, so it is compressed here
// and not at build time; it changes only with a new build or another port, so the last version
// made is kept.
export function servedPage(dir: string, appBackendPort: (() => number | undefined) | undefined): (request: http.IncomingMessage, response: http.ServerResponse) => void {
  let last: { text: string; held: HeldRepresentations } | null = null;
  const version = (text: string): HeldRepresentations => {
    if (last?.text !== text) {
      const plain = Buffer.from(text);
      last = { text, held: heldRepresentations(plain, compressedCopiesSync(plain)) };
    }
    return last.held;
  };
  return (request, response) => {
    sendHeld(request, response, version(pageText(dir, appBackendPort?.())), { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': REVALIDATE_CACHE });
  };
}
