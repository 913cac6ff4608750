// What the app sends the app backend's proxy, and where: the backend's relay reads this same shape.
export const PROXY_PATH = '/api/proxy';

export type ProxyEnvelope = {
  body: string | null;
  headers: Record<string, string>;
  method: string;
  url: string;
  bodyEncoding?: 'base64';
};
