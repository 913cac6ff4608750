// The text of a proxy envelope's body field, collected as it arrives.
import { base64ByteLength } from '../../src/instance-client/base64';
import { vectorDecoder } from '../../src/instance-client/base64-vector-decoder';

const SMALLEST_BODY_BUFFER = 1024;
// Text kept as characters is decoded in slices of whole groups of four: a small string per slice
// (one past about 128 KB lands in the large-object space and costs several times as much).
const DECODE_SLICE = 64 * 1024;
const FILL = 0x3d;
const DASH = 0x2d;
const UNDERSCORE = 0x5f;
const CONTROL = /[\u0000-\u001f]/;

type BodyFailure = 'notJson' | 'notBase64';

// What the characters of a failed piece make of the text: something JSON refuses, or only no base64.
const failureOf = (characters: string): BodyFailure => (CONTROL.test(characters) ? 'notJson' : 'notBase64');

export interface BodyText {
  // The text as JSON reads it, or null when it is no JSON text.
  text(): string | null;
  // The bytes the text stands for in standard base64, or why not.
  decodeBase64(decode: (text: string) => Uint8Array): Uint8Array | BodyFailure;
}

// A body text kept as the characters that stood between its quotes.
class RawBodyText implements BodyText {
  constructor(
    private readonly raw: Buffer,
    private readonly escaped: boolean,
  ) {}

  text(): string | null {
    try {
      return JSON.parse(`"${this.raw.toString('utf8')}"`) as string;
    } catch {
      return null;
    }
  }

  // Decodes into the buffer that holds the text (bytes never outgrow the characters they come
  // from). Escaped text is read as JSON first.
  decodeBase64(decode: (text: string) => Uint8Array): Uint8Array | BodyFailure {
    if (this.escaped) {
      const text = this.text();
      if (text === null) return 'notJson';
      try {
        return decode(text);
      } catch {
        return 'notBase64';
      }
    }
    const raw = this.raw;
    if (raw.includes(DASH) || raw.includes(UNDERSCORE)) return 'notBase64';
    let written = 0;
    for (let start = 0; start < raw.length; start += DECODE_SLICE) {
      const end = Math.min(raw.length, start + DECODE_SLICE);
      const slice = raw.toString('latin1', start, end);
      const expected = end === raw.length ? base64ByteLength(slice) : ((end - start) / 4) * 3;
      const bytes = expected < 0 ? -1 : raw.write(slice, written, 'base64');
      // Bytes already decoded lie before this slice; what follows it is still as it came.
      if (bytes < 0 || bytes !== expected) return failureOf(slice + raw.toString('latin1', end));
      written += bytes;
    }
    return raw.subarray(0, written);
  }
}

// A body text that read as base64 to its last group: its bytes, and the characters of that group.
class DecodedBodyText implements BodyText {
  constructor(
    private readonly bytes: Buffer,
    private readonly length: number,
    private readonly tail: string,
  ) {}

  text(): string | null {
    return new RawBodyText(Buffer.from(this.bytes.toString('base64', 0, this.length) + this.tail, 'latin1'), false).text();
  }

  decodeBase64(): Uint8Array | BodyFailure {
    const tail = this.tail;
    if (tail === '') return this.bytes.subarray(0, this.length);
    const expected = base64ByteLength(tail);
    if (expected < 0 || tail.includes('-') || tail.includes('_')) return failureOf(tail);
    if (this.bytes.write(tail, this.length, 'base64') !== expected) return failureOf(tail);
    return this.bytes.subarray(0, this.length + expected);
  }
}

// The characters of a body text as they arrive. While they read as standard base64 they are
// decoded at once into one buffer, so a recording is held once, as its bytes; the first piece
// that does not read so (text, an escape, a fault) turns them back into characters, which are
// kept from then on and judged at the end.
export class BodyCollector {
  readonly #capacityHint: number;
  #bytes: Buffer | null = null;
  #bytesLength = 0;
  // Characters of a group of four not yet complete, or a group with fill, which must end the text.
  readonly #pending = Buffer.alloc(4);
  #pendingLength = 0;
  #filled = false;
  #raw: Buffer | null = null;
  #rawLength = 0;
  #escaped = false;

  constructor(capacityHint: number) {
    this.#capacityHint = capacityHint;
  }

  escape(): void {
    this.#escaped = true;
    this.#toRaw();
  }

  append(chunk: Buffer, from: number, to: number): void {
    if (from >= to) return;
    if (this.#raw) return this.#appendRaw(chunk, from, to);
    let position = from;
    while (this.#pendingLength > 0 && this.#pendingLength < 4 && position < to) {
      this.#pending[this.#pendingLength] = chunk[position];
      this.#pendingLength += 1;
      position += 1;
      if (this.#pendingLength === 4 && this.#decode(this.#pending, 0, 4) < 4) {
        this.#toRaw();
        return this.#appendRaw(chunk, position, to);
      }
    }
    if (position >= to) return;
    if (this.#filled) {
      this.#toRaw();
      return this.#appendRaw(chunk, position, to);
    }
    const whole = position + Math.floor((to - position) / 4) * 4;
    const decoded = this.#decode(chunk, position, whole);
    if (decoded < whole || (this.#filled && whole < to)) {
      this.#toRaw();
      return this.#appendRaw(chunk, decoded, to);
    }
    chunk.copy(this.#pending, this.#pendingLength, whole, to);
    this.#pendingLength += to - whole;
  }

  finish(): BodyText {
    if (this.#raw) return new RawBodyText(this.#raw.subarray(0, this.#rawLength), this.#escaped);
    const bytes = this.#room(3);
    return new DecodedBodyText(bytes, this.#bytesLength, this.#pending.toString('latin1', 0, this.#pendingLength));
  }

  // Decodes whole groups; answers where decoding stopped (`to` when all of them read). A group
  // with fill at the end waits as pending: only the end of the text may follow it.
  #decode(source: Buffer, from: number, to: number): number {
    const stop = to > from && source[to - 1] === FILL ? to - 4 : to;
    const bytes = this.#room(((stop - from) / 4) * 3);
    if (!decodeGroups(source, from, stop, bytes, this.#bytesLength)) return from;
    this.#bytesLength += ((stop - from) / 4) * 3;
    if (stop < to) {
      source.copy(this.#pending, 0, stop, to);
      this.#pendingLength = 4;
      this.#filled = true;
    } else if (source === this.#pending) this.#pendingLength = 0;
    return to;
  }

  #room(extra: number): Buffer {
    const needed = this.#bytesLength + extra;
    if (!this.#bytes || needed > this.#bytes.length) {
      const grown = Buffer.allocUnsafe(Math.max(SMALLEST_BODY_BUFFER, needed, this.#bytes ? this.#bytes.length * 2 : Math.ceil(this.#capacityHint / 4) * 3));
      this.#bytes?.copy(grown, 0, 0, this.#bytesLength);
      this.#bytes = grown;
    }
    return this.#bytes;
  }

  // Characters again: the decoded groups were whole and standard, so encoding them gives them back.
  #toRaw(): void {
    if (this.#raw) return;
    const text = this.#bytes ? this.#bytes.toString('base64', 0, this.#bytesLength) : '';
    this.#raw = Buffer.allocUnsafe(Math.max(SMALLEST_BODY_BUFFER, this.#capacityHint, text.length + this.#pendingLength));
    this.#rawLength = this.#raw.write(text, 0, 'latin1');
    this.#rawLength += this.#pending.copy(this.#raw, this.#rawLength, 0, this.#pendingLength);
    this.#bytes = null;
    this.#bytesLength = 0;
    this.#pendingLength = 0;
  }

  #appendRaw(chunk: Buffer, from: number, to: number): void {
    const raw = this.#raw as Buffer;
    const needed = this.#rawLength + (to - from);
    if (needed > raw.length) {
      const grown = Buffer.allocUnsafe(Math.max(needed, raw.length * 2));
      raw.copy(grown, 0, 0, this.#rawLength);
      this.#raw = grown;
    }
    this.#rawLength += chunk.copy(this.#raw as Buffer, this.#rawLength, from, to);
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Two characters at a time (as the low and high byte of a 16-bit read) to their 12 bits; -1 for a
// pair outside the alphabet.
const PAIRS = (() => {
  const table = new Int32Array(65536).fill(-1);
  for (let first = 0; first < 64; first += 1) {
    for (let second = 0; second < 64; second += 1) table[ALPHABET.charCodeAt(first) | (ALPHABET.charCodeAt(second) << 8)] = (first << 6) | second;
  }
  return table;
})();

// The bulk of each piece goes to vector instructions where there are any.
const vector = vectorDecoder();

// Decodes whole groups of four straight from bytes: a string per piece, as Buffer's decoder
// needs, would hold a recording's size again in garbage until the next collection. False when a
// character is outside the standard alphabet (fill included).
function decodeGroups(source: Buffer, from: number, to: number, target: Buffer, at: number): boolean {
  const input = new DataView(source.buffer, source.byteOffset, source.byteLength);
  const output = new DataView(target.buffer, target.byteOffset, target.byteLength);
  const bulkEnd = from + ((to - from) & ~15);
  let invalid = 0;
  if (!vector) invalid = decodeBulk(input, from, bulkEnd, output, at);
  else if (!vector(source, from, bulkEnd, target, at)) return false;
  let out = at + ((bulkEnd - from) / 4) * 3;
  for (let index = bulkEnd; index < to; index += 4) {
    const group = input.getUint32(index, true);
    const bits = (PAIRS[group & 0xffff] << 12) | PAIRS[group >>> 16];
    invalid |= bits;
    target[out] = bits >>> 16;
    target[out + 1] = (bits >>> 8) & 0xff;
    target[out + 2] = bits & 0xff;
    out += 3;
  }
  return invalid >= 0;
}

// Four groups at a time, out as three 32-bit words; a loop of its own, which the compiler makes
// about a fifth faster than with the last groups' loop beside it. Answers a negative number when a
// character is outside the alphabet.
function decodeBulk(input: DataView, from: number, to: number, output: DataView, at: number): number {
  let out = at;
  let invalid = 0;
  for (let index = from; index < to; index += 16) {
    const first = input.getUint32(index, true);
    const second = input.getUint32(index + 4, true);
    const third = input.getUint32(index + 8, true);
    const fourth = input.getUint32(index + 12, true);
    const a = (PAIRS[first & 0xffff] << 12) | PAIRS[first >>> 16];
    const b = (PAIRS[second & 0xffff] << 12) | PAIRS[second >>> 16];
    const c = (PAIRS[third & 0xffff] << 12) | PAIRS[third >>> 16];
    const d = (PAIRS[fourth & 0xffff] << 12) | PAIRS[fourth >>> 16];
    // A pair outside the alphabet is -1, which leaves the sign bit of its group set.
    invalid |= a | b | c | d;
    output.setUint32(out, (a << 8) | (b >>> 16));
    output.setUint32(out + 4, (b << 16) | (c >>> 8));
    output.setUint32(out + 8, (c << 24) | d);
    out += 12;
  }
  return invalid;
}
