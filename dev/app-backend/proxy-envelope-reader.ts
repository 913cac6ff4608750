import { base64ByteLength } from '../../src/instance-client/base64';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const SMALLEST_BODY_BUFFER = 1024;
// "body" with every letter escaped (\u0062\u006f\u0064\u0079), and its closing quote.
const LONGEST_BODY_KEY = 25;
// Text kept as characters is decoded in slices of whole groups of four: a small string per slice
// (one past about 128 KB lands in the large-object space and costs several times as much).
const DECODE_SLICE = 64 * 1024;

const FILL = 0x3d;
const DASH = 0x2d;
const UNDERSCORE = 0x5f;
const CONTROL = /[\u0000-\u001f]/;

export type ReadEnvelope = {
  // The envelope's JSON with the text of its body field left empty.
  fields: unknown;
  // The last top-level "body" text.
  bodyText: BodyText | null;
};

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
class BodyCollector {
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

// Reads a proxy envelope as it streams in. The text of its top-level "body" field, which for a
// recording is megabytes of base64, goes to a collector of its own instead of into a string;
// everything else is kept and parsed as JSON at the end, with that text left empty, so the
// envelope still reads as JSON reads it (any key order, a key given twice takes its last value,
// escapes).
export class ProxyEnvelopeReader {
  readonly #sizeHint: number;
  #rest: Buffer[] = [];
  #restLength = 0;
  #depth = 0;
  #isObject: boolean | null = null;
  #inString = false;
  #escape = false;
  // At the top level of the object: whether the next text is a key, the key being read, the last one.
  #expectKey = false;
  #key: number[] | null = null;
  #lastKey = '';
  #body: BodyCollector | null = null;
  #inBody = false;
  #bodyPendingEscape = false;

  // `sizeHint`: the announced length of the whole envelope, when known.
  constructor(sizeHint?: number) {
    this.#sizeHint = sizeHint && Number.isSafeInteger(sizeHint) && sizeHint > 0 ? sizeHint : 0;
  }

  write(chunk: Buffer): void {
    let position = 0;
    let keptFrom = 0;
    while (position < chunk.length) {
      if (this.#inBody) {
        const closing = this.#readBody(chunk, position);
        if (closing === -1) {
          keptFrom = chunk.length;
          break;
        }
        // The closing quote stays with the rest of the JSON.
        keptFrom = closing;
        position = closing + 1;
        continue;
      }
      const code = chunk[position];
      position += 1;
      if (this.#inString) {
        // Only a short key can be "body", even written with escapes: a long one is not kept.
        if (this.#key && this.#key.length <= LONGEST_BODY_KEY) this.#key.push(code);
        if (this.#escape) this.#escape = false;
        else if (code === BACKSLASH) this.#escape = true;
        else if (code === QUOTE) this.#endString();
        continue;
      }
      if (this.#isObject === null && !isBlank(code)) this.#isObject = code === OPEN_OBJECT;
      if (code === QUOTE) {
        if (this.#depth === 1 && this.#isObject && !this.#expectKey && this.#lastKey === 'body') {
          // The body's characters go to a buffer of their own; the kept JSON gets an empty text.
          this.#keep(chunk.subarray(keptFrom, position));
          keptFrom = position;
          this.#startBody();
          continue;
        }
        this.#inString = true;
        if (this.#depth === 1 && this.#isObject && this.#expectKey) this.#key = [];
      } else if (code === OPEN_OBJECT || code === OPEN_ARRAY) {
        this.#depth += 1;
        if (this.#depth === 1) this.#expectKey = true;
        // A value that is an object or an array is no body text.
        else if (this.#depth === 2) this.#lastKey = '';
      } else if (code === CLOSE_OBJECT || code === CLOSE_ARRAY) {
        this.#depth -= 1;
      } else if (this.#depth === 1 && code === COMMA) {
        this.#expectKey = true;
        this.#lastKey = '';
      } else if (this.#depth === 1 && code === COLON) {
        this.#expectKey = false;
      }
    }
    this.#keep(chunk.subarray(keptFrom));
  }

  // What was read, or null when it is no JSON.
  end(): ReadEnvelope | null {
    let fields: unknown;
    try {
      fields = JSON.parse(Buffer.concat(this.#rest, this.#restLength).toString('utf8'));
    } catch {
      return null;
    }
    return { fields, bodyText: this.#body?.finish() ?? null };
  }

  #keep(part: Buffer): void {
    if (part.length === 0) return;
    // A slice keeps its whole chunk alive: the small kept pieces are copied out.
    const copy = Buffer.from(part);
    this.#rest.push(copy);
    this.#restLength += copy.length;
  }

  #endString(): void {
    this.#inString = false;
    if (!this.#key) return;
    const long = this.#key.length > LONGEST_BODY_KEY;
    const key = Buffer.from(this.#key.slice(0, -1));
    this.#key = null;
    this.#expectKey = false;
    if (long) {
      this.#lastKey = '';
      return;
    }
    try {
      this.#lastKey = key.includes(BACKSLASH) ? (JSON.parse(`"${key.toString('utf8')}"`) as string) : key.toString('utf8');
    } catch {
      // The parse at the end refuses it.
      this.#lastKey = '';
    }
  }

  #startBody(): void {
    // A body given again replaces the one before, as in JSON.
    this.#body = new BodyCollector(this.#sizeHint);
    this.#inBody = true;
    this.#bodyPendingEscape = false;
    this.#lastKey = '';
  }

  // Hands body characters to the collector up to the closing quote; answers where that quote
  // is, -1 when the chunk ends first.
  #readBody(chunk: Buffer, from: number): number {
    const body = this.#body as BodyCollector;
    let position = from;
    if (this.#bodyPendingEscape) {
      this.#bodyPendingEscape = false;
      body.append(chunk, position, position + 1);
      position += 1;
    }
    let quote = -2;
    let backslash = -2;
    while (position < chunk.length) {
      // Each is searched again only once reading has passed it.
      if (quote !== -1 && quote < position) quote = chunk.indexOf(QUOTE, position);
      if (backslash !== -1 && backslash < position) backslash = chunk.indexOf(BACKSLASH, position);
      if (backslash !== -1 && (quote === -1 || backslash < quote)) {
        body.escape();
        const escapedEnd = Math.min(chunk.length, backslash + 2);
        body.append(chunk, position, escapedEnd);
        if (backslash + 2 > chunk.length) this.#bodyPendingEscape = true;
        position = escapedEnd;
        continue;
      }
      if (quote === -1) break;
      body.append(chunk, position, quote);
      this.#inBody = false;
      return quote;
    }
    body.append(chunk, position, chunk.length);
    return -1;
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

// Decodes whole groups of four straight from bytes: a string per piece, as Buffer's decoder
// needs, would hold a recording's size again in garbage until the next collection. Four groups
// at a time go out as three 32-bit words. False when a character is outside the standard
// alphabet (fill included).
function decodeGroups(source: Buffer, from: number, to: number, target: Buffer, at: number): boolean {
  const input = new DataView(source.buffer, source.byteOffset, source.byteLength);
  const output = new DataView(target.buffer, target.byteOffset, target.byteLength);
  let out = at;
  let invalid = 0;
  let index = from;
  for (; index + 16 <= to; index += 16) {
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
  for (; index < to; index += 4) {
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

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}
