import { BodyCollector } from './body-text';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

// The envelope's fields besides the body, each kept as its JSON text.
const FIELDS = new Set(['headers', 'method', 'url', 'bodyEncoding']);
// What one of them may take: the room the envelope's limit leaves beside its body.
const FIELD_LIMIT_BYTES = 64 * 1024;
// "bodyEncoding" with every letter escaped, the longest key worth reading.
const LONGEST_KEY = 12 * 6;

// Where reading stands between tokens.
const VALUE = 0; // a value must come
const FIRST_ITEM = 1; // after "[": a value or "]"
const FIRST_KEY = 2; // after "{": a key or "}"
const KEY = 3; // after "," in an object
const AFTER_KEY = 4; // ":" must come
const AFTER_VALUE = 5; // "," or the end of the container; blanks only after the outermost value
const STRING = 6;
const NUMBER = 7;
const LITERAL = 8;
const FAILED = 9;

// Inside a number: after "-", after a leading 0, in the whole digits, after ".", in the fraction,
// after "e", after its sign, in the exponent. A number may end after 0, whole digits, fraction or exponent.
const [N_MINUS, N_ZERO, N_WHOLE, N_DOT, N_FRACTION, N_E, N_SIGN, N_EXPONENT] = [0, 1, 2, 3, 4, 5, 6, 7];
const NUMBER_ENDS = new Set([N_ZERO, N_WHOLE, N_FRACTION, N_EXPONENT]);

// Inside a text: what the text is read for.
const PLAIN = 0;
const KEY_TEXT = 1;
const BODY_TEXT = 2;

const ESCAPED: Record<number, number> = { 0x22: 0x22, 0x5c: 0x5c, 0x2f: 0x2f, 0x62: 0x08, 0x66: 0x0c, 0x6e: 0x0a, 0x72: 0x0d, 0x74: 0x09 };

export type ReadEnvelope = {
  // The envelope's fields as JSON gives them (null when it is no object), the body's text left
  // empty when it is one.
  fields: Record<string, unknown> | null;
  // A field besides the body larger than the relay takes.
  fieldTooLarge: boolean;
  // The last top-level "body" when it is a text.
  bodyText: BodyCollector | null;
};

function hexValue(code: number): number {
  if (code >= ZERO && code <= NINE) return code - ZERO;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

const isBlank = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;

// The containers open, one bit each: nesting as deep as the envelope is long stays small.
class Nesting {
  #bits = new Uint8Array(16);
  length = 0;

  push(isObject: boolean): void {
    if (this.length === this.#bits.length * 8) {
      const grown = new Uint8Array(this.#bits.length * 2);
      grown.set(this.#bits);
      this.#bits = grown;
    }
    const byte = this.length >> 3;
    const bit = 1 << (this.length & 7);
    this.#bits[byte] = isObject ? this.#bits[byte] | bit : this.#bits[byte] & ~bit;
    this.length += 1;
  }

  pop(): void {
    this.length -= 1;
  }

  innermost(): boolean {
    const last = this.length - 1;
    return (this.#bits[last >> 3] & (1 << (last & 7))) !== 0;
  }
}

// Reads a proxy envelope as it streams in, in one pass and in bounded memory: every byte is
// checked as JSON reads the envelope's text (the verdict is that of JSON.parse of the whole text),
// the text of the last top-level "body" goes to a collector of its own, and of the rest only the
// JSON texts of the fields the relay reads are kept, each parsed at the end. A key given twice
// takes its last value, as in JSON.
export class ProxyEnvelopeReader {
  readonly #limit: number;
  #state = VALUE;
  // Containers open, innermost last: true for an object.
  readonly #stack = new Nesting();
  #topIsObject: boolean | null = null;
  // Inside a text.
  #text = PLAIN;
  #isKey = false;
  #escape = 0; // 0 none, 1 after "\", 2 to 5 reading the four digits of "\u"
  #unit = 0;
  // Inside a number or a word.
  #number = N_MINUS;
  #word = '';
  #wordAt = 0;
  // The key of the outermost object being read, and its raw text while it is read.
  #keyBytes: number[] = [];
  #keyLong = false;
  #key: string | null = null;
  // The JSON text of a field's value, kept while it is read.
  #capture: Buffer[] | null = null;
  #captureLength = 0;
  #captureFrom = 0;
  readonly #fields = new Map<string, Buffer | 'tooLarge'>();
  // The last top-level body: none, null, a text, or something else.
  #bodyKind: 'none' | 'null' | 'text' | 'other' = 'none';
  #body: BodyCollector | null = null;

  // `maxBodyBytes`: the body limit; past it the body is read but no longer held.
  constructor(options: { maxBodyBytes?: number } = {}) {
    this.#limit = options.maxBodyBytes ?? Number.MAX_SAFE_INTEGER;
  }

  write(chunk: Buffer): void {
    if (this.#state === FAILED) return;
    this.#captureFrom = 0;
    let position = 0;
    while (position < chunk.length && this.#state !== FAILED) {
      if (this.#state === STRING) position = this.#readText(chunk, position);
      else if (this.#state === NUMBER) position = this.#readNumber(chunk, position);
      else if (this.#state === LITERAL) position = this.#readWord(chunk, position);
      else position = this.#readToken(chunk, position);
    }
    if (this.#capture && this.#state !== FAILED) this.#captured(chunk, chunk.length);
  }

  // What was read, or null when it is no JSON.
  end(): ReadEnvelope | null {
    if (this.#state === NUMBER && NUMBER_ENDS.has(this.#number)) this.#valueEnded(null, 0);
    if (this.#state !== AFTER_VALUE || this.#stack.length > 0) return null;
    if (!this.#topIsObject) return { fields: null, fieldTooLarge: false, bodyText: null };
    const fields: Record<string, unknown> = {};
    let fieldTooLarge = false;
    for (const [name, text] of this.#fields) {
      if (text === 'tooLarge') fieldTooLarge = true;
      else fields[name] = JSON.parse(text.toString('utf8')) as unknown;
    }
    if (this.#bodyKind === 'null') fields.body = null;
    else if (this.#bodyKind === 'text') fields.body = '';
    else if (this.#bodyKind === 'other') fields.body = 0;
    return { fields, fieldTooLarge, bodyText: this.#bodyKind === 'text' ? this.#body : null };
  }

  #fail(): number {
    this.#state = FAILED;
    this.#body?.reset();
    this.#capture = null;
    return Number.MAX_SAFE_INTEGER;
  }

  // Between tokens: blanks, punctuation, the start of a value.
  #readToken(chunk: Buffer, from: number): number {
    const code = chunk[from];
    const position = from + 1;
    if (isBlank(code)) return position;
    const state = this.#state;
    if (state === AFTER_VALUE) {
      if (this.#stack.length === 0) return this.#fail();
      const inObject = this.#stack.innermost();
      if (code === COMMA) this.#state = inObject ? KEY : VALUE;
      else if (code === (inObject ? CLOSE_OBJECT : CLOSE_ARRAY)) {
        this.#stack.pop();
        this.#valueEnded(chunk, position);
      } else return this.#fail();
      return position;
    }
    if (state === AFTER_KEY) {
      if (code !== COLON) return this.#fail();
      this.#state = VALUE;
      return position;
    }
    if (state === FIRST_KEY || state === KEY) {
      if (code === CLOSE_OBJECT && state === FIRST_KEY) {
        this.#stack.pop();
        this.#valueEnded(chunk, position);
        return position;
      }
      if (code !== QUOTE) return this.#fail();
      this.#startText(this.#stack.length === 1 ? KEY_TEXT : PLAIN, true);
      return position;
    }
    if (state === FIRST_ITEM && code === CLOSE_ARRAY) {
      this.#stack.pop();
      this.#valueEnded(chunk, position);
      return position;
    }
    return this.#startValue(chunk, from);
  }

  #startValue(chunk: Buffer, from: number): number {
    const code = chunk[from];
    const member = this.#stack.length === 1 && this.#topIsObject === true;
    if (this.#topIsObject === null) this.#topIsObject = code === OPEN_OBJECT;
    if (member && this.#key === 'body') {
      // A body given again replaces the one before, as in JSON; its blocks are used again.
      this.#body?.reset();
      this.#bodyKind = code === QUOTE ? 'text' : code === 0x6e ? 'null' : 'other';
    }
    if (member && this.#key !== null && FIELDS.has(this.#key)) {
      this.#capture = [];
      this.#captureLength = 0;
      this.#captureFrom = from;
    }
    if (code === QUOTE) {
      if (member && this.#key === 'body') {
        this.#body ??= new BodyCollector(this.#limit);
        this.#startText(BODY_TEXT, false);
      } else this.#startText(PLAIN, false);
      return from + 1;
    }
    if (code === OPEN_OBJECT || code === OPEN_ARRAY) {
      this.#stack.push(code === OPEN_OBJECT);
      this.#state = code === OPEN_OBJECT ? FIRST_KEY : FIRST_ITEM;
      return from + 1;
    }
    if (code === MINUS || (code >= ZERO && code <= NINE)) {
      this.#state = NUMBER;
      this.#number = code === MINUS ? N_MINUS : code === ZERO ? N_ZERO : N_WHOLE;
      return from + 1;
    }
    const word = code === 0x74 ? 'true' : code === 0x66 ? 'false' : code === 0x6e ? 'null' : null;
    if (!word) return this.#fail();
    this.#state = LITERAL;
    this.#word = word;
    this.#wordAt = 1;
    return from + 1;
  }

  // A value is complete at `end` (null: at the end of the text).
  #valueEnded(chunk: Buffer | null, end: number): void {
    this.#state = AFTER_VALUE;
    if (this.#stack.length !== 1 || !this.#topIsObject || this.#key === null) return;
    if (this.#capture && chunk) this.#captured(chunk, end);
    if (this.#capture) this.#fields.set(this.#key, Buffer.concat(this.#capture, this.#captureLength));
    else if (FIELDS.has(this.#key)) this.#fields.set(this.#key, 'tooLarge');
    this.#capture = null;
    this.#key = null;
  }

  // Keeps what of the chunk a field's value took, up to `end`, within the limit of a field.
  #captured(chunk: Buffer, end: number): void {
    const capture = this.#capture as Buffer[];
    const length = end - this.#captureFrom;
    if (this.#captureLength + length > FIELD_LIMIT_BYTES) {
      this.#capture = null;
      return;
    }
    if (length > 0) capture.push(Buffer.from(chunk.subarray(this.#captureFrom, end)));
    this.#captureLength += length;
    this.#captureFrom = end;
  }

  #startText(kind: number, isKey: boolean): void {
    this.#state = STRING;
    this.#text = kind;
    this.#isKey = isKey;
    this.#escape = 0;
    if (kind === KEY_TEXT) {
      this.#keyBytes = [];
      this.#keyLong = false;
    }
  }

  #readText(chunk: Buffer, from: number): number {
    let position = from;
    // Where the next quote and backslash are, each searched again only once reading has passed it.
    let quote = -2;
    let backslash = -2;
    while (position < chunk.length) {
      if (this.#escape > 0) {
        position = this.#readEscape(chunk, position);
        if (this.#state === FAILED) return position;
        continue;
      }
      if (this.#text === BODY_TEXT) {
        // The body's characters go to its collector in runs, found with the platform's search.
        if (quote !== -1 && quote < position) quote = chunk.indexOf(QUOTE, position);
        if (backslash !== -1 && backslash < position) backslash = chunk.indexOf(BACKSLASH, position);
        const stop = quote === -1 ? (backslash === -1 ? chunk.length : backslash) : backslash === -1 ? quote : Math.min(quote, backslash);
        if (stop > position && (this.#body as BodyCollector).raw(chunk, position, stop) !== -1) return this.#fail();
        position = stop;
      } else {
        const start = position;
        while (position < chunk.length) {
          const code = chunk[position];
          if (code === QUOTE || code === BACKSLASH || code < 0x20) break;
          position += 1;
        }
        if (this.#text === KEY_TEXT) this.#keepKey(chunk, start, position);
      }
      if (position === chunk.length) return position;
      const code = chunk[position];
      if (code < 0x20) return this.#fail();
      if (this.#text === KEY_TEXT) this.#keepKey(chunk, position, position + 1);
      position += 1;
      if (code === BACKSLASH) {
        this.#escape = 1;
        continue;
      }
      // The closing quote.
      if (this.#text === KEY_TEXT) this.#key = this.#readKey();
      if (this.#isKey) this.#state = AFTER_KEY;
      else this.#valueEnded(chunk, position);
      return position;
    }
    return position;
  }

  #readEscape(chunk: Buffer, position: number): number {
    const code = chunk[position];
    if (this.#text === KEY_TEXT) this.#keepKey(chunk, position, position + 1);
    if (this.#escape === 1) {
      if (code === 0x75) {
        this.#escape = 2;
        this.#unit = 0;
        return position + 1;
      }
      const unit = ESCAPED[code];
      if (unit === undefined) return this.#fail();
      this.#escape = 0;
      if (this.#text === BODY_TEXT) (this.#body as BodyCollector).unit(unit);
      return position + 1;
    }
    const digit = hexValue(code);
    if (digit < 0) return this.#fail();
    this.#unit = (this.#unit << 4) | digit;
    this.#escape += 1;
    if (this.#escape === 6) {
      this.#escape = 0;
      if (this.#text === BODY_TEXT) (this.#body as BodyCollector).unit(this.#unit);
    }
    return position + 1;
  }

  #keepKey(chunk: Buffer, from: number, to: number): void {
    if (this.#keyLong) return;
    if (this.#keyBytes.length + (to - from) > LONGEST_KEY + 1) this.#keyLong = true;
    else for (let position = from; position < to; position += 1) this.#keyBytes.push(chunk[position]);
  }

  // The key just read (its bytes end with the closing quote) as JSON reads it; null when it is
  // too long to be a field's.
  #readKey(): string | null {
    if (this.#keyLong) return null;
    const bytes = this.#keyBytes;
    if (bytes.every((code) => code < 0x80 && code !== BACKSLASH)) return String.fromCharCode(...bytes.slice(0, -1));
    return JSON.parse(`"${Buffer.from(bytes).toString('utf8')}`) as string;
  }

  #readNumber(chunk: Buffer, from: number): number {
    let position = from;
    while (position < chunk.length) {
      const code = chunk[position];
      const digit = code >= ZERO && code <= NINE;
      const state = this.#number;
      let next = -1;
      if (state === N_MINUS) next = code === ZERO ? N_ZERO : digit ? N_WHOLE : -1;
      else if ((state === N_ZERO || state === N_WHOLE) && code === DOT) next = N_DOT;
      else if ((state === N_ZERO || state === N_WHOLE || state === N_FRACTION) && (code | 0x20) === 0x65) next = N_E;
      else if (state === N_WHOLE || state === N_DOT || state === N_FRACTION) next = digit ? (state === N_WHOLE ? N_WHOLE : N_FRACTION) : -1;
      else if (state === N_E) next = code === PLUS || code === MINUS ? N_SIGN : digit ? N_EXPONENT : -1;
      else if (state === N_SIGN || state === N_EXPONENT) next = digit ? N_EXPONENT : -1;
      if (next === -1) {
        if (!NUMBER_ENDS.has(state)) return this.#fail();
        // The byte after the number is read again as a token.
        this.#valueEnded(chunk, position);
        return position;
      }
      this.#number = next;
      position += 1;
    }
    return position;
  }

  #readWord(chunk: Buffer, from: number): number {
    let position = from;
    while (position < chunk.length && this.#wordAt < this.#word.length) {
      if (chunk[position] !== this.#word.charCodeAt(this.#wordAt)) return this.#fail();
      this.#wordAt += 1;
      position += 1;
    }
    if (this.#wordAt === this.#word.length) this.#valueEnded(chunk, position);
    return position;
  }
}
