/*
 * Starts serveStatic on free loopback ports over small exports written to temporary folders, and
 * checks the answers a client gets: status, headers, body and what is logged. Each group of tests
 * writes its files while the tests are being collected, starts one server in beforeAll and shares
 * it until afterAll. The groups go from host and path checks, through the page that carries the
 * backend's port, to methods, missing files and failures, and end with compression and caching.
 * Requests go through helpers of different strictness, since some clients rewrite a target or
 * decode a body before the test could see it.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { rawStatusLine } from '../dev/hostile-requests.test-support';
import { plainRequest } from '../dev/raw-request.test-support';
import { compressExport } from './compress-export';
import { serveStatic, type StaticServer } from './static-server';

const dir = mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');

let web: StaticServer;
beforeAll(async () => {
  // Port 0 picks a free port, so the tests below read the real one from `web.port` and `web.url`.
  web = await serveStatic(dir, 0, { allowedHosts: ['10.0.2.2'] });
});
afterAll(() => web.close());

// PORT stands in the Host values because the table is built before the server listens. A foreign
// Host gets 421 even for /app.js, which exists: the host is checked before the path is looked at.
test.each([
  ['a file', '/app.js', {}, 200],
  ['a route of the app', '/conversations', {}, 200],
  ['localhost', '/', { Host: 'localhost:PORT' }, 200],
  ['an allowed host', '/', { Host: '10.0.2.2:PORT' }, 200],
  ['another site', '/', { Host: 'rebound.example' }, 421],
  ['another site on our port', '/app.js', { Host: 'rebound.example:PORT' }, 421],
  ['a NUL byte', '/app.js%00.html', {}, 400],
  ['a broken escape', '/%E0%A4%A', {}, 400],
])('%s', async (_label, target, headers: Record<string, string>, status) => {
  const sent = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', String(web.port))]));
  // The server's default log looks up console.error at each call, so a spy set after the server
  // started still catches its lines.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const answer = await plainRequest(`${web.url}${target}`, { headers: sent });
    expect(answer.status).toBe(status);
    // A refusal must show neither the served folder's path nor a stack frame such as "at open (".
    if (status !== 200) {
      expect(answer.text).not.toContain(dir);
      expect(answer.text).not.toMatch(/\bat \S+ \(/);
    }
    expect(JSON.stringify(errors.mock.calls)).not.toContain(dir);
  } finally {
    errors.mockRestore();
  }
});

describe('a server that knows the app backend port', () => {
  const built = mkdtempSync(path.join(os.tmpdir(), 'static-server-page-'));
  writeFileSync(path.join(built, 'index.html'), '<!doctype html><html><head><title>app</title></head></html>');
  writeFileSync(path.join(built, 'app.js'), 'console.log(1)');
  let named: StaticServer;
  // The backend starts after the page's server, so the port is read at each request.
  let backendPort: number | undefined;
  beforeAll(async () => {
    // A function is handed over, not the value, so what a test assigns to backendPort later counts
    // from the next request on.
    named = await serveStatic(built, 0, { appBackendPort: () => backendPort });
  });
  afterAll(() => named.close());

  test.each([
    ['the page', '/', true],
    ['the page by its name', '/index.html', true],
    ['a route of the app', '/conversations/7', true],
    ['a file', '/app.js', false],
  ])('%s', async (_label, target, page) => {
    backendPort = 4720;
    const answer = await plainRequest(`${named.url}${target}`);
    expect(answer.status).toBe(200);
    // The meta tag goes in directly after <head>, and the rest of the page stays byte for byte the
    // same. The script is sent untouched.
    const expected = page ? '<!doctype html><html><head><meta name="tarvik-zemlo-app-backend-port" content="4720"><title>app</title></head></html>' : 'console.log(1)';
    expect(answer.text).toBe(expected);
    if (page) expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // What a browser turns into "/" a raw client can send as written; each is answered on its own
  // and the server goes on answering.
  test.each([
    ['GET', '/\\'],
    ['HEAD', '/\\'],
    ['GET', '/\\?x=1'],
    ['GET', '/\\\\'],
    ['GET', '/\\@'],
    ['GET', '/a\\..\\..\\app.js'],
    ['GET', `http://127.0.0.1:PORT/\\`],
    ['GET', '/%5C'],
    ['GET', '/..%2Fapp.js'],
    ['GET', '/%2e%2e/app.js'],
  ])('%s %s is a bad request, and the server still answers', async (method, target) => {
    backendPort = 4720;
    // The request is written by hand so that the target arrives exactly as listed; a URL parser
    // would turn a backslash into a slash and resolve the dot segments. `Connection: close` has
    // the server end the connection after its answer.
    const line = await rawStatusLine(named.port, Buffer.from(`${method} ${target.replace('PORT', String(named.port))} HTTP/1.1\r\nHost: 127.0.0.1:${named.port}\r\nConnection: close\r\n\r\n`));
    expect(line).toBe('HTTP/1.1 400 Bad Request');
    await expect(plainRequest(`${named.url}/`)).resolves.toMatchObject({ status: 200 });
  });
});

describe('what the web app server answers besides files and the page', () => {
  const built = mkdtempSync(path.join(os.tmpdir(), 'static-server-routes-'));
  writeFileSync(path.join(built, 'index.html'), '<!doctype html><html><head><title>app</title></head></html>');
  mkdirSync(path.join(built, 'assets'));
  writeFileSync(path.join(built, 'assets', 'logo.png'), 'png');
  let served: StaticServer;
  beforeAll(async () => {
    served = await serveStatic(built, 0, { appBackendPort: () => 4500 });
  });
  afterAll(() => served.close());

  test.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH', 'TRACE'])('%s gets 405, naming GET and HEAD', async (method) => {
    // The page, a route and a real file all give the same 405, since the method is checked before
    // the target is resolved.
    for (const target of ['/', '/conversations', '/assets/logo.png']) {
      const answer = await plainRequest(`${served.url}${target}`, { method, body: method === 'TRACE' ? undefined : '{}' });
      expect([target, answer.status, answer.headers.allow]).toEqual([target, 405, 'GET, HEAD']);
    }
  });

  // A target whose last part looks like a file name gets 404 when the export lacks it, as the page
  // in place of a missing image would hide the mistake. Other targets get the page with 200, even
  // /assets, which is a folder on disk.
  test.each([
    ['a file name the export lacks', '/robots.txt', 404],
    ['the browser’s icon', '/favicon.ico', 404],
    ['a file name below a folder', '/assets/missing.png', 404],
    ['a hidden file', '/.env', 404],
    ['a file of the export', '/assets/logo.png', 200],
    ['a route of the app', '/groups/12/threads/3', 200],
    ['a route of the app with a token', '/join/Ab3_x-Yz', 200],
    ['a folder of the export', '/assets', 200],
  ])('%s: %s answers %d', async (_label, target, status) => {
    for (const method of ['GET', 'HEAD']) {
      const answer = await plainRequest(`${served.url}${target}`, { method });
      expect([method, answer.status]).toEqual([method, status]);
      // Among the rows answered 200, a target without a dot is one answered by the page, so its
      // type must be HTML; logo.png is left out.
      if (status === 200 && !target.includes('.')) expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    }
  });

  test('a failure while answering ends that request with 500 and one log line, naming no file', async () => {
    // Without an index.html the route still falls back to the page, and reading it fails with
    // ENOENT. That is a failure inside the server and not a 404.
    const empty = mkdtempSync(path.join(os.tmpdir(), 'static-server-no-page-'));
    const lines: string[] = [];
    const broken = await serveStatic(empty, 0, { failureLog: (line) => lines.push(line) });
    try {
      const answer = await plainRequest(`${broken.url}/conversations`);
      expect(answer.status).toBe(500);
      expect(answer.text).not.toContain(empty);
      // Checked before the second request, which fails too and would add a line of its own. The
      // target is logged as a JSON string, so control characters in it can't break the line.
      expect(lines).toEqual(['Web app server: GET "/conversations" failed (ENOENT)']);
      await expect(plainRequest(`${broken.url}/conversations`)).resolves.toMatchObject({ status: 500 });
    } finally {
      await broken.close();
    }
  });
});

describe('compression and caching, as a production host serves the export', () => {
  const built = mkdtempSync(path.join(os.tmpdir(), 'static-server-compressed-'));
  // The line is 46 bytes long, so the script has 9200 bytes of very repetitive text, which
  // compresses to a small part of that.
  const script = `${'console.log("a line the compressors shrink");\n'.repeat(200)}`;
  const hashed = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const font = 'assets/fonts/Lexend.a30d2b7c7151c90fb7f9cd7c9604d39b.ttf';
  const icon = 'assets/icons/close.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
  const page = `<!doctype html><html><head><title>app</title></head><body>${'<p>text</p>'.repeat(100)}</body></html>`;
  // The font and the icon hold script text, as type and caching are expected to follow from the
  // name alone.
  for (const [file, text] of [[hashed, script], [font, script], [icon, script], ['metadata.json', `{"files":[${'"x",'.repeat(300)}"y"]}`], ['index.html', page]]) {
    mkdirSync(path.dirname(path.join(built, file)), { recursive: true });
    writeFileSync(path.join(built, file), text);
  }
  let served: StaticServer;
  beforeAll(async () => {
    // The compressed copies have to exist before the requests, because the server uses those made
    // at build time.
    await compressExport(built);
    served = await serveStatic(built, 0, { appBackendPort: () => 4500 });
  });
  afterAll(() => served.close());

  const decoded = (encoding: string | undefined, body: Buffer) => {
    if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
    if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
    return body.toString();
  };

  async function fetched(target: string, headers: Record<string, string>) {
    const answer = await fetch(`${served.url}${target}`, { headers });
    // fetch decodes what it is sent; the bytes over the wire are read from a raw request instead.
    return { status: answer.status, headers: answer.headers, text: await answer.text() };
  }

  // A coding without a weight counts as 1, so in "br;q=0.5, gzip" gzip wins by 1 to 0.5. Weight 0
  // forbids a coding, which leaves gzip at 0.1 in the row after it. With "*" both are equally
  // welcome and br is chosen.
  test.each([
    ['br and gzip', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip', 'gzip'],
    ['br refused', 'br;q=0, gzip;q=0.1', 'gzip'],
    ['anything', '*', 'br'],
    ['no compression', 'identity', undefined],
    ['nothing said', '', undefined],
    ['a coding we do not make', 'zstd', undefined],
    ['a garbled header', 'br;q=x, gzip;q=', undefined],
  ])('%s (%j) gets %s, with Vary, for files and the page', async (_label, acceptEncoding, encoding) => {
    // The page is expected with the port's meta tag in compressed answers too, so a copy
    // compressed before the tag went in would fail here.
    for (const [target, original] of [[`/${hashed}`, script], ['/conversations', page.replace('<head>', '<head><meta name="tarvik-zemlo-app-backend-port" content="4500">')]] as const) {
      const answer = await new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
        const headers: Record<string, string> = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
        require('node:http')
          .get(`${served.url}${target}`, { headers, agent: false }, (incoming: import('node:http').IncomingMessage) => {
            const chunks: Buffer[] = [];
            incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
            incoming.on('end', () => resolve({ headers: incoming.headers, body: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      });
      // Vary is expected even when nothing was compressed: a shared cache must not hand a plain or
      // br answer to a client that asked for another coding.
      expect([target, answer.headers['content-encoding'], answer.headers.vary]).toEqual([target, encoding, 'Accept-Encoding']);
      // The length has to count the bytes sent, not the decoded ones; otherwise a client would
      // wait for more or cut the body short.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoded(encoding, answer.body)).toBe(original);
      // For the 9200 bytes of the script, the compressed body must stay below 3067.
      if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(original) / 3);
    }
  });

  // A name with a hash changes with its content, so such a file may be kept for 365 days (31536000
  // s) without asking. The page and metadata.json keep their names across builds, so a client has
  // to revalidate them before each use.
  test.each([
    ['a hashed script', `/${hashed}`, 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['a hashed font', `/${font}`, 'public, max-age=31536000, immutable', 'font/ttf'],
    ['a hashed image of a pixel density', `/${icon}`, 'public, max-age=31536000, immutable', 'image/png'],
    ['a file named without a hash', '/metadata.json', 'no-cache', 'application/json; charset=utf-8'],
    ['the page', '/', 'no-cache', 'text/html; charset=utf-8'],
    ['the page by its name', '/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['the page under a route', '/groups/4', 'no-cache', 'text/html; charset=utf-8'],
  ])('%s is cached as %j', async (_label, target, cacheControl, contentType) => {
    const answer = await fetched(target, { 'Accept-Encoding': 'br' });
    expect([answer.status, answer.headers.get('cache-control'), answer.headers.get('content-type')]).toEqual([200, cacheControl, contentType]);
  });

  test.each([
    ['a hashed script', `/${hashed}`],
    ['a file named without a hash', '/metadata.json'],
    ['the page', '/'],
  ])('%s is not sent again to a client that holds it, per coding', async (_label, target) => {
    const first = await fetched(target, { 'Accept-Encoding': 'br' });
    const etag = first.headers.get('etag') as string;
    const again = await fetched(target, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect([again.status, again.text, again.headers.get('etag'), again.headers.get('vary')]).toEqual([304, '', etag, 'Accept-Encoding']);
    // The tag belongs to the br bytes. Sent along with a request for gzip it must not match, so
    // the full answer comes back with 200 and not 304.
    const otherCoding = await fetched(target, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(otherCoding.status).toBe(200);
  });

  test('a file too small to gain is sent as it is, and without Vary', async () => {
    const small = await fetched('/index.html.missing', {});
    expect(small.status).toBe(404);
    // Written after compressExport has run, so no .br or .gz copy lies beside it. With a single
    // form to send, the answer doesn't depend on Accept-Encoding, hence no Vary.
    writeFileSync(path.join(built, 'tiny.js'), 'x');
    const answer = await fetched('/tiny.js', { 'Accept-Encoding': 'br, gzip' });
    expect([answer.status, answer.headers.get('content-encoding'), answer.headers.get('vary'), answer.text]).toEqual([200, null, null, 'x']);
  });

  test('HEAD names the coding and length of what GET would send, with no body', async () => {
    const head = await plainRequest(`${served.url}/${hashed}`, { method: 'HEAD', headers: { 'Accept-Encoding': 'gzip' } });
    expect([head.status, head.headers['content-encoding'], head.text]).toEqual([200, 'gzip', '']);
    // The length announced is that of the .gz copy on disk, the same bytes a GET with this header
    // would receive.
    expect(Number(head.headers['content-length'])).toBe(readFileSync(path.join(built, `${hashed}.gz`)).length);
  });
});
