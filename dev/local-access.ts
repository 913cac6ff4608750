import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

// Who may talk to a local server that runs beside the user's browser. Any web page can send
// requests to loopback, so only the app's own pages may (`allowedOrigins`, compared exactly;
// a request without Origin comes from no page), and a Host naming another site (DNS rebinding)
// is refused before anything else.
export type LocalAccess = {
  allowedOrigins?: readonly string[];
  // Extra names the server answers to besides its loopback ones, e.g. "10.0.2.2" for an emulator.
  allowedHosts?: readonly string[];
};

export type LocalRefusal = { status: 403 | 421; message: string };

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

const ABSOLUTE_FORM = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;

// The authority of an absolute-form request target ("http://host:port/path"), which wins over
// Host; null for an origin-form target ("/path"); "" for one that names no usable http authority.
function absoluteFormAuthority(target: string): string | null {
  const match = ABSOLUTE_FORM.exec(target);
  if (!match) return null;
  if (match[1].toLowerCase() !== 'http' || match[2].includes('@')) return '';
  return match[2];
}

// The request target as a URL: an origin-form path ("/a/b", never "//a", which would read as a
// host), or an absolute-form URL of http; null for anything else.
export function requestTargetUrl(target: string): URL | null {
  try {
    if (target.startsWith('/') && !target.startsWith('//')) return new URL(`http://127.0.0.1${target}`);
    return absoluteFormAuthority(target) ? new URL(target) : null;
  } catch {
    return null;
  }
}

// An origin as a browser writes it ("http://localhost:8081"); refuses what is no http(s) origin.
function normalizedOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`Invalid origin: ${origin}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '' || !/^\/?$/.test(url.pathname) || url.search !== '' || url.hash !== '') {
    throw new Error(`Invalid origin (scheme, host and port only): ${origin}`);
  }
  return url.origin;
}

// A host name, with or without a port ("10.0.2.2", "192.0.2.7:4500", "[::1]").
function normalizedHost(host: string): string {
  const value = host.trim().toLowerCase();
  if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(value)) throw new Error(`Invalid host: ${host}`);
  return value;
}

// The origins of a page served on this machine at the given port: under both loopback names and
// under each extra host name (a name given with a port keeps its own).
export function pageOrigins(port: number, allowedHosts: readonly string[] = []): string[] {
  const named = allowedHosts.map(normalizedHost).map((host) => `http://${/:\d+$/.test(host) ? host : `${host}:${port}`}`);
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...named];
}

function ownHosts(port: number, allowedHosts: readonly string[]): Set<string> {
  const hosts = new Set<string>();
  for (const name of [...LOOPBACK_NAMES, ...allowedHosts.map(normalizedHost)]) {
    // A name given without a port answers on the server's own port.
    if (/:\d+$/.test(name)) hosts.add(name);
    else {
      hosts.add(`${name}:${port}`);
      if (port === 80) hosts.add(name);
    }
  }
  return hosts;
}

export class LocalAccessRules {
  readonly #origins: Set<string>;
  readonly #allowedHosts: readonly string[];
  #hosts: Set<string> | null = null;

  constructor(access: LocalAccess = {}) {
    this.#origins = new Set((access.allowedOrigins ?? []).map(normalizedOrigin));
    this.#allowedHosts = access.allowedHosts ?? [];
    // Refuses a bad --allowed-host at start, not at the first request.
    ownHosts(0, this.#allowedHosts);
  }

  // The listening port is known only after listen().
  listeningOn(port: number): void {
    this.#hosts = ownHosts(port, this.#allowedHosts);
  }

  originAllowed(origin: string | undefined): boolean {
    return origin === undefined || this.#origins.has(origin);
  }

  hostAllowed(host: string | undefined): boolean {
    return host !== undefined && this.#hosts !== null && this.#hosts.has(host.toLowerCase());
  }

  // The Host rule alone (the static server's pages are public to any origin). An absolute-form
  // target's authority must be one of ours as well.
  hostRefusal(request: IncomingMessage): LocalRefusal | null {
    const authority = absoluteFormAuthority(request.url ?? '/');
    if (this.hostAllowed(request.headers.host) && (authority === null || this.hostAllowed(authority))) return null;
    return { status: 421, message: `This server answers only as ${[...(this.#hosts ?? [])].join(', ')}` };
  }

  // The Host rule, then the Origin rule; null lets the request through.
  refusal(request: IncomingMessage): LocalRefusal | null {
    const misdirected = this.hostRefusal(request);
    if (misdirected) return misdirected;
    const origin = request.headers.origin;
    if (this.originAllowed(origin)) return null;
    return { status: 403, message: `Origin not allowed: ${origin}` };
  }
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 421: 'Misdirected Request' };

// A socket handed over by an upgrade has lost the HTTP server's error handling: a client that
// resets it must end only that socket, not the process.
export function guardUpgradeSocket(socket: Duplex): void {
  socket.on('error', () => socket.destroy());
}

// Answers an upgrade that is refused before any websocket exists, and closes its socket.
export function refuseUpgrade(socket: Duplex, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}

// The lines every local server's --help gives for these options.
// The options that feed `LocalAccess`, the same on every local server's command line.
export const LOCAL_ACCESS_OPTIONS = {
  'allowed-origin': { type: 'string', multiple: true },
  'allowed-host': { type: 'string', multiple: true },
} as const;

export const LOCAL_ACCESS_HELP = [
  '  --allowed-origin ORIGIN  a web page that may call, exactly as the browser names it, e.g. http://localhost:8081',
  '                           (repeatable; requests without Origin, such as the proxy\'s, are always served;',
  '                           every other origin, other loopback ports and "null" included, gets 403)',
  '  --allowed-host NAME      a Host name answered besides 127.0.0.1, localhost and [::1] on the listening port,',
  '                           e.g. 10.0.2.2 for the Android emulator (repeatable; NAME:PORT for one port only;',
  '                           any other Host gets 421)',
];
