import { decodeBase64, encodeBase64 } from './base64';
import { proxyErrorFromReply, TarvikProxyError } from './proxy-errors';
import { encodeUtf8 } from './utf8';
import {
  buildCapabilities,
  WendalHeaders,
  WendalResponse,
  WendalUnsupportedFeatureError,
  type WendalNormalizedRequest,
  type WendalTransport,
} from './wendal';

export type ProxyBounceEnvelope = {
  body: string | null;
  headers: Record<string, string>;
  method: string;
  url: string;
  bodyEncoding?: 'base64';
};

export type ProxyBounceReply = {
  status?: unknown;
  statusText?: unknown;
  headers?: unknown;
  body?: unknown;
  error?: unknown;
  message?: unknown;
};

export function proxyBounceEnvelope(request: WendalNormalizedRequest): ProxyBounceEnvelope {
  let body: string | null = null;
  let bodyEncoding: 'base64' | undefined;
  if (request.body?.kind === 'text') body = request.body.value;
  else if (request.body?.kind === 'bytes') {
    body = encodeBase64(request.body.value);
    bodyEncoding = 'base64';
  } else if (request.body?.kind === 'stream') {
    throw new WendalUnsupportedFeatureError({ feature: 'streamed request bodies', transport: ProxyBounceTransport.transportName });
  }
  const envelope: ProxyBounceEnvelope = { body, headers: request.headers.toObject(), method: request.method, url: request.url };
  if (bodyEncoding) envelope.bodyEncoding = bodyEncoding;
  return envelope;
}

type EncoderInto = { encodeInto(text: string, into: Uint8Array): { written: number } };
const PlatformEncoder = (globalThis as { TextEncoder?: new () => Partial<EncoderInto> }).TextEncoder;
const encoder = PlatformEncoder ? new PlatformEncoder() : null;
// Bytes encoded per step: a multiple of 3, so the pieces join into one base64 text, and small
// enough that each piece's text is a short-lived small string. One text of the recording's size
// took memory that was fresh at every upload (5 MB: about 10 ms more through the proxy).
const ENCODE_SLICE_BYTES = 3 * 16 * 1024;

// The JSON text posted to the proxy. A byte body's base64 needs no JSON escaping: it is encoded
// piece by piece straight into the bytes of the JSON text.
export function proxyBounceEnvelopeBody(request: WendalNormalizedRequest): string | Uint8Array<ArrayBuffer> {
  const envelope = proxyBounceEnvelope(request.body?.kind === 'bytes' ? { ...request, body: null } : request);
  if (request.body?.kind !== 'bytes') return JSON.stringify(envelope);
  const bytes = request.body.value;
  const rest = JSON.stringify({ headers: envelope.headers, method: envelope.method, url: envelope.url, bodyEncoding: 'base64' });
  const head = '{"body":"';
  const tail = `",${rest.slice(1)}`;
  if (!encoder?.encodeInto) return `${head}${encodeBase64(bytes)}${tail}`;
  const into = encoder.encodeInto.bind(encoder);
  const tailBytes = encodeUtf8(tail);
  const json = new Uint8Array(head.length + Math.ceil(bytes.length / 3) * 4 + tailBytes.length);
  into(head, json);
  let offset = head.length;
  for (let start = 0; start < bytes.length; start += ENCODE_SLICE_BYTES) {
    offset += into(encodeBase64(bytes.subarray(start, start + ENCODE_SLICE_BYTES)), json.subarray(offset)).written;
  }
  json.set(tailBytes, offset);
  return json;
}

// A reply without a numeric status carries no instance response: it never becomes a success.
export function responseFromProxyReply(reply: unknown, request: WendalNormalizedRequest): WendalResponse {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new TarvikProxyError('invalidReply', 'The proxy answered with something other than a reply object');
  }
  const fields = reply as ProxyBounceReply;
  if (typeof fields.status !== 'number' || !Number.isInteger(fields.status)) throw proxyErrorFromReply(fields);
  const headers = new WendalHeaders();
  if (fields.headers && typeof fields.headers === 'object') {
    for (const [name, value] of Object.entries(fields.headers as Record<string, unknown>)) headers.set(name, String(value));
  }
  const bytes = typeof fields.body === 'string' && fields.body !== '' ? decodeBase64(fields.body) : null;
  return new WendalResponse({
    status: fields.status,
    statusText: typeof fields.statusText === 'string' ? fields.statusText : '',
    headers,
    method: request.method,
    url: request.url,
    body: async function* whole() {
      if (bytes && bytes.length > 0) yield bytes;
    },
  });
}

// Never talks to the instance: every request is wrapped and posted to the app backend's proxy.
export class ProxyBounceTransport implements WendalTransport {
  static readonly transportName = 'proxy-bounce';
  readonly capabilities = buildCapabilities({ abort: true });
  readonly proxyUrl: string;

  constructor({ proxyUrl }: { proxyUrl: string }) {
    this.proxyUrl = proxyUrl;
  }

  async performRequest(request: WendalNormalizedRequest): Promise<WendalResponse> {
    const body = proxyBounceEnvelopeBody(request);
    const answer = await fetch(this.proxyUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, signal: request.signal });
    const reply: unknown = JSON.parse(await answer.text());
    return responseFromProxyReply(reply, request);
  }
}
