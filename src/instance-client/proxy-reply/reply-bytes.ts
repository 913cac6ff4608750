import { decodeBase64 } from '../base64';
import { concatBytes } from '../bytes';
import { decodeBase64Groups, hasVectorDecoder } from './base64-groups';
import { readProxyReplyText, type ReadProxyReply } from './reply-text';

const BODY_KEY = Array.from('"body":"', (character) => character.charCodeAt(0));
const QUOTE = 0x22;
const CLOSE_OBJECT = 0x7d;
const BLOCK = 16;

// As the platform reads the text of an answer: ill-formed sequences as U+FFFD, a leading BOM dropped.
const utf8 = new TextDecoder();

// The proxy's answer, read as `readProxyReplyText` reads its text. Where the platform streams
// the answer and has vector instructions, its bytes are kept as they came and a relay's base64
// body is decoded straight from them: no text of the whole reply is made, and the body's
// characters are checked by the decoder itself. Elsewhere (phones) the answer is read as text.
export async function readProxyAnswer(answer: Response): Promise<ReadProxyReply> {
  const body = answer.body;
  if (!body || typeof body.getReader !== 'function' || !hasVectorDecoder()) return readProxyReplyText(await answer.text());
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value.length > 0) chunks.push(value);
  }
  return readProxyReplyBytes(chunks);
}

// The bytes of a reply in the pieces they came in.
export function readProxyReplyBytes(chunks: readonly Uint8Array[]): ReadProxyReply {
  return shortcut(chunks) ?? readProxyReplyText(utf8.decode(concatBytes(chunks.length > 0 ? chunks : [new Uint8Array(0)])));
}

// Positions count over all chunks.
class Pieces {
  readonly length: number;

  constructor(readonly chunks: readonly Uint8Array[]) {
    this.length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  }

  at(position: number): number {
    let offset = position;
    for (const chunk of this.chunks) {
      if (offset < chunk.length) return chunk[offset];
      offset -= chunk.length;
    }
    return -1;
  }

  // Each chunk's part of [from, to), in order.
  *parts(from: number, to: number): Generator<[Uint8Array, number, number]> {
    let start = 0;
    for (const chunk of this.chunks) {
      const end = start + chunk.length;
      if (end > from && start < to) yield [chunk, Math.max(from, start) - start, Math.min(to, end) - start];
      start = end;
      if (start >= to) return;
    }
  }

  latin1(from: number, to: number): string {
    let text = '';
    for (const [chunk, start, end] of this.parts(from, to)) text += String.fromCharCode.apply(null, chunk.subarray(start, end) as unknown as number[]);
    return text;
  }
}

// The same reading as the text's shortcut: a "body" key followed by nothing but its text and the
// closing brace, no backslash before it. The head is what JSON.parse reads; the body must be
// standard base64 to its end, which the block decoder and the codec of the last groups check.
function shortcut(chunks: readonly Uint8Array[]): ReadProxyReply | null {
  const first = chunks[0];
  const pieces = new Pieces(chunks);
  const end = pieces.length - 2;
  if (!hasVectorDecoder() || !first || end < 0 || pieces.at(end) !== QUOTE || pieces.at(end + 1) !== CLOSE_OBJECT) return null;
  const key = keyPosition(first);
  if (key < 1) return null;
  const opening = key + BODY_KEY.length - 1;
  // The quote before the brace must close the body's text, not be the one that opens it.
  if (opening >= end) return null;
  const head = `${utf8.decode(first.subarray(0, opening + 1))}"}`;
  if (head.includes('\\')) return null;
  let fields: unknown;
  try {
    fields = JSON.parse(head);
  } catch {
    return null;
  }
  const start = opening + 1;
  // The last group, with its fill, goes to the codec; the blocks before it to the vector decoder.
  const bulkEnd = start + Math.floor(Math.max(0, end - start - 4) / BLOCK) * BLOCK;
  let tail: Uint8Array;
  try {
    tail = decodeBase64(pieces.latin1(bulkEnd, end));
  } catch {
    return null;
  }
  const bulkBytes = ((bulkEnd - start) / 4) * 3;
  const bytes = new Uint8Array(bulkBytes + tail.length);
  if (!decodeBlocks(pieces, start, bulkEnd, bytes)) return null;
  bytes.set(tail, bulkBytes);
  (fields as { body: string }).body = '';
  return { reply: fields, bytes: bytes.length > 0 ? bytes : null };
}

// Where `"body":"` first stands in the chunk, or -1.
function keyPosition(chunk: Uint8Array): number {
  const last = chunk.length - BODY_KEY.length;
  for (let position = chunk.indexOf(QUOTE); position !== -1 && position <= last; position = chunk.indexOf(QUOTE, position + 1)) {
    let matched = 1;
    while (matched < BODY_KEY.length && chunk[position + matched] === BODY_KEY[matched]) matched += 1;
    if (matched === BODY_KEY.length) return position;
  }
  return -1;
}

// Whole blocks of 16 characters from [from, to) into `target`; a block split between two chunks
// is put together first.
function decodeBlocks(pieces: Pieces, from: number, to: number, target: Uint8Array): boolean {
  const joined = new Uint8Array(BLOCK);
  let held = 0;
  let at = 0;
  for (const [chunk, start, end] of pieces.parts(from, to)) {
    let position = start;
    if (held > 0) {
      const taken = Math.min(BLOCK - held, end - position);
      joined.set(chunk.subarray(position, position + taken), held);
      held += taken;
      position += taken;
      if (held < BLOCK) continue;
      if (!decodeBase64Groups(joined, 0, BLOCK, target, at)) return false;
      at += 12;
      held = 0;
    }
    const whole = position + Math.floor((end - position) / BLOCK) * BLOCK;
    if (whole > position && !decodeBase64Groups(chunk, position, whole, target, at)) return false;
    at += ((whole - position) / 4) * 3;
    joined.set(chunk.subarray(whole, end), 0);
    held = end - whole;
  }
  return held === 0;
}
