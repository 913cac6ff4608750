// The text of a proxy envelope's body field, collected as it arrives.
import { decodeBase64Groups, isBase64Character } from '../../../src/instance-client/proxy-reply/base64-groups';

// Blocks of whole groups of three decoded bytes. A body is held in blocks taken as it grows, so
// nothing is sized from an announced length, grown by copying, or joined at the end.
const BLOCK = 3 * 5462;
// Bytes decoded from base64 are turned back into characters this many at a time.
const ENCODE_SLICE = 3 * 4096;
const FILL = 0x3d;

// A body's bytes in the order they go out.
export type BodyBytes = { length: number; pieces: readonly Uint8Array[] };

export type BodyFailure = 'notBase64' | 'tooLarge';

// The blocks of one body. Blocks given back go to a spare list, so a body given again and again
// reuses the blocks of the one it replaces.
class BlockStore {
  readonly #spare: Buffer[];
  readonly #blocks: Buffer[] = [];
  #used = BLOCK;
  length = 0;

  constructor(spare: Buffer[]) {
    this.#spare = spare;
  }

  // The last block, a new one when the last one is full; its free room starts at `used`.
  room(): Buffer {
    if (this.#used === BLOCK) {
      this.#blocks.push(this.#spare.pop() ?? Buffer.allocUnsafe(BLOCK));
      this.#used = 0;
    }
    return this.#blocks[this.#blocks.length - 1];
  }

  get used(): number {
    return this.#used;
  }

  advance(count: number): void {
    this.#used += count;
    this.length += count;
  }

  write(source: Uint8Array, from: number, to: number): void {
    let position = from;
    while (position < to) {
      const block = this.room();
      const at = this.#used;
      const count = Math.min(to - position, BLOCK - at);
      block.set(source.subarray(position, position + count), at);
      this.advance(count);
      position += count;
    }
  }

  // Text of one-byte characters, each as its byte.
  writeLatin1(text: string): void {
    let position = 0;
    while (position < text.length) {
      const block = this.room();
      const at = this.#used;
      const count = block.write(text.slice(position, position + (BLOCK - at)), at, 'latin1');
      this.advance(count);
      position += count;
    }
  }

  put(byte: number): void {
    const block = this.room();
    block[this.#used] = byte;
    this.advance(1);
  }

  pieces(): Uint8Array[] {
    return this.#blocks.map((block, index) => (index === this.#blocks.length - 1 ? block.subarray(0, this.#used) : block));
  }

  // Gives every block back; the store is empty again.
  release(): void {
    this.#spare.push(...this.#blocks.splice(0));
    this.#used = BLOCK;
    this.length = 0;
  }

  // Hands over the first block, for the caller to give back once it has read it.
  takeFirst(): Buffer | undefined {
    const first = this.#blocks.shift();
    if (this.#blocks.length === 0) this.#used = BLOCK;
    return first;
  }
}

// The characters of a body text, as JSON reads them, as they arrive: raw runs (no quote or
// backslash in them) and the code units of escapes. While they read as standard base64 they are
// decoded at once, so a recording is held once, as its bytes; the first character that cannot be
// standard base64 turns them back into characters, held from then on as the text's UTF-8 bytes.
// Past the body limit nothing more is held, only read.
export class BodyCollector {
  // Blocks given back, for the next text to use.
  readonly #spare: Buffer[] = [];
  readonly #limit: number;
  #store: BlockStore;
  #base64 = true;
  #over = false;
  #length = 0;
  // Base64: the characters of a group not yet complete; fill seen in it; a group with fill ended.
  readonly #pending = Buffer.alloc(4);
  readonly #group = Buffer.alloc(3);
  #pendingLength = 0;
  #fill = 0;
  #closed = false;
  // Text: an escaped high surrogate waiting for its low half; whether any byte is beyond ASCII.
  #high = -1;
  #beyondAscii = false;

  constructor(limitBytes: number) {
    this.#limit = limitBytes;
    this.#store = new BlockStore(this.#spare);
  }

  // A raw run; answers where a control character stands in it (which JSON refuses), or -1.
  raw(chunk: Buffer, from: number, to: number): number {
    let position = from;
    if (this.#base64) {
      position = this.#base64Run(chunk, from, to);
      if (position === to) return -1;
      if (chunk[position] < 0x20) return position;
      this.#toText();
    }
    return this.#textRaw(chunk, position, to);
  }

  // The code unit of an escape.
  unit(code: number): void {
    if (this.#base64 && this.#base64Character(code)) return;
    this.#toText();
    if (this.#high >= 0) {
      if (code >= 0xdc00 && code <= 0xdfff) {
        const point = 0x10000 + ((this.#high - 0xd800) << 10) + (code - 0xdc00);
        this.#high = -1;
        this.#bytes(0xf0 | (point >> 18), 0x80 | ((point >> 12) & 0x3f), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
        return;
      }
      this.#loneSurrogate();
    }
    if (code >= 0xd800 && code <= 0xdbff) this.#high = code;
    else if (code >= 0xdc00 && code <= 0xdfff) this.#replacement();
    else if (code < 0x80) this.#bytes(code);
    else if (code < 0x800) this.#bytes(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else this.#bytes(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
  }

  // The bytes the text stands for in standard base64, or why not.
  decodeBase64(): BodyBytes | BodyFailure {
    const count = this.#pendingLength;
    if (!this.#base64 || count === 1 || (this.#fill > 0 && !this.#closed)) return 'notBase64';
    if (count > 0) {
      // The last group: with its fill, or without (fill is optional).
      const characters = count - this.#fill;
      const group = this.#decodePending(characters);
      this.#pendingLength = 0;
      if (characters === 3) this.#bytes(group[0], group[1]);
      else this.#bytes(group[0]);
    }
    return this.#over ? 'tooLarge' : { length: this.#store.length, pieces: this.#store.pieces() };
  }

  // The text's UTF-8 bytes, as the text that JSON reads from the envelope's bytes would give them.
  text(): BodyBytes | 'tooLarge' {
    this.#toText();
    if (this.#high >= 0) this.#loneSurrogate();
    if (this.#over) return 'tooLarge';
    const pieces = this.#store.pieces();
    if (!this.#beyondAscii || wellFormed(pieces)) return { length: this.#store.length, pieces };
    return this.#replaced();
  }

  // Empty again, for a text that replaces this one.
  reset(): void {
    this.#store.release();
    this.#base64 = true;
    this.#over = false;
    this.#length = 0;
    this.#pendingLength = 0;
    this.#fill = 0;
    this.#closed = false;
    this.#high = -1;
    this.#beyondAscii = false;
  }

  // Takes what of a run reads as base64; answers where that stops (`to` when all of it does).
  #base64Run(chunk: Buffer, from: number, to: number): number {
    let position = from;
    while (position < to && this.#pendingLength > 0) {
      if (!this.#base64Character(chunk[position])) return position;
      position += 1;
    }
    position = this.#decodeRun(chunk, position, to);
    while (position < to) {
      if (!this.#base64Character(chunk[position])) return position;
      position += 1;
    }
    return to;
  }

  // Whole groups straight from the run's bytes; answers where they stop (at a group with fill, a
  // character outside the alphabet, or the last incomplete group).
  #decodeRun(chunk: Buffer, from: number, to: number): number {
    let end = from + Math.floor((to - from) / 4) * 4;
    if (end > from && chunk[end - 1] === FILL) end -= 4;
    let position = from;
    while (position < end) {
      const block = this.#over ? scratch() : this.#store.room();
      const at = this.#over ? 0 : this.#store.used;
      const count = Math.min(end - position, ((BLOCK - at) / 3) * 4);
      if (!decodeBase64Groups(chunk, position, position + count, block, at)) return position;
      this.#counted((count / 4) * 3);
      position += count;
    }
    return position;
  }

  // Takes one character as base64; false when standard base64 cannot have it here. A group with
  // fill waits whole as pending: only the end of the text may follow it.
  #base64Character(code: number): boolean {
    if (this.#closed) return false;
    if (code === FILL) {
      if (this.#pendingLength < 2) return false;
      this.#fill += 1;
    } else if (!isBase64Character(code) || this.#fill > 0) {
      return false;
    }
    this.#pending[this.#pendingLength] = code;
    this.#pendingLength += 1;
    if (this.#pendingLength < 4) return true;
    if (this.#fill > 0) {
      this.#closed = true;
      return true;
    }
    const group = this.#decodePending(4);
    this.#pendingLength = 0;
    this.#bytes(group[0], group[1], group[2]);
    return true;
  }

  // The bytes of the pending group, its first `characters` taken and the rest read as "A" (zero bits).
  #decodePending(characters: number): Buffer {
    this.#pending.fill(0x41, characters);
    decodeBase64Groups(this.#pending, 0, 4, this.#group, 0);
    return this.#group;
  }

  // Characters again: whole groups of standard base64 encode back to the characters they came
  // from; the pending characters, a group with fill among them, are kept as they came.
  #toText(): void {
    if (!this.#base64) return;
    this.#base64 = false;
    const pending = Buffer.from(this.#pending.subarray(0, this.#pendingLength));
    const decoded = this.#store;
    const total = decoded.length;
    this.#store = new BlockStore(this.#spare);
    // Past the limit nothing was held, and the text is longer still.
    if (!this.#over) {
      this.#length = 0;
      let left = total;
      for (let block = decoded.takeFirst(); block; block = decoded.takeFirst()) {
        const size = Math.min(BLOCK, left);
        for (let start = 0; start < size; start += ENCODE_SLICE) {
          const characters = block.toString('base64', start, Math.min(size, start + ENCODE_SLICE));
          if (!this.#over) this.#store.writeLatin1(characters);
          this.#length += characters.length;
          this.#checkLimit();
        }
        left -= size;
        this.#spare.push(block);
      }
      this.#write(pending, 0, pending.length);
    }
    this.#pendingLength = 0;
    this.#fill = 0;
    this.#closed = false;
  }

  #textRaw(chunk: Buffer, from: number, to: number): number {
    let beyond = false;
    for (let position = from; position < to; position += 1) {
      const code = chunk[position];
      if (code < 0x20) return position;
      if (code >= 0x80) beyond = true;
    }
    if (from === to) return -1;
    if (this.#high >= 0) this.#loneSurrogate();
    if (beyond) this.#beyondAscii = true;
    this.#write(chunk, from, to);
    return -1;
  }

  #loneSurrogate(): void {
    this.#high = -1;
    this.#replacement();
  }

  // One to four bytes, the ones given; fixed arguments, not a list made for each group.
  #bytes(first: number, second = -1, third = -1, fourth = -1): void {
    this.#byte(first);
    if (second >= 0) this.#byte(second);
    if (third >= 0) this.#byte(third);
    if (fourth >= 0) this.#byte(fourth);
  }

  #byte(value: number): void {
    if (!this.#over) this.#store.put(value);
    this.#length += 1;
    this.#checkLimit();
  }

  // U+FFFD, as UTF-8.
  #replacement(): void {
    this.#bytes(0xef, 0xbf, 0xbd);
  }

  #write(source: Uint8Array, from: number, to: number): void {
    if (!this.#over) this.#store.write(source, from, to);
    this.#length += to - from;
    this.#checkLimit();
  }

  #counted(count: number): void {
    if (count === 0) return;
    if (!this.#over) this.#store.advance(count);
    this.#length += count;
    this.#checkLimit();
  }

  #checkLimit(): void {
    if (this.#over || this.#length <= this.#limit) return;
    this.#over = true;
    this.#store.release();
  }

  // The text with each ill-formed UTF-8 sequence as U+FFFD, as decoding the envelope's bytes gives it.
  #replaced(): BodyBytes | 'tooLarge' {
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    const pieces = this.#store.pieces();
    const replaced = new BlockStore(this.#spare);
    for (let index = 0; index < pieces.length; index += 1) {
      const text = decoder.decode(pieces[index], { stream: index < pieces.length - 1 });
      const bytes = Buffer.from(text, 'utf8');
      replaced.write(bytes, 0, bytes.length);
      if (replaced.length > this.#limit) {
        replaced.release();
        return 'tooLarge';
      }
    }
    this.#store.release();
    this.#store = replaced;
    return { length: replaced.length, pieces: replaced.pieces() };
  }
}

function wellFormed(pieces: readonly Uint8Array[]): boolean {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    for (let index = 0; index < pieces.length; index += 1) decoder.decode(pieces[index], { stream: index < pieces.length - 1 });
    return true;
  } catch {
    return false;
  }
}

// Past the limit, groups are still decoded, to know whether they are base64, into this block.
let scratchBlock: Buffer | null = null;
const scratch = () => (scratchBlock ??= Buffer.allocUnsafe(BLOCK));
