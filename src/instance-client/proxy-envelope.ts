// What the app sends the app backend's proxy, and where: the backend's relay reads this same shape.
export const PROXY_PATH = '/api/proxy';

export type ProxyEnvelope = {
  body: string | null;
  headers: Record<string, string>;
  method: string;
  url: string;
  bodyEncoding?: 'base64';
};

// The largest body the relay carries either way: a voice recording up to this size (the recorder's
// file and its multipart framing) reaches the instance. At the web recorder's 64 kbit/s that is
// more than two hours of speech, and about an hour and ten minutes at 128 kbit/s.
export const PROXY_MAX_BODY_BYTES = 64 * 1024 * 1024;

// The envelope carries a body as base64 inside JSON, so its own limit is a third above the body's.
export function proxyEnvelopeLimit(maxBodyBytes: number): number {
  return Math.ceil(maxBodyBytes / 3) * 4 + 64 * 1024;
}
