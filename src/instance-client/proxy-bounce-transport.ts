import { decodeBase64, encodeBase64 } from './base64';
import type { ProxyEnvelope } from './proxy-envelope';
import { proxyErrorFromReply, TarvikProxyError } from './proxy-errors';
import { readProxyAnswer } from './proxy-reply';
import {
  buildCapabilities,
  WendalHeaders,
  WendalResponse,
  WendalUnsupportedFeatureError,
  type WendalNormalizedRequest,
  type WendalTransport,
} from './wendal';


export type ProxyBounceReply = {
  status?: unknown;
  statusText?: unknown;
  headers?: unknown;
  body?: unknown;
  error?: unknown;
  message?: unknown;
};

export function proxyBounceEnvelope(request: WendalNormalizedRequest): ProxyEnvelope {
  let body: string | null = null;
  let bodyEncoding: 'base64' | undefined;
  if (request.body?.kind === 'text') body = request.body.value;
  else if (request.body?.kind === 'bytes') {
    body = encodeBase64(request.body.value);
    bodyEncoding = 'base64';
  } else if (request.body?.kind === 'stream') {
    throw new WendalUnsupportedFeatureError({ feature: 'streamed request bodies', transport: ProxyBounceTransport.transportName });
  }
  const envelope: ProxyEnvelope = { body, headers: request.headers.toObject(), method: request.method, url: request.url };
  if (bodyEncoding) envelope.bodyEncoding = bodyEncoding;
  return envelope;
}

const encoder = new TextEncoder();

// Base64 text needs no JSON escaping: a large encoded body is written straight into the bytes of
// the JSON text, instead of being joined into one more string that the request then encodes again.
export function proxyBounceEnvelopeBody(envelope: ProxyEnvelope): string | Uint8Array<ArrayBuffer> {
  if (envelope.bodyEncoding !== 'base64' || envelope.body === null) return JSON.stringify(envelope);
  const rest = JSON.stringify({ headers: envelope.headers, method: envelope.method, url: envelope.url, bodyEncoding: envelope.bodyEncoding });
  const head = '{"body":"';
  const tail = `",${rest.slice(1)}`;
  if (typeof encoder.encodeInto !== 'function') return `${head}${envelope.body}${tail}`;
  const into = encoder.encodeInto.bind(encoder);
  const tailBytes = encoder.encode(tail);
  const bytes = new Uint8Array(head.length + envelope.body.length + tailBytes.length);
  into(head, bytes);
  into(envelope.body, bytes.subarray(head.length));
  bytes.set(tailBytes, head.length + envelope.body.length);
  return bytes;
}

// A reply without a numeric status carries no instance response: it never becomes a success.
// `decoded`: the body's bytes when they were read with the reply.
export function responseFromProxyReply(reply: unknown, request: WendalNormalizedRequest, decoded?: Uint8Array | null): WendalResponse {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new TarvikProxyError('invalidReply', 'The proxy answered with something other than a reply object');
  }
  const fields = reply as ProxyBounceReply;
  if (typeof fields.status !== 'number' || !Number.isInteger(fields.status)) throw proxyErrorFromReply(fields);
  const headers = new WendalHeaders();
  if (fields.headers && typeof fields.headers === 'object') {
    for (const [name, value] of Object.entries(fields.headers as Record<string, unknown>)) headers.set(name, String(value));
  }
  const bytes = decoded !== undefined ? decoded : typeof fields.body === 'string' && fields.body !== '' ? decodeBase64(fields.body) : null;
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
    // Only the JSON text outlives this line: the base64 text of a byte body is not held while the
    // relay runs.
    const body = proxyBounceEnvelopeBody(proxyBounceEnvelope(request));
    const answer = await fetch(this.proxyUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, signal: request.signal });
    // Whoever refused the envelope for its size (the relay, the app backend or a server in front
    // of it), and in whatever form, it is a body too large: the instance never saw the request.
    if (answer.status === 413) {
      await answer.body?.cancel().catch(() => undefined);
      throw new TarvikProxyError('tooLarge', 'The request is larger than the proxy relays');
    }
    const { reply, bytes } = await readProxyAnswer(answer);
    return responseFromProxyReply(reply, request, bytes);
  }
}
