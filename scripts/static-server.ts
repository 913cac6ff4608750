import http from 'node:http';
import type { AddressInfo } from 'node:net';
import serveHandler from 'serve-handler';

import { LocalAccessRules, requestTargetUrl } from '../dev/local-access';

export type StaticServer = { url: string; port: number; close(): Promise<void> };

export type StaticServerOptions = {
  // Host names answered besides 127.0.0.1, localhost and [::1]; any other Host gets 421.
  allowedHosts?: readonly string[];
};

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
