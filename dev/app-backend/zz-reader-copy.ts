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
// Base64 is decoded in slices of whole groups of four, so no slice needs more than a small string.
const DECODE_SLICE = 4 * 64 * 1024;

export type ReadEnvelope = {
  // The envelope's JSON with the text of its body field left empty.
  fields: unknown;
  // The characters of the last top-level "body" text, as they stood between the quotes.
  bodyText: BodyText | null;
};

export class BodyText {
  constructor(
    private readonly raw: Buffer,
    readonly escaped: boolean,
  ) {}

  // The text as JSON reads it, or null when it is no JSON text.
  text(): string | null {
    try {
      return JSON.parse(`"${this.raw.toString('utf8')}"`) as string;
    } catch {
      return null;
    }
  }

  // Decodes standard base64 into the buffer that holds the text (the bytes never outgrow the
  // characters they come from), or answers why not. Escaped text is read as JSON first.
  decodeBase64(decode: (text: string) => Uint8Array): Uint8Array | 'notJson' | 'notBase64' {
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
    // Buffer takes the URL alphabet too.
    if (raw.includes(0x2d) || raw.includes(0x5f)) return 'notBase64';
    let written = 0;
    for (let start = 0; start < raw.length; start += DECODE_SLICE) {
      const end = Math.min(raw.length, start + DECODE_SLICE);
      const slice = raw.toString('latin1', start, end);
      // Buffer skips what is not base64: the count of bytes shows it.
      const expected = end === raw.length ? base64ByteLength(slice) : ((end - start) / 4) * 3;
      const bytes = expected < 0 ? -1 : raw.write(slice, written, 'base64');
      if (bytes < 0 || bytes !== expected) {
        // Bytes already decoded lie before this slice; what follows it is still as it came.
        return /[\u0000-\u001f]/.test(slice) || /[\u0000-\u001f]/.test(raw.toString('latin1', end)) ? 'notJson' : 'notBase64';
      }
      written += bytes;
    }
    return raw.subarray(0, written);
  }
}

// Reads a proxy envelope as it streams in. The text of its top-level "body" field, which for a
// recording is megabytes of base64, is copied once into a buffer of its own instead of being
// built into a string; everything else is kept and parsed as JSON at the end, with that text
// left empty, so the envelope still reads as JSON reads it (any key order, a key given twice
// takes its last value, escapes).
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
  #body: Buffer | null = null;
  #bodyLength = 0;
  #inBody = false;
  #hasBody = false;
  #bodyEscaped = false;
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
        this.#key?.push(code);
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
    const raw = this.#body ? this.#body.subarray(0, this.#bodyLength) : Buffer.alloc(0);
    const bodyText = this.#hasBody ? new BodyText(raw, this.#bodyEscaped) : null;
    return { fields, bodyText };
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
    const key = Buffer.from(this.#key.slice(0, -1));
    this.#key = null;
    this.#expectKey = false;
    try {
      this.#lastKey = key.includes(BACKSLASH) ? (JSON.parse(`"${key.toString('utf8')}"`) as string) : key.toString('utf8');
    } catch {
      // The parse at the end refuses it.
      this.#lastKey = '';
    }
  }

  #startBody(): void {
    this.#inBody = true;
    this.#hasBody = true;
    this.#bodyLength = 0;
    this.#bodyEscaped = false;
    this.#bodyPendingEscape = false;
    this.#lastKey = '';
  }

  // Copies body characters up to the closing quote; answers where that quote is, -1 when the
  // chunk ends first.
  #readBody(chunk: Buffer, from: number): number {
    let position = from;
    if (this.#bodyPendingEscape) {
      this.#bodyPendingEscape = false;
      this.#appendBody(chunk, position, position + 1);
      position += 1;
    }
    let quote = -2;
    let backslash = -2;
    while (position < chunk.length) {
      // Each is searched again only once reading has passed it.
      if (quote !== -1 && quote < position) quote = chunk.indexOf(QUOTE, position);
      if (backslash !== -1 && backslash < position) backslash = chunk.indexOf(BACKSLASH, position);
      if (backslash !== -1 && (quote === -1 || backslash < quote)) {
        this.#bodyEscaped = true;
        const escapedEnd = Math.min(chunk.length, backslash + 2);
        this.#appendBody(chunk, position, escapedEnd);
        if (backslash + 2 > chunk.length) this.#bodyPendingEscape = true;
        position = escapedEnd;
        continue;
      }
      if (quote === -1) break;
      this.#appendBody(chunk, position, quote);
      this.#inBody = false;
      return quote;
    }
    this.#appendBody(chunk, position, chunk.length);
    return -1;
  }

  #appendBody(chunk: Buffer, from: number, to: number): void {
    const length = to - from;
    if (length <= 0) return;
    const needed = this.#bodyLength + length;
    if (!this.#body || needed > this.#body.length) {
      // The announced length holds the whole body at once; past it, or without it, room doubles.
      const grown = Buffer.allocUnsafe(Math.max(SMALLEST_BODY_BUFFER, needed, this.#body ? this.#body.length * 2 : this.#sizeHint));
      this.#body?.copy(grown, 0, 0, this.#bodyLength);
      this.#body = grown;
    }
    chunk.copy(this.#body, this.#bodyLength, from, to);
    this.#bodyLength = needed;
  }
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}
