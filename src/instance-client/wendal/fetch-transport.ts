/*
 * Carries requests over the platform's fetch and wraps the answers for the rest of the HTTP layer.
 * A normalized request goes in; headers are copied both ways, and the body is handed on as a
 * source that is read only when the response's consumer asks for it. Transport selection falls
 * back to this one unless the caller supplies its own.
 */
import { WendalHeaders } from './headers';
import { buildCapabilities, type WendalNormalizedRequest, type WendalTransport } from './request-types';
import { WendalResponse, type WendalBodySource } from './response';
import { WendalUnsupportedFeatureError } from './errors';

type FetchBody = string | Uint8Array | null;

function readableStreamChunks(stream: ReadableStream<Uint8Array>): WendalBodySource {
  return async function* chunks() {
    // The reader is taken when the first chunk is asked for, and it locks the stream until
    // released.
    const reader = stream.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        if (value && value.length > 0) yield value;
      }
    } finally {
      // Runs at the end, on a failure and when the consumer stops early, so the stream does not
      // stay locked.
      reader.releaseLock();
    }
  };
}

// The platform's HTTP client behind the "auto" transport.
export class FetchTransport implements WendalTransport {
  static readonly transportName = 'fetch';
  /**
   * Request streaming is not listed and therefore defaults to false, in line with the refusal in
   * performRequest.
   */
  readonly capabilities = buildCapabilities({
    abort: true,
    responseStreaming: typeof ReadableStream !== 'undefined',
  });

  async performRequest(request: WendalNormalizedRequest): Promise<WendalResponse> {
    if (request.body?.kind === 'stream') {
      throw new WendalUnsupportedFeatureError({ feature: 'streamed request bodies', transport: FetchTransport.transportName });
    }
    const body: FetchBody = request.body ? request.body.value : null;
    // Resolves as soon as the headers are in, whatever the status; a 404 is a normal answer here,
    // and only failures such as a lost connection or an abort reject.
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers.toObject(),
      body: body as BodyInit | null,
      signal: request.signal,
      credentials: request.credentials,
    });
    const headers = new WendalHeaders();
    answer.headers.forEach((value, name) => headers.set(name, value));
    const stream = answer.body;
    // Where fetch exposes no body stream, the fallback reads the whole body as one chunk, and an
    // empty body yields no chunk, just as in the streamed case.
    const source: WendalBodySource = stream
      ? readableStreamChunks(stream)
      : async function* whole() {
          const bytes = new Uint8Array(await answer.arrayBuffer());
          if (bytes.length > 0) yield bytes;
        };
    return new WendalResponse({
      status: answer.status,
      statusText: answer.statusText,
      headers,
      method: request.method,
      url: request.url,
      body: source,
    });
  }
}

export type TransportPreference = 'auto' | WendalTransport;
export type ServerTransportSettings = { socketPath?: string; tls?: unknown; keepAlive?: boolean };

export async function selectTransport(preference: TransportPreference, _settings: ServerTransportSettings): Promise<WendalTransport> {
  // Undefined is accepted as "auto" at run time although the type does not list it. A transport
  // object is returned as it is and stays the caller's own.
  if (preference === 'auto' || preference === undefined) return new FetchTransport();
  return preference;
}
