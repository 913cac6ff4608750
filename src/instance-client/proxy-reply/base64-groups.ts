// Whole groups of four standard base64 characters, decoded straight from their bytes: a string per
// piece would hold a recording's size again in garbage. The bulk goes to the vector decoder where
// the platform has WebAssembly with vector operations; the rest, and everything elsewhere, to one
// table in plain JavaScript. Both refuse a character outside the standard alphabet (fill included).
import { vectorDecoder, type VectorDecoder } from './base64-vector-decoder';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SIXTETS = (() => {
  const table = new Int8Array(256).fill(-1);
  for (let index = 0; index < 64; index += 1) table[ALPHABET.charCodeAt(index)] = index;
  return table;
})();
const VECTOR_BLOCK = 16;

let vector: VectorDecoder | null | undefined;

// Made at the first use, not while the app starts.
function vectorInstructions(): VectorDecoder | null {
  if (vector === undefined) vector = vectorDecoder();
  return vector;
}

// Whether the bulk of a body decodes with vector instructions here.
export function hasVectorDecoder(): boolean {
  return vectorInstructions() !== null;
}

// Whether a character (a code unit) is in the standard alphabet; "=" is not.
export function isBase64Character(code: number): boolean {
  return code < 256 && SIXTETS[code] >= 0;
}

// Decodes the groups from `from` to `to` (a multiple of four characters) into `target` at `at`;
// false when a character is outside the standard alphabet.
export function decodeBase64Groups(source: Uint8Array, from: number, to: number, target: Uint8Array, at: number): boolean {
  const decode = vectorInstructions();
  const bulkEnd = decode ? from + Math.floor((to - from) / VECTOR_BLOCK) * VECTOR_BLOCK : from;
  if (bulkEnd > from && !decode?.(source, from, bulkEnd, target, at)) return false;
  return decodeWithTable(source, bulkEnd, to, target, at + ((bulkEnd - from) / 4) * 3);
}

function decodeWithTable(source: Uint8Array, from: number, to: number, target: Uint8Array, at: number): boolean {
  let out = at;
  // A character outside the alphabet is -1, which leaves the sign bit of its group set.
  let invalid = 0;
  for (let index = from; index < to; index += 4) {
    const bits = (SIXTETS[source[index]] << 18) | (SIXTETS[source[index + 1]] << 12) | (SIXTETS[source[index + 2]] << 6) | SIXTETS[source[index + 3]];
    invalid |= bits;
    target[out] = bits >>> 16;
    target[out + 1] = (bits >>> 8) & 0xff;
    target[out + 2] = bits & 0xff;
    out += 3;
  }
  return invalid >= 0;
}
