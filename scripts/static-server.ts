import http from 'node:http';
import type { AddressInfo } from 'node:net';
import serveHandler from 'serve-handler';

export type StaticServer = { url: string; port: number; close(): Promise<void> };

// Serves a web export with single-page fallback, on loopback only.
export function serveStatic(dir: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const server = http.createServer((req, res) => {
    void serveHandler(req, res, { public: dir, rewrites: [{ source: '**', destination: '/index.html' }] });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${host}:${actual}`,
        port: actual,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
