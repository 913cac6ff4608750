/*
 * Runs a local HTTP server in place of the app backend: it parses each posted body as a JSON
 * envelope, records it, then hands the open response to the test's callback, which may answer,
 * drop the socket or stay silent. ServerConnection.current is mocked to point at this server from
 * the start until close, so a test has to close it to get the real connection back.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ServerConnection } from '../../backend/server-connection';

export type FakeProxy = {
  url: string;
  envelopes: Record<string, unknown>[];
  close(): Promise<void>;
};

// An app backend whose proxy answers whatever the test says, and keeps every envelope it got.
export async function startFakeProxy(answer: (envelope: Record<string, unknown>, response: ServerResponse) => void): Promise<FakeProxy> {
  const envelopes: Record<string, unknown>[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      // Recorded before the callback runs, so a request whose socket is then destroyed still
      // counts.
      envelopes.push(envelope);
      answer(envelope, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const spy = jest.spyOn(ServerConnection, 'current').mockReturnValue({ backendUrl: () => url } as ServerConnection);
  return {
    url,
    envelopes,
    close: async () => {
      spy.mockRestore();
      // Ends sockets still open, such as one the callback never answered, which server.close would
      // otherwise wait for.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function replyJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}
