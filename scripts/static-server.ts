import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import serveHandler from 'serve-handler';

import { LocalAccessRules, requestTargetUrl } from '../dev/local-access';
import { SERVED_BACKEND_PORT_META } from '../src/backend/served-backend-port';

export type StaticServer = { url: string; port: number; close(): Promise<void> };

export type StaticServerOptions = {
  // Host names answered besides 127.0.0.1, localhost and [::1]; any other Host gets 421.
  allowedHosts?: readonly string[];
  // The app backend's port, written into the page so that it calls the backend there (read at each
  // request, since the backend may start after this server).
  appBackendPort?: () => number | undefined;
};

// A regular file of the build other than the page itself; every other path is answered with the page.
function servedFile(dir: string, url: string | undefined): boolean {
  const pathname = decodeURIComponent(new URL(url ?? '/', 'http://127.0.0.1').pathname);
  const file = path.join(dir, pathname);
  if (!file.startsWith(path.join(dir, path.sep)) || path.basename(file) === 'index.html') return false;
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function sendPage(dir: string, request: http.IncomingMessage, response: http.ServerResponse, port: number): void {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8').replace(/<head>/i, (head) => `${head}<meta name="${SERVED_BACKEND_PORT_META}" content="${port}">`);
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(page), 'Cache-Control': 'no-cache' });
  response.end(request.method === 'HEAD' ? undefined : page);
}

// A target that is no path (such as "//x", which would read as a host) or decodes to no file name
// (a broken escape, a NUL) is refused before any file is looked up.
function servablePath(url: string | undefined): boolean {
  const target = requestTargetUrl(url ?? '/');
  try {
    return target !== null && !decodeURIComponent(target.pathname).includes('\0');
  } catch {
    return false;
  }
}

function sendText(response: http.ServerResponse, status: number, text: string): void {
  if (response.headersSent) return void response.end();
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

// Serves a web export with single-page fallback, on loopback only.
export function serveStatic(dir: string, port = 0, options: StaticServerOptions = {}): Promise<StaticServer> {
  const host = '127.0.0.1';
  const access = new LocalAccessRules({ allowedHosts: options.allowedHosts });
  const server = http.createServer((req, res) => {
    const refused = access.hostRefusal(req);
    if (refused) return sendText(res, refused.status, refused.message);
    if (!servablePath(req.url)) return sendText(res, 400, 'Bad request path');
    const backendPort = options.appBackendPort?.();
    if (backendPort && (req.method === 'GET' || req.method === 'HEAD') && !servedFile(dir, req.url)) {
      try {
        return sendPage(dir, req, res, backendPort);
      } catch {
        return sendText(res, 500, 'Could not serve this file');
      }
    }
    // The error may name the served files: the answer and the log say nothing of it.
    serveHandler(req, res, { public: dir, rewrites: [{ source: '**', destination: '/index.html' }] }).catch(() => sendText(res, 500, 'Could not serve this file'));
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
