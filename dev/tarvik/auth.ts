import type { IncomingHttpHeaders } from 'node:http';

export type TarvikAuthSettings =
  | { type: 'none' }
  | { type: 'bearer'; apiKey: string }
  | { type: 'usernamePassword'; username: string; password: string };

export type TarvikGatewaySettings = { username: string; password: string } | null;

// Node reads header bytes as Latin-1; a client that sent UTF-8 (a password such as "hasło") gets it back as text.
const header = (headers: IncomingHttpHeaders, name: string): string | undefined => {
  const raw = headers[name.toLowerCase()];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (value === undefined || !/[\u0080-\u00ff]/.test(value)) return value;
  const bytes = Buffer.from(value, 'latin1');
  const text = bytes.toString('utf8');
  return Buffer.from(text, 'utf8').equals(bytes) ? text : value;
};

export function gatewayAccepts(gateway: TarvikGatewaySettings, headers: IncomingHttpHeaders): boolean {
  if (!gateway) return true;
  return (
    header(headers, 'X-Tarvik-Zemlo-Gateway-Auth-Type') === 'authelia' &&
    header(headers, 'X-Tarvik-Zemlo-Gateway-Auth-Username') === gateway.username &&
    header(headers, 'X-Tarvik-Zemlo-Gateway-Auth-Password') === gateway.password
  );
}

export function instanceAccepts(auth: TarvikAuthSettings, headers: IncomingHttpHeaders): boolean {
  if (auth.type === 'none') return true;
  if (auth.type === 'bearer') return header(headers, 'authorization') === `Bearer ${auth.apiKey}`;
  return (
    header(headers, 'X-Tarvik-Zemlo-Native-Auth-Type') === 'usernamePassword' &&
    header(headers, 'X-Tarvik-Zemlo-Native-Auth-Username') === auth.username &&
    header(headers, 'X-Tarvik-Zemlo-Native-Auth-Password') === auth.password
  );
}

const SECRET_HEADERS = new Set([
  'authorization',
  'x-tarvik-zemlo-gateway-auth-password',
  'x-tarvik-zemlo-native-auth-password',
  'cookie',
]);

// Recorded requests keep which secret was sent, never its value.
export function maskedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const masked: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    if (!SECRET_HEADERS.has(name)) masked[name] = text;
    else masked[name] = name === 'authorization' ? text.replace(/^(\S+\s).*$/, '$1***') : '***';
  }
  return masked;
}
