import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { LocalAccessRules } from '../dev/local-access';
import { exportFile, exportTarget } from './export-files';
import { sendText } from '../dev/served-representation/send-representation';
import { sendExportFile } from './served-file';
import { servedPage } from './served-page';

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

// Serves a web export as a production host would (compressed copies made at build time, hashed
// files cached for good, the page revalidated) with single-page fallback, on loopback only.
// A request ends in a file of the export, 404 for a file name the export lacks, else the page
// (every route of the app is one page); 400 for a target that names no path, 405 for a method
// other than GET and HEAD.
export function serveStatic(dir: string, port = 0, options: StaticServerOptions = {}): Promise<StaticServer> {
  const host = '127.0.0.1';
  const access = new LocalAccessRules({ allowedHosts: options.allowedHosts });
  const log = options.failureLog === false ? () => undefined : (options.failureLog ?? ((line: string) => console.error(line)));
  const sendPage = servedPage(dir, options.appBackendPort);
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
      if (request.method !== 'GET' && request.method !== 'HEAD') return sendText(response, 405, 'Only GET and HEAD are answered here', { Allow: 'GET, HEAD' });
      const target = exportTarget(request.url ?? '/');
      if (target === null) return sendText(response, 400, 'Bad request path');
      const found = exportFile(dir, target);
      if (found) return sendExportFile(request, response, found, fail);
      if (target.namesFile) return sendText(response, 404, 'No such file');
      sendPage(request, response);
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
