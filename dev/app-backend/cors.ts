import type { IncomingMessage, ServerResponse } from 'node:http';

import { REQUEST_TIME_ZONE_HEADER } from '../../src/framework/date-time';

export const CORS_ALLOWED_HEADERS = ['Authorization', 'Content-Type', REQUEST_TIME_ZONE_HEADER];

// Called once the origin is known to be allowed (or absent): answers a preflight itself (true);
// otherwise sets the headers the app's page needs to read the answer.
export function applyCors(request: IncomingMessage, response: ServerResponse): boolean {
  const origin = request.headers.origin;
  response.setHeader('Vary', 'Origin');
  if (origin !== undefined) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Access-Control-Allow-Credentials', 'true');
  }
  if (request.method !== 'OPTIONS') return false;
  response.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': CORS_ALLOWED_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
  });
  response.end();
  return true;
}
