import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalServers, type LocalServers } from '../scripts/local-servers';
import { startAppBackend, type AppBackend } from './app-backend/app-backend';
import { fuzzedRequests, hostileRequests, statusLines } from './hostile-requests.test-support';
import { plainRequest, rawRequestStatusLine } from './raw-request.test-support';

const dist = mkdtempSync(path.join(os.tmpdir(), 'hostile-requests-'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');

// The servers the start command runs.
let local: LocalServers;
beforeAll(async () => {
  local = await startLocalServers({ dist, webPort: 0, backendPort: 0, tarvikPort: 0, databasePath: ':memory:', quiet: true });
});
afterAll(() => local.close());

const SERVERS: Array<[string, () => number]> = [
  ['the app backend', () => local.backend.port],
  ['Tarvik', () => local.tarvik.port],
];

const METHODS = ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'];

// Every server the start command started still answers an ordinary request.
async function allStillAnswer(): Promise<void> {
  const answers = await Promise.all([
    plainRequest(`${local.web.url}/`),
    plainRequest(`http://127.0.0.1:${local.backend.port}/account/session`),
    plainRequest(`http://127.0.0.1:${local.tarvik.port}/ping`),
  ]);
  expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
}

// Every request gets a status line, and none of them a 5xx: a target it cannot read is the client's
// fault, never the server's.
function unanswered(lines: Array<[string, string]>): string[] {
  return lines.filter(([, line]) => !/^HTTP\/1\.1 [1-4]\d\d /.test(line)).map(([label, line]) => `${label}: ${line || 'closed'}`);
}

describe.each(SERVERS)('%s', (_name, port) => {
  test('answers every hostile target and header by every method and keeps answering', async () => {
    expect(unanswered(await statusLines(port(), hostileRequests(port(), METHODS)))).toEqual([]);
    await allStillAnswer();
  });

  test('a bounded fuzz of such requests ends no request but its own', async () => {
    expect(unanswered(await statusLines(port(), fuzzedRequests(port(), 800, port())))).toEqual([]);
    await allStillAnswer();
  });
});

describe("a route handler's failure", () => {
  const PUT = { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: '{}' };
  const HANDLERS: Array<[string, (context: Parameters<Parameters<AppBackend['routes']['add']>[0]['handle']>[0]) => void | Promise<void>, number | 'cut']> = [
    ['a target escape it cannot decode', (context) => void decodeURIComponent(`${context.path}%`), 400],
    ['a URL it cannot read', (context) => void new URL(context.request.url ?? ''), 400],
    ['a plain throw', () => {
      throw new Error('record 12 is broken');
    }, 500],
    ['a rejection later on', async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      throw new RangeError('later');
    }, 500],
    ['a throw after part of the answer is out', (context) => {
      context.response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '100' });
      context.response.write('part');
      throw new Error('half way');
    }, 'cut'],
  ];

  test.each(HANDLERS)('of %s ends only that request, with one log line', async (_name, handle, expected) => {
    const lines: string[] = [];
    const own = await startAppBackend({ port: 0, failureLog: (line) => lines.push(line) });
    try {
      // PUT: the resource routes take every GET and POST path.
      own.routes.add({ method: 'PUT', path: '/__failing', handle });
      const line = await rawRequestStatusLine(own.port, '/__failing', undefined, PUT);
      // The connection ends, whether or not its first bytes got out before.
      if (expected === 'cut') expect(['', 'HTTP/1.1 200 OK']).toContain(line);
      else expect(line.split(' ')[1]).toBe(String(expected));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Request failed: \w+/);
      expect(lines[0]).not.toMatch(/record 12|half way|later/);
      expect((await plainRequest(`${own.url}/__nothing`)).status).toBe(404);
    } finally {
      await own.close();
    }
  });

  test('whose failure log fails as well ends only that request', async () => {
    const own = await startAppBackend({
      port: 0,
      failureLog: () => {
        throw new Error('disk full');
      },
    });
    try {
      own.routes.add({ method: 'PUT', path: '/__failing', handle: () => Promise.reject(new Error('down')) });
      expect(await rawRequestStatusLine(own.port, '/__failing', undefined, PUT)).toBe('HTTP/1.1 500 Internal Server Error');
      expect((await plainRequest(`${own.url}/__nothing`)).status).toBe(404);
    } finally {
      await own.close();
    }
  });
});
