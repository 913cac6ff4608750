/*
 * Starts a real backend on a free port and requests the sql.js files from it over HTTP, checking
 * compression, caching and cross-origin headers together. The expected bytes come from the
 * installed sql.js package, so each full answer is decoded and compared with the file itself. The
 * tests share one backend and only read from it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { plainRequest } from '../raw-request.test-support';
import { startAppBackend, type AppBackend } from './app-backend';

const ORIGIN = 'http://127.0.0.1:8081';
const ENGINE_DIR = path.dirname(require.resolve('sql.js/dist/sql-wasm.js'));
/**
 * Keyed by the coding each row expects; `none` returns the bytes as they came, so the plain file
 * goes through the same comparison.
 */
const DECODE: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes) => bytes };

let backend: AppBackend;

beforeAll(async () => {
  backend = await startAppBackend({ port: 0, pathPrefix: 'api', allowedOrigins: [ORIGIN] });
});

afterAll(async () => {
  await backend.close();
});

/**
 * A function, because the port is known only once `beforeAll` has run.
 */
const engineUrl = (name: string) => `${backend.url}/api/mondrel/sqljs/${name}`;
/**
 * Sorted and in lower case, so the order in which the server adds the names does not matter.
 */
const varyOf = (headers: Record<string, string | string[] | undefined>) =>
  String(headers.vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .sort();

describe('engine files as a production host sends them', () => {
  test.each([
    ['sql-wasm-browser.wasm', 'application/wasm'],
    ['sql-wasm-browser.js', 'text/javascript; charset=utf-8'],
  ])('%s: each accepted coding decodes to the file, with its own tag and 304, for the page of another origin', async (name, contentType) => {
    const file = readFileSync(path.join(ENGINE_DIR, name));
    const tags = new Set<string>();
    // Quality values decide, not the order of the list: the third row names gzip first and still
    // expects br. In the last row q=0 rules both codings out, which leaves the plain file.
    for (const [acceptEncoding, encoding] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=0.5, br;q=1', 'br'],
      ['identity', 'none'],
      ['br;q=0, gzip;q=0', 'none'],
    ] as const) {
      const headers = { Origin: ORIGIN, 'Accept-Encoding': acceptEncoding };
      const answer = await plainRequest(engineUrl(name), { headers });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(contentType);
      expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(answer.headers['content-length']).toBe(String(answer.bytes.length));
      expect(answer.headers['cache-control']).toBe('max-age=3600');
      // The CORS layer's Vary stays beside the coding's: a cache keys on both.
      expect(varyOf(answer.headers)).toEqual(['accept-encoding', 'origin']);
      expect(answer.headers['access-control-allow-origin']).toBe(ORIGIN);
      expect(DECODE[encoding](answer.bytes).equals(file)).toBe(true);
      // Shows that compression took place: a file of 1000 bytes would have to arrive in fewer than
      // 600.
      if (encoding !== 'none') expect(answer.bytes.length).toBeLessThan(file.length * 0.6);

      const etag = String(answer.headers.etag);
      tags.add(etag);
      const kept = await plainRequest(engineUrl(name), { headers: { ...headers, 'If-None-Match': etag } });
      expect(kept.status).toBe(304);
      expect(kept.bytes.length).toBe(0);
      expect(kept.headers.etag).toBe(etag);
      expect(varyOf(kept.headers)).toEqual(['accept-encoding', 'origin']);
      expect(kept.headers['access-control-allow-origin']).toBe(ORIGIN);
    }
    // br, gzip and the plain file: one tag each, never one coding's tag for another's bytes.
    expect(tags.size).toBe(3);
    // A set keeps insertion order, so the first tag is that of br. Sent with a request for gzip it
    // must not match, or a cache would keep br bytes for a gzip answer.
    const otherCoding = await plainRequest(engineUrl(name), { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': [...tags][0] } });
    expect(otherCoding.status).toBe(200);
    expect(otherCoding.headers['content-encoding']).toBe('gzip');
  });

  test('HEAD gives the head of the coding GET would send and no body', async () => {
    const headers = { Origin: ORIGIN, 'Accept-Encoding': 'br' };
    const got = await plainRequest(engineUrl('sql-wasm-browser.wasm'), { headers });
    const head = await plainRequest(engineUrl('sql-wasm-browser.wasm'), { method: 'HEAD', headers });
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
    // Content-Length is compared too: HEAD must tell the size of the br body although none is
    // sent.
    for (const name of ['content-type', 'content-encoding', 'content-length', 'etag', 'vary', 'access-control-allow-origin']) expect(head.headers[name]).toBe(got.headers[name]);
  });

  // The slash is written as %2F so that URL parsing does not resolve the `..` before the server
  // sees it.
  test.each(['sql-wasm.wasm.br', '..%2Fpackage.json', 'missing.wasm', ''])('"%s" names no engine file: 404', async (name) => {
    for (const method of ['GET', 'HEAD']) expect((await plainRequest(engineUrl(name), { method, headers: { 'Accept-Encoding': 'br' } })).status).toBe(404);
  });

  test('a page of an origin not allowed gets nothing', async () => {
    expect((await plainRequest(engineUrl('sql-wasm-browser.wasm'), { headers: { Origin: 'https://evil.example' } })).status).toBe(403);
  });
});
