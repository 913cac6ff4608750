// Standard base64 (RFC 4648) through what the platform gives: the typed-array codec of current
// browsers, Buffer on Node, atob/btoa on phones (Hermes) and older browsers. Every decoder refuses
// what is not standard base64 (a character outside the alphabet, blanks, misplaced or wrong fill);
// the "=" fill itself is optional.

// Text is built in slices so multi-megabyte bodies never build a huge argument list.
const SLICE_BYTES = 3 * 8192;

export class InvalidBase64Error extends Error {
  constructor() {
    super('Invalid base64 text');
    this.name = 'InvalidBase64Error';
  }
}

export type Base64Codec = { name: string; encode(bytes: Uint8Array): string; decode(text: string): Uint8Array };

// Characters before the fill: the text without one or two "=" that complete its last group.
function unfilledLength(text: string): number {
  let length = text.length;
  while (length > 0 && text.charCodeAt(length - 1) === 61 && text.length - length < 2) length -= 1;
  return length;
}

// The byte count standard base64 text stands for, or -1 when its length or fill cannot be one
// ("=" completes a last group of two or three characters to four). A "=" before the fill is
// outside the alphabet, for the decoders to refuse. Decoders that skip what they do not know are
// held to it.
export function base64ByteLength(text: string): number {
  const length = unfilledLength(text);
  const filled = text.length - length;
  if (length % 4 === 1 || (filled > 0 && (text.length % 4 !== 0 || length % 4 === 0))) return -1;
  return Math.floor((length * 3) / 4);
}

// Buffer reads a character above U+00FF by its low byte ("Ł" as "A") and the URL alphabet as its own.
const NOT_TAKEN_BY_BUFFER = /[-_\u0100-\uffff]/;

function checkedLength(bytes: Uint8Array, text: string): Uint8Array {
  if (bytes.length !== base64ByteLength(text)) throw new InvalidBase64Error();
  return bytes;
}

type TypedArrayBase64 = {
  fromBase64?: (text: string) => Uint8Array;
  prototype: { toBase64?: () => string };
};
type NodeBuffer = Uint8Array & { toString(encoding: 'base64'): string };
type BufferClass = {
  from(text: string, encoding: 'base64'): NodeBuffer;
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): NodeBuffer;
};
type Platform = { Buffer?: BufferClass; atob?: (text: string) => string; btoa?: (text: string) => string };

function typedArrayCodec(): Base64Codec | null {
  const typed = Uint8Array as unknown as TypedArrayBase64;
  const fromBase64 = typed.fromBase64;
  if (typeof fromBase64 !== 'function' || typeof typed.prototype.toBase64 !== 'function') return null;
  return {
    name: 'typed arrays',
    encode: (bytes) => (bytes as unknown as { toBase64(): string }).toBase64(),
    decode: (text) => {
      let bytes: Uint8Array;
      try {
        bytes = fromBase64.call(Uint8Array, text);
      } catch {
        throw new InvalidBase64Error();
      }
      // It skips blanks.
      return checkedLength(bytes, text);
    },
  };
}

function bufferCodec(): Base64Codec | null {
  const NodeBufferClass = (globalThis as Platform).Buffer;
  if (!NodeBufferClass) return null;
  return {
    name: 'Buffer',
    encode: (bytes) => NodeBufferClass.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
    decode: (text) => {
      // It skips the rest of what it does not know.
      if (NOT_TAKEN_BY_BUFFER.test(text)) throw new InvalidBase64Error();
      const decoded = NodeBufferClass.from(text, 'base64');
      return checkedLength(new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength), text);
    },
  };
}

function binaryText(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += SLICE_BYTES) {
    pieces.push(String.fromCharCode.apply(null, bytes.subarray(start, start + SLICE_BYTES) as unknown as number[]));
  }
  return pieces.join('');
}

function atobCodec(): Base64Codec | null {
  const { atob, btoa } = globalThis as Platform;
  if (typeof atob !== 'function' || typeof btoa !== 'function') return null;
  return {
    name: 'atob',
    encode: (bytes) => btoa(binaryText(bytes)),
    decode: (text) => {
      let binary: string;
      try {
        binary = atob(text);
      } catch {
        throw new InvalidBase64Error();
      }
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
      // It skips blanks.
      return checkedLength(bytes, text);
    },
  };
}

// Every codec this platform has, the one used first.
export function platformBase64Codecs(): Base64Codec[] {
  return [typedArrayCodec(), bufferCodec(), atobCodec()].filter((codec): codec is Base64Codec => codec !== null);
}

const codec = platformBase64Codecs()[0];

export function encodeBase64(bytes: Uint8Array): string {
  return codec.encode(bytes);
}

export function decodeBase64(text: string): Uint8Array {
  return codec.decode(text);
}
