import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';

import { WebSocket } from 'ws';

// Sends a request line as written, which fetch would normalise, and resolves the status line.
export function rawRequestStatusLine(
  port: number,
  target: string,
  host = `127.0.0.1:${port}`,
  { method = 'GET', headers = {}, body = '' }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const extra = Object.entries({ ...headers, ...(body ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}) })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    const socket = connect(port, '127.0.0.1', () => socket.write(`${method} ${target} HTTP/1.1\r\nHost: ${host}\r\n${extra}Connection: close\r\n\r\n${body}`));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('close', () => resolve(received.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

export type PlainAnswer = { status: number; headers: Record<string, string | string[] | undefined>; text: string; bytes: Buffer };

// One request with headers fetch would not send as given (Host, Origin), answered whole.
export function plainRequest(url: string, options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<PlainAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: options.method ?? 'GET', headers: options.headers, agent: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, text: bytes.toString('utf8'), bytes });
      });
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

export type RawFrame = { fin?: boolean; rsv?: number; opcode: number; payload?: Buffer; masked?: boolean; declaredLength?: number };

// One websocket frame as a client writes it, with whatever bits and lengths the test asks for.
// `declaredLength` announces more than the payload sent, for frames past a size bound.
export function rawFrame({ fin = true, rsv = 0, opcode, payload = Buffer.alloc(0), masked = true, declaredLength }: RawFrame): Buffer {
  const length = declaredLength ?? payload.length;
  const head: number[] = [(fin ? 0x80 : 0) | (rsv << 4) | opcode];
  const maskBit = masked ? 0x80 : 0;
  if (length < 126) head.push(maskBit | length);
  else if (length < 65536) head.push(maskBit | 126, length >> 8, length & 0xff);
  else {
    const extended = Buffer.alloc(8);
    extended.writeBigUInt64BE(BigInt(length));
    head.push(maskBit | 127, ...extended);
  }
  if (!masked) return Buffer.concat([Buffer.from(head), payload]);
  const mask = Buffer.from([0x12, 0x34, 0x56, 0x78]);
  const body = Buffer.from(payload.map((byte, index) => byte ^ mask[index % 4]));
  return Buffer.concat([Buffer.from(head), mask, body]);
}

export function closePayload(code: number, reason: Buffer | string = ''): Buffer {
  const payload = Buffer.alloc(2);
  payload.writeUInt16BE(code);
  return Buffer.concat([payload, typeof reason === 'string' ? Buffer.from(reason) : reason]);
}

// Opens a websocket by hand on a TCP socket, writes the frames and resolves the code of the close
// frame the server answers with (null when the socket ends without one).
export function rawWebsocketClose(port: number, path: string, frames: Buffer[], headers: Record<string, string> = {}): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${extra}\r\n`,
      );
    });
    let received = Buffer.alloc(0);
    let upgraded = false;
    let settled = false;
    const settle = (code: number | null) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(code);
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (!upgraded) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = received.subarray(0, end).toString('latin1');
        if (!head.startsWith('HTTP/1.1 101')) return reject(new Error(`Not upgraded: ${head.split('\r\n')[0]}`));
        upgraded = true;
        received = received.subarray(end + 4);
        for (const frame of frames) socket.write(frame);
      }
      // Server frames are unmasked; only the first frame that is a close matters here.
      while (received.length >= 2) {
        const opcode = received[0] & 0x0f;
        let length = received[1] & 0x7f;
        let offset = 2;
        if (length === 126) {
          if (received.length < 4) return;
          length = received.readUInt16BE(2);
          offset = 4;
        } else if (length === 127) {
          if (received.length < 10) return;
          length = Number(received.readBigUInt64BE(2));
          offset = 10;
        }
        if (received.length < offset + length) return;
        if (opcode === 0x8) return settle(length >= 2 ? received.readUInt16BE(offset) : null);
        received = received.subarray(offset + length);
      }
    });
    socket.on('close', () => settle(null));
    socket.on('error', (error) => (upgraded ? settle(null) : reject(error)));
  });
}

// Posts a body of `size` bytes from a Node client in a process of its own that is busy for a
// moment after writing it, as a loaded client is: a server that closes before it has read the
// whole body resets the connection under the answer (EPIPE). Resolves the status, or the error code.
export function uploadFromBusyClient(url: string, size: number): Promise<string> {
  const script = `
    const [url, size] = [process.argv[1], Number(process.argv[2])];
    const outgoing = require('node:http').request(url, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': size }, agent: false }, (incoming) => {
      incoming.resume();
      incoming.on('end', () => console.log(String(incoming.statusCode)));
      incoming.on('error', (error) => console.log(error.code));
    });
    outgoing.on('error', (error) => console.log(error.code));
    outgoing.end(Buffer.alloc(size, 0x20));
    for (const until = Date.now() + 300; Date.now() < until; );
  `;
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', script, url, String(size)], (error, stdout) => (error ? reject(error) : resolve(stdout.trim())));
  });
}
