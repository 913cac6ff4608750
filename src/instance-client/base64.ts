// Standard base64 (RFC 4648) without the platform's atob/btoa: those work on one string at once
// and are missing on some phones. Work happens in slices so multi-megabyte bodies never build a
// huge argument list.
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

export function encodeBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += SLICE_BYTES) {
    const end = Math.min(start + SLICE_BYTES, bytes.length);
    const codes = new Uint16Array(Math.ceil((end - start) / 3) * 4);
    let out = 0;
    for (let i = start; i < end; i += 3) {
      const remaining = end - i;
      const a = bytes[i];
      const b = remaining > 1 ? bytes[i + 1] : 0;
      const c = remaining > 2 ? bytes[i + 2] : 0;
      codes[out++] = ALPHABET.charCodeAt(a >> 2);
      codes[out++] = ALPHABET.charCodeAt(((a & 3) << 4) | (b >> 4));
      codes[out++] = remaining > 1 ? ALPHABET.charCodeAt(((b & 15) << 2) | (c >> 6)) : 61;
      codes[out++] = remaining > 2 ? ALPHABET.charCodeAt(c & 63) : 61;
    }
    pieces.push(String.fromCharCode.apply(null, codes as unknown as number[]));
  }
  return pieces.join('');
}

// Accepts standard base64 with or without "=" fill; anything else is refused.
export function decodeBase64(text: string): Uint8Array {
  let length = text.length;
  while (length > 0 && text.charCodeAt(length - 1) === 61) length -= 1;
  if (text.length - length > 2 || length % 4 === 1) throw new InvalidBase64Error();
  const output = new Uint8Array(Math.floor((length * 3) / 4));
  let out = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < length; i += 1) {
    const code = text.charCodeAt(i);
    const value = code < 256 ? DECODE_TABLE[code] : -1;
    if (value < 0) throw new InvalidBase64Error();
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      output[out++] = (buffer >> bits) & 0xff;
    }
  }
  return out === output.length ? output : output.subarray(0, out);
}
