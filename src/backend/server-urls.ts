// URL helpers for naming an app backend from its base URL and path prefix.

function trimSlashes(text: string): string {
  return text.replace(/^\/+/, '').replace(/\/+$/, '');
}

// The origin a backend's token belongs to; an address that is no URL stands for itself.
export function serverOrigin(baseUrl: string): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return baseUrl;
  }
}

export function normalizeBackendPathPrefix(prefix: string = ''): string {
  const trimmed = String(prefix ?? '').trim();
  if (trimmed === '') return '';
  const withLeading = trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
  return withLeading.replace(/\/+$/, '');
}

// Base and prefix as one URL; a prefix that repeats the base's only path segment is not doubled.
export function combineServerBaseUrl(baseUrl: string, pathPrefix: string): string {
  const url = new URL(baseUrl);
  const base = trimSlashes(url.pathname);
  const prefix = trimSlashes(String(pathPrefix ?? ''));
  const segments = base !== '' && prefix === base ? [base] : [base, prefix].filter((segment) => segment !== '');
  url.pathname = segments.length === 0 ? '/' : `/${segments.join('/')}`;
  url.search = '';
  url.hash = '';
  const serialized = url.toString();
  return serialized.endsWith('/') ? serialized.slice(0, -1) : serialized;
}

export function serverWebsocketUrl(baseUrl: string, pathPrefix: string = ''): string {
  const url = new URL(baseUrl);
  const path = `${url.pathname.replace(/\/+$/, '')}${normalizeBackendPathPrefix(pathPrefix)}`.replace(/\/+$/, '');
  // Built afresh: the URL parser refuses to turn a non-special scheme into ws.
  const socket = new URL(`${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`);
  socket.pathname = path === '' ? '/websocket' : `${path}/websocket`;
  return socket.toString();
}

const INVITATION_LINKS_SEGMENT = '/invitation-links/';

// Invitation-link tokens are credentials: they never reach a log line.
export function redactedServerRequestUrl(url: string): string {
  const start = url.indexOf(INVITATION_LINKS_SEGMENT);
  if (start < 0) return url;
  const tokenStart = start + INVITATION_LINKS_SEGMENT.length;
  const slash = url.indexOf('/', tokenStart);
  const tokenEnd = slash < 0 ? url.length : slash;
  return `${url.slice(0, tokenStart)}[REDACTED]${url.slice(tokenEnd)}`;
}
