// UTF-8 in and out. The platform's TextEncoder/TextDecoder are used where present; the fallbacks
// keep phones without them working and keep a character split across chunks whole.
export type Utf8Decoder = { decode(chunk?: Uint8Array, options?: { stream?: boolean }): string };

type DecoderConstructor = new (label?: string) => Utf8Decoder;
type EncoderConstructor = new () => { encode(text: string): Uint8Array };

/**
 * Looked up through globalThis because a bare reference to a missing global would throw, while a
 * missing property is just undefined.
 */
const PlatformDecoder = (globalThis as { TextDecoder?: DecoderConstructor }).TextDecoder;
const PlatformEncoder = (globalThis as { TextEncoder?: EncoderConstructor }).TextEncoder;

/**
 * Keeps state between calls: #pending holds the start of a character whose remaining bytes have
 * not arrived, so one decoder must serve exactly one stream.
 */
class FallbackUtf8Decoder implements Utf8Decoder {
  #pending: number[] = [];

  decode(chunk?: Uint8Array, options?: { stream?: boolean }): string {
    const bytes = [...this.#pending, ...(chunk ?? [])];
    this.#pending = [];
    const codes: number[] = [];
    let i = 0;
    while (i < bytes.length) {
      const lead = bytes[i];
      // The lead byte tells the length: 0x41 gives 1, 0xc3 gives 2, 0xe2 gives 3 and 0xf0 gives 4.
      // A continuation byte, 0x80 to 0xbf, cannot start a character and gives 0.
      const size = lead < 0x80 ? 1 : lead >= 0xf0 && lead < 0xf8 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 0;
      if (size === 0) {
        codes.push(0xfffd);
        i += 1;
        continue;
      }
      if (i + size > bytes.length) {
        // With stream set, 0xe2 0x82 waits here for the next call, where 0xac completes the euro
        // sign. Without it, the cut-off rest becomes one replacement character.
        if (options?.stream) this.#pending = bytes.slice(i);
        else codes.push(0xfffd);
        break;
      }
      // The mask strips the length bits from the lead byte. For 0xe2 0x82 0xac the value grows
      // from 0x2 to 0x82 to 0x20ac.
      let code = size === 1 ? lead : lead & (0xff >> (size + 1));
      let valid = true;
      for (let k = 1; k < size; k += 1) {
        const next = bytes[i + k];
        if ((next & 0xc0) !== 0x80) valid = false;
        code = (code << 6) | (next & 0x3f);
      }
      if (!valid) {
        codes.push(0xfffd);
        // Only the lead byte is given up, so the bytes after it are looked at again: 0xc3 0x41
        // yields a replacement character and then "A".
        i += 1;
        continue;
      }
      if (code > 0xffff) {
        // Strings hold UTF-16, so larger values are split into a surrogate pair: 0x1f600 becomes
        // 0xd83d and 0xde00.
        code -= 0x10000;
        codes.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
      } else codes.push(code);
      i += size;
    }
    let text = '';
    // Slices keep the number of arguments per call within what engines accept. A pair cut between
    // two slices is whole again once the strings are joined.
    for (let start = 0; start < codes.length; start += 8192) {
      text += String.fromCharCode.apply(null, codes.slice(start, start + 8192));
    }
    return text;
  }
}

/**
 * Makes a new decoder each time, because a decoder may hold the unfinished bytes of its own
 * stream.
 */
export function createUtf8Decoder(): Utf8Decoder {
  return PlatformDecoder ? new PlatformDecoder('utf-8') : new FallbackUtf8Decoder();
}

export function decodeUtf8(bytes: Uint8Array): string {
  return createUtf8Decoder().decode(bytes);
}

export function encodeUtf8(text: string): Uint8Array {
  if (PlatformEncoder) return new PlatformEncoder().encode(text);
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low < 0xe000) {
        // Joins both halves of a pair: 0xd83d and 0xde00 give 0x1f600. The index then moves past
        // the low half so that it is not encoded again.
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return Uint8Array.from(out);
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  // A single chunk is returned itself, not copied, so the result shares its memory with the input.
  // An empty list gives an empty array.
  if (chunks.length === 1) return chunks[0];
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}
