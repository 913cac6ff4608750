import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedCall = { method: string; path: string; headers: Record<string, string>; body: string };

export type StandInAnswer = { status: number; body?: unknown };

export type RecordingStandIn = {
  url: string;
  calls: RecordedCall[];
  // Every header and body it was sent, as one text, to look for a secret in.
  seen(): string;
  close(): Promise<void>;
};

function headersOf(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  return headers;
}

// A server at an address of its own that keeps every request whole, secrets included, and lets
// the page at `allowedOrigin` call it (so a browser would send it what the app hands it).
export async function startRecordingStandIn({ allowedOrigin, answer }: { allowedOrigin: string; answer: (call: RecordedCall) => StandInAnswer }): Promise<RecordingStandIn> {
  const calls: RecordedCall[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const call = { method: request.method ?? 'GET', path: new URL(request.url ?? '/', 'http://stand-in').pathname, headers: headersOf(request), body: Buffer.concat(chunks).toString('utf8') };
      calls.push(call);
      const cors: Record<string, string> =
        request.headers.origin === allowedOrigin
          ? {
              'Access-Control-Allow-Origin': allowedOrigin,
              'Access-Control-Allow-Credentials': 'true',
              'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '*',
              'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
            }
          : {};
      if (call.method === 'OPTIONS') {
        response.writeHead(204, cors).end();
        return;
      }
      const { status, body } = answer(call);
      response.writeHead(status, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify(body ?? {}));
    });
  });
  // A websocket request is recorded with its headers and refused.
  server.on('upgrade', (request: IncomingMessage, socket) => {
    calls.push({ method: 'UPGRADE', path: new URL(request.url ?? '/', 'http://stand-in').pathname, headers: headersOf(request), body: '' });
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    seen: () => JSON.stringify(calls),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
