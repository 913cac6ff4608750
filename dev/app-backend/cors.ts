import type { IncomingMessage, ServerResponse } from 'node:http';

import { REQUEST_TIME_ZONE_HEADER } from '../../src/framework/date-time';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const CORS_ALLOWED_HEADERS = ['Authorization', 'Content-Type', REQUEST_TIME_ZONE_HEADER];

// The web app served from another loopback port (or a configured origin) may call with credentials.
export function isAllowedOrigin(origin: string, allowedOrigins: readonly string[]): boolean {
  if (allowedOrigins.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname) && url.origin === origin;
  } catch {
    return false;
  }
}

// Answers a preflight itself (true); otherwise sets the headers an allowed origin needs.
export function applyCors(request: IncomingMessage, response: ServerResponse, allowedOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  const allowed = typeof origin === 'string' && isAllowedOrigin(origin, allowedOrigins);
  response.setHeader('Vary', 'Origin');
  if (allowed) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Access-Control-Allow-Credentials', 'true');
  }
  if (request.method !== 'OPTIONS') return false;
  if (!allowed) {
    response.writeHead(403, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ errorMessage: 'Origin not allowed' }));
    return true;
  }
  response.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': CORS_ALLOWED_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
  });
  response.end();
  return true;
}
