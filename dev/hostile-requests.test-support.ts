import { connect } from 'node:net';

// Requests as a hostile local process might write them, byte for byte: targets a URL parser
// reads otherwise than a path lookup does (backslashes, "//", "@"), control bytes, overlong and
// broken escapes, absolute and authority forms, and headers of the same kinds. No server may end
// for any of them.
export type HostileRequest = { label: string; bytes: Buffer };

const SHORT_HOSTILE_TARGETS: Array<[string, (port: number) => string]> = [
  ['a backslash', () => '/\\'],
  ['a backslash and a query', () => '/\\?x=1'],
  ['two backslashes', () => '/\\\\'],
  ['a backslash and an at sign', () => '/\\@'],
  ['a backslash between segments', () => '/a\\b'],
  ['a backslash before a host', () => '/\\evil.example/x'],
  ['a leading double slash', () => '//evil.example/x'],
  ['a triple slash', () => '///x'],
  ['an at sign', () => '/@evil.example'],
  ['user info after a double slash', () => '//user:pass@evil.example/'],
  ['an escaped backslash', () => '/%5C'],
  ['an escaped backslash pair', () => '/%5c%5cevil.example'],
  ['escaped slashes', () => '/%2F%2Fevil.example'],
  ['an escaped NUL', () => '/%00'],
  ['escaped control bytes', () => '/%01%1f%7f'],
  ['a raw control byte', () => '/a\x01b'],
  ['a raw tab', () => '/a\tb'],
  ['a raw DEL', () => '/a\x7fb'],
  ['a raw non-ASCII letter', () => '/\u00e9'],
  ['an overlong escape of a slash', () => '/%c0%af'],
  ['overlong escapes of a step up', () => '/%c0%ae%c0%ae/%c0%ae%c0%ae/etc/passwd'],
  ['a broken escape', () => '/%E0%A4%A'],
  ['a bare percent', () => '/%'],
  ['an escape of no hex digits', () => '/%zz'],
  ['an escaped lone surrogate', () => '/%ed%a0%80'],
  ['steps up', () => '/../../etc/passwd'],
  ['escaped steps up', () => '/%2e%2e/%2e%2e/etc/passwd'],
  ['a broken escape in the query', () => '/?q=%zz%'],
  ['a fragment', () => '/#x'],
  ['an asterisk', () => '*'],
  ['no leading slash', () => 'index.html'],
  ['an authority form', (port) => `127.0.0.1:${port}`],
  ['an absolute form of another site', () => 'http://evil.example/'],
  ['an absolute form of ours with a backslash', (port) => `http://127.0.0.1:${port}/\\`],
  ['an absolute form whose backslash hides a host', (port) => `http://127.0.0.1:${port}\\@evil.example/`],
  ['an absolute form with user info', (port) => `http://user@127.0.0.1:${port}/`],
  ['an absolute form with a broken escape', (port) => `http://127.0.0.1:${port}/%E0%A4%A`],
  ['an absolute form with no host', () => 'http:///x'],
  ['a file URL', () => 'file:///etc/passwd'],
  ['a script URL', () => 'javascript:alert(1)'],
  ['a bare backslash', () => '\\'],
  ['a bare double slash', () => '//'],
  ['a double slash and an at sign', () => '//@'],
  ['a bare at sign', () => '@'],
  ['an at sign after the slash', () => '/@'],
  ['steps up past the root', () => '/a/../../b'],
  ['a five-byte escape', () => '/%f8%88%80%80%80'],
  ['an escaped byte that is no UTF-8', () => '/%ff'],
  ['an escaped percent before a bare one', () => '/%25%'],
  ['an escape of an escape', () => '/%%32%65'],
  ['an overlong three-byte escape', () => '/%e0%80%af'],
  ['a bare percent in the query', () => '/a?%'],
  ['raw bytes past ASCII', () => '/\x80\xff'],
  ['a bare question mark', () => '?'],
  ['a bare hash', () => '#'],
  ['a bare letter', () => 'a'],
  ['an absolute form with a broken IPv6 host', () => 'http://[::1/'],
  ['an absolute form with a slash and a backslash', () => 'http:/\\127.0.0.1/'],
  ['an absolute form of backslashes', () => 'http:\\\\127.0.0.1\\'],
  ['an absolute form over https', () => 'https://127.0.0.1/'],
];

export const HOSTILE_TARGETS: Array<[string, (port: number) => string]> = [
  ...SHORT_HOSTILE_TARGETS,
  ['a long path', () => `/${'a'.repeat(7000)}`],
  ['a long run of escapes', () => '/%25'.repeat(1500)],
  ['a long run of backslashes', () => `/${'\\'.repeat(4000)}`],
  ['a long run of escaped slashes', () => `/${'%2f'.repeat(2000)}`],
];

// Header lines (as written, after the request line) with the Host line each sends.
export const HOSTILE_HEADERS: Array<[string, (port: number) => string]> = [
  ['a Host with a backslash', (port) => `Host: 127.0.0.1:${port}\\@evil.example\r\n`],
  ['a Host with user info', (port) => `Host: user@127.0.0.1:${port}\r\n`],
  ['an empty Host', () => 'Host: \r\n'],
  ['no Host', () => ''],
  ['two Hosts', (port) => `Host: 127.0.0.1:${port}\r\nHost: evil.example\r\n`],
  ['a Host with a control byte', (port) => `Host: 127.0.0.1:${port}\x01\r\n`],
  ['an Origin of null', (port) => `Host: 127.0.0.1:${port}\r\nOrigin: null\r\n`],
  ['an Origin with a backslash', (port) => `Host: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\\@evil.example\r\n`],
  ['a garbled Accept-Encoding', (port) => `Host: 127.0.0.1:${port}\r\nAccept-Encoding: br;q=x, gzip;q=, ;;, *;q=2, identity;q=0\r\n`],
  ['a long Accept-Encoding', (port) => `Host: 127.0.0.1:${port}\r\nAccept-Encoding: ${'x;q=0.5, '.repeat(700)}br\r\n`],
  ['a garbled If-None-Match', (port) => `Host: 127.0.0.1:${port}\r\nIf-None-Match: "a", W/, *, \\\r\n`],
  ['a Range past the end', (port) => `Host: 127.0.0.1:${port}\r\nRange: bytes=999999999-\r\n`],
  ['an unknown Expect', (port) => `Host: 127.0.0.1:${port}\r\nExpect: x-unknown\r\n`],
  ['an upgrade to a websocket without a key', (port) => `Host: 127.0.0.1:${port}\r\nUpgrade: websocket\r\n`],
  ['a header value with a control byte', (port) => `Host: 127.0.0.1:${port}\r\nX-Note: a\x01b\r\n`],
  ['a header name with a backslash', (port) => `Host: 127.0.0.1:${port}\r\nX\\Note: a\r\n`],
  ['a folded header', (port) => `Host: 127.0.0.1:${port}\r\nX-Note: a\r\n b\r\n`],
  ['a header too long to read', (port) => `Host: 127.0.0.1:${port}\r\nX-Big: ${'a'.repeat(20000)}\r\n`],
  ['a cookie of broken escapes', (port) => `Host: 127.0.0.1:${port}\r\nCookie: %zz=%E0%A4%A; \\=\\\r\n`],
  ['an Authorization of escapes and NULs', (port) => `Host: 127.0.0.1:${port}\r\nAuthorization: Bearer \\..%00\x00\r\n`],
  ['an Authorization of a backslash', (port) => `Host: 127.0.0.1:${port}\r\nAuthorization: Bearer \\\r\n`],
  ['an empty bearer token', (port) => `Host: 127.0.0.1:${port}\r\nAuthorization: Bearer \r\n`],
  ['a time zone with a backslash', (port) => `Host: 127.0.0.1:${port}\r\nX-Tarvik-Zemlo-Time-Zone: Etc/\\\r\n`],
  ['a JSON type with an empty body', (port) => `Host: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 0\r\n`],
  ['a negative Content-Length', (port) => `Host: 127.0.0.1:${port}\r\nContent-Length: -1\r\n`],
  ['an Expect of 100-continue', (port) => `Host: 127.0.0.1:${port}\r\nExpect: 100-continue\r\n`],
];

function requestBytes(method: string, target: string, headerLines: string): Buffer {
  return Buffer.from(`${method} ${target} HTTP/1.1\r\n${headerLines}Connection: close\r\n\r\n`, 'latin1');
}

const hostLine = (port: number) => `Host: 127.0.0.1:${port}\r\n`;

// Every hostile target under each method (GET and HEAD unless told), and every hostile header on a
// plain and a hostile target.
export function hostileRequests(port: number, methods: readonly string[] = ['GET', 'HEAD']): HostileRequest[] {
  const targets = HOSTILE_TARGETS.flatMap(([label, target]) =>
    methods.map((method) => ({ label: `${method} ${label}`, bytes: requestBytes(method, target(port), hostLine(port)) })),
  );
  const headers = HOSTILE_HEADERS.flatMap(([label, lines]) =>
    ['/', '/\\'].map((target) => ({ label: `${label}, target ${target}`, bytes: requestBytes('GET', target, lines(port)) })),
  );
  return [...targets, ...headers];
}

const FUZZ_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'PROPFIND', 'get'];
const FUZZ_PIECES = ['/', '/', '\\', '//', '@', '%', '%2', '%zz', '%00', '%5C', '%2F', '%c0%af', '%E0%A4%A', '%ed%a0%80', '..', '.', '?', '#', '&', '=', ':', ';', 'a', 'index.html', 'app.js', '\u00e9', '\x01', '\x7f', '\t', ' ', 'http://', 'evil.example', '127.0.0.1'];
const FUZZ_HEADERS = ['Accept-Encoding: br, gzip', 'Accept-Encoding: %zz;q=2', 'If-None-Match: *', 'Origin: null', 'Range: bytes=0-0', 'Cookie: \\=%', 'X-Forwarded-Host: evil.example'];

// A small fixed-seed generator, so a failing fuzz case comes back on the next run.
function generator(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return (((mixed ^ (mixed >>> 14)) >>> 0) % below);
  };
}

// A bounded fuzz of the same shapes: random methods, targets pieced from the hostile ones and
// a hostile header now and then.
export function fuzzedRequests(port: number, count: number, seed = 33): HostileRequest[] {
  const next = generator(seed);
  const pick = <T>(items: readonly T[]) => items[next(items.length)];
  return Array.from({ length: count }, (_, index) => {
    const method = pick(FUZZ_METHODS);
    const pieces = Array.from({ length: 1 + next(8) }, () => pick(FUZZ_PIECES)).join('');
    const target = next(6) === 0 ? pieces : `/${pieces}`;
    const extra = next(3) === 0 ? `${pick(FUZZ_HEADERS)}\r\n` : '';
    return { label: `fuzz ${index}: ${JSON.stringify(`${method} ${target}`)}`, bytes: requestBytes(method, target, `${hostLine(port)}${extra}`) };
  });
}

// The status line a raw request gets ("" when the connection ends without one, "no answer" when
// none comes in time).
export function rawStatusLine(port: number, bytes: Buffer, timeoutMs = 10_000): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let received = '';
    const done = (line: string) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(line);
    };
    const timer = setTimeout(() => done(received.split('\r\n')[0] || 'no answer'), timeoutMs);
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      // An interim answer (100 Continue) is not the answer.
      const lines = received.split('\r\n\r\n').map((head) => head.split('\r\n')[0]);
      const final = lines.find((line) => /^HTTP\/1\.[01] [2-5]\d\d/.test(line));
      if (final) done(final);
    });
    socket.on('close', () => done(received.split('\r\n')[0]));
    socket.on('error', () => done(received.split('\r\n')[0]));
  });
}

// Sends the requests a few at a time and resolves each one's status line, labelled.
export async function statusLines(port: number, requests: HostileRequest[], together = 8): Promise<Array<[string, string]>> {
  const lines: Array<[string, string]> = new Array(requests.length);
  let nextIndex = 0;
  const worker = async () => {
    while (nextIndex < requests.length) {
      const index = nextIndex++;
      lines[index] = [requests[index].label, await rawStatusLine(port, requests[index].bytes)];
    }
  };
  await Promise.all(Array.from({ length: together }, worker));
  return lines;
}
