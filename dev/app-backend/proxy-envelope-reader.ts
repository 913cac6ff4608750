import { BodyCollector, type BodyText } from './proxy-body-text';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
// "body" with every letter escaped (\u0062\u006f\u0064\u0079), and its closing quote.
const LONGEST_BODY_KEY = 25;

export type ReadEnvelope = {
  // The envelope's JSON with the text of its body field left empty.
  fields: unknown;
  // The last top-level "body" text.
  bodyText: BodyText | null;
};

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

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}
