// The compressed copies the web build writes beside each file that shrinks (`app.js.br`,
// `app.js.gz`) and the static server sends in its place; listed in the server's order of preference.
export const SERVED_ENCODINGS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type ServedEncoding = (typeof SERVED_ENCODINGS)[number]['encoding'];

// Kinds of file whose bytes compress; images, woff2 and audio are compressed already.
export const COMPRESSIBLE_FILE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ttf|otf|wasm|ico|webmanifest)$/i;
