import { request } from 'node:http';
import { connect } from 'node:net';

import { WebSocket } from 'ws';

// Sends a request line as written, which fetch would normalise, and resolves the status line.
export function rawRequestStatusLine(port: number, target: string, host = `127.0.0.1:${port}`): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('close', () => resolve(received.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

export type PlainAnswer = { status: number; headers: Record<string, string | string[] | undefined>; text: string };

// One request with headers fetch would not send as given (Host, Origin), answered whole.
export function plainRequest(url: string, options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<PlainAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: options.method ?? 'GET', headers: options.headers, agent: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, text: Buffer.concat(chunks).toString('utf8') }));
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

// Declares a large body, sends only its first bytes and waits: a server that reads bodies as a
// stream answers before the rest comes. Resolves the answer's head and whether the server closed.
export function partialUpload(port: number, path: string, declaredBytes: number, sentBytes: number, headers = ''): Promise<{ head: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${declaredBytes}\r\n${headers}\r\n`);
      socket.write(Buffer.alloc(sentBytes, 0x20));
    });
    let received = '';
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ head: received.split('\r\n\r\n')[0], closed });
    };
    // Still open after the answer: the connection would wait for the rest of the body.
    const timer = setTimeout(() => done(false), 2000);
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('end', () => done(true));
    socket.on('error', (error) => (received ? done(true) : reject(error)));
  });
}

// The status a websocket upgrade gets: 101 when it opens, else the refusal's.
export function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('error', reject);
  });
}
