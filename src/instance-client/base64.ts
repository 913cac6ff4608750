// Standard base64 (RFC 4648) without the platform's atob/btoa: those work on byte-per-character
// strings and are missing on some phones. Text is built in slices so multi-megabyte bodies never
// build a huge argument list.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE_TABLE = (() => {
  const table = new Int16Array(256).fill(-1);
  for (let i = 0; i < ALPHABET.length; i += 1) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();
const SLICE_BYTES = 3 * 8192;

export class InvalidBase64Error extends Error {
  constructor() {
    super('Invalid base64 text');
    this.name = 'InvalidBase64Error';
  }
}

const ENCODE_TABLE = Uint8Array.from(ALPHABET, (character) => character.charCodeAt(0));
const PlatformDecoder = (globalThis as { TextDecoder?: new () => { decode(bytes: Uint8Array): string } }).TextDecoder;

// The encoded text is ASCII: the platform's decoder turns it into a string fastest where there is one.
function asciiText(codes: Uint8Array): string {
  if (PlatformDecoder) return new PlatformDecoder().decode(codes);
  const pieces: string[] = [];
  for (let start = 0; start < codes.length; start += SLICE_BYTES) {
    pieces.push(String.fromCharCode.apply(null, codes.subarray(start, start + SLICE_BYTES) as unknown as number[]));
  }
  return pieces.join('');
}

export function encodeBase64(bytes: Uint8Array): string {
  const length = bytes.length;
  const output = new Uint8Array(Math.ceil(length / 3) * 4);
  const whole = length - (length % 3);
  let out = 0;
  for (let i = 0; i < whole; i += 3) {
    const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    output[out++] = ENCODE_TABLE[triple >> 18];
    output[out++] = ENCODE_TABLE[(triple >> 12) & 63];
    output[out++] = ENCODE_TABLE[(triple >> 6) & 63];
    output[out++] = ENCODE_TABLE[triple & 63];
  }
  if (length - whole === 1) {
    const a = bytes[whole];
    output[out++] = ENCODE_TABLE[a >> 2];
    output[out++] = ENCODE_TABLE[(a & 3) << 4];
    output[out++] = 61;
    output[out++] = 61;
  } else if (length - whole === 2) {
    const a = bytes[whole];
    const b = bytes[whole + 1];
    output[out++] = ENCODE_TABLE[a >> 2];
    output[out++] = ENCODE_TABLE[((a & 3) << 4) | (b >> 4)];
    output[out++] = ENCODE_TABLE[(b & 15) << 2];
    output[out++] = 61;
  }
  return asciiText(output);
}

// Accepts standard base64 with or without "=" fill; anything else is refused.
export function decodeBase64(text: string): Uint8Array {
  let length = text.length;
  while (length > 0 && text.charCodeAt(length - 1) === 61) length -= 1;
  if (text.length - length > 2 || length % 4 === 1) throw new InvalidBase64Error();
  const output = new Uint8Array(Math.floor((length * 3) / 4));
  const whole = length - (length % 4);
  let out = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = lookup(text.charCodeAt(i));
    const b = lookup(text.charCodeAt(i + 1));
    const c = lookup(text.charCodeAt(i + 2));
    const d = lookup(text.charCodeAt(i + 3));
    const quad = (a << 18) | (b << 12) | (c << 6) | d;
    output[out++] = quad >> 16;
    output[out++] = (quad >> 8) & 255;
    output[out++] = quad & 255;
  }
  const rest = length - whole;
  if (rest >= 2) {
    const a = lookup(text.charCodeAt(whole));
    const b = lookup(text.charCodeAt(whole + 1));
    output[out++] = (a << 2) | (b >> 4);
    if (rest === 3) {
      const c = lookup(text.charCodeAt(whole + 2));
      output[out++] = ((b & 15) << 4) | (c >> 2);
    }
  }
  return output;
}

function lookup(code: number): number {
  const value = code < 256 ? DECODE_TABLE[code] : -1;
  if (value < 0) throw new InvalidBase64Error();
  return value;
}
