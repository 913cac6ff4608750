// Standard base64 decoded 16 characters at a time with WebAssembly's 128-bit vector operations:
// several times faster than the table loop in JavaScript, and like it without a string per piece.
// The module is small enough to be assembled here, instruction by instruction.

// Decodes whole groups from `from` to `to` (a multiple of 16 characters) into `target` at `at`;
// false when a character is outside the standard alphabet (fill included).
export type VectorDecoder = (source: Uint8Array, from: number, to: number, target: Uint8Array, at: number) => boolean;

// Characters per call: they and their bytes fit in one 64 KB page with the last store's spill.
const SLICE = 32 * 1024;
const OUT = SLICE;

const I32 = 0x7f;
const V128 = 0x7b;

function unsigned(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  do {
    const low = rest & 0x7f;
    rest >>>= 7;
    bytes.push(rest === 0 ? low : low | 0x80);
  } while (rest !== 0);
  return bytes;
}

const vector = (...codes: number[]) => codes.flatMap((code) => [0xfd, ...unsigned(code)]);
const constant = (bytes: number[]) => [0xfd, 0x0c, ...bytes];
const repeat = (bytes: number[], times: number) => Array.from({ length: times }, () => bytes).flat();
const section = (id: number, bytes: number[]) => [id, ...unsigned(bytes.length), ...bytes];
const name = (text: string) => [...unsigned(text.length), ...Array.from(text, (character) => character.charCodeAt(0))];

const get = (local: number) => [0x20, local];
const set = (local: number) => [0x21, local];
const i32 = (value: number) => [0x41, value]; // values below 64 only
const [load, store] = [vector(0x00).concat(0, 0), vector(0x0b).concat(0, 0)];
const [and, or, anyTrue] = [vector(0x4e), vector(0x50), vector(0x53)];
const [swizzle, byteEqual, byteShiftRight, byteAdd] = [vector(0x0e), vector(0x23), vector(0x6d), vector(0x6e)];
const [shortShiftLeft, shortShiftRight, wordShiftLeft, wordShiftRight] = [vector(0x8b), vector(0x8d), vector(0xab), vector(0xad)];

// By the low and the high half of a character: bits that meet (both tables) only for a character
// outside the alphabet.
const LOW_CLASSES = [0x15, 0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x13, 0x1a, 0x1b, 0x1b, 0x1b, 0x1a];
const HIGH_CLASSES = [0x10, 0x10, 0x01, 0x02, 0x04, 0x08, 0x04, 0x08, 0x10, 0x10, 0x10, 0x10, 0x10, 0x10, 0x10, 0x10];
// By the high half (one less for "/"): what turns a character into its six bits.
const SHIFTS = [0, 16, 19, 4, -65, -65, -71, -71, 0, 0, 0, 0, 0, 0, 0, 0].map((shift) => shift & 0xff);
// The three bytes of each group of four, from the 24 bits each 32-bit lane ends with.
const GROUP_BYTES = [2, 1, 0, 6, 5, 4, 10, 9, 8, 14, 13, 12, 0, 0, 0, 0];

// decode(source, length, target) → 1 when a character was outside the alphabet.
function moduleBytes(): Uint8Array<ArrayBuffer> {
  const [source, length, target, end, invalid, value, high] = [0, 1, 2, 3, 4, 5, 6];
  const body = [
    ...[2, 1, I32, 3, V128],
    ...get(source), ...get(length), 0x6a, ...set(end),
    0x02, 0x40,
    ...get(source), ...get(end), 0x4f, 0x0d, 0,
    0x03, 0x40,
    ...get(source), ...load, ...set(value),
    ...get(value), ...i32(4), ...byteShiftRight, ...set(high),
    ...constant(LOW_CLASSES), ...get(value), ...constant(repeat([0x0f], 16)), ...and, ...swizzle,
    ...constant(HIGH_CLASSES), ...get(high), ...swizzle,
    ...and, ...get(invalid), ...or, ...set(invalid),
    ...constant(SHIFTS), ...get(high), ...get(value), ...constant(repeat([0x2f], 16)), ...byteEqual, ...byteAdd, ...swizzle,
    ...get(value), ...byteAdd, ...set(value),
    // Pairs of six bits into twelve, then pairs of twelve into 24.
    ...get(value), ...constant(repeat([0xff, 0], 8)), ...and, ...i32(6), ...shortShiftLeft,
    ...get(value), ...i32(8), ...shortShiftRight, ...or, ...set(value),
    ...get(value), ...constant(repeat([0xff, 0xff, 0, 0], 4)), ...and, ...i32(12), ...wordShiftLeft,
    ...get(value), ...i32(16), ...wordShiftRight, ...or, ...set(value),
    ...get(target), ...get(value), ...get(value), 0xfd, 0x0d, ...GROUP_BYTES, ...store,
    ...get(target), ...i32(12), 0x6a, ...set(target),
    ...get(source), ...i32(16), 0x6a, 0x22, source, ...get(end), 0x49, 0x0d, 0,
    0x0b,
    0x0b,
    ...get(invalid), ...anyTrue,
    0x0b,
  ];
  return Uint8Array.from([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, 0x60, 3, I32, I32, I32, 1, I32]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0x00, 1]),
    ...section(7, [2, ...name('decode'), 0x00, 0, ...name('memory'), 0x02, 0]),
    ...section(10, [1, ...unsigned(body.length), ...body]),
  ]);
}

type Exports = { decode: (source: number, length: number, target: number) => number; memory: WebAssembly.Memory };

// The decoder, or null where the platform has no WebAssembly with vector operations.
export function vectorDecoder(): VectorDecoder | null {
  if (typeof WebAssembly !== 'object') return null;
  const bytes = moduleBytes();
  if (!WebAssembly.validate(bytes)) return null;
  const { decode, memory } = new WebAssembly.Instance(new WebAssembly.Module(bytes)).exports as unknown as Exports;
  const page = new Uint8Array(memory.buffer);
  return (source, from, to, target, at) => {
    for (let start = from; start < to; start += SLICE) {
      const count = Math.min(SLICE, to - start);
      page.set(source.subarray(start, start + count), 0);
      if (decode(0, count, OUT) !== 0) return false;
      target.set(page.subarray(OUT, OUT + (count / 4) * 3), at + ((start - from) / 4) * 3);
    }
    return true;
  };
}
