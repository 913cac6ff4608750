/*
 * Packs a font into WOFF2 and unpacks it again. encodeWoff2 writes a header, a directory of tags
 * and lengths, and one Brotli stream of all tables back to back. No offsets are stored, so the
 * directory has to be in the order of the data, and decodeWoff2 finds each table by adding up the
 * lengths before it. Decoding ends in writeSfnt, so it returns the bytes of a complete font file
 * with padding and checksums made anew.
 */
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';
import { writeSfnt, type Sfnt, type SfntTable } from './sfnt';

// WOFF2 with every table stored as it is (the null transform), compressed together with Brotli.
const SIGNATURE = 0x774f4632;
const HEADER_SIZE = 48;
/**
 * All six tag bits set: the four bytes of the tag follow.
 */
const OTHER_TAG = 63;
// The format's own numbering of common tags; any other tag is written out after its flags.
const KNOWN_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT',
  'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH',
];
// glyf and loca name their null transform 3; for every other table 0 is the null transform.
const NULL_TRANSFORM = (tag: string) => (tag === 'glyf' || tag === 'loca' ? 3 : 0);

/**
 * Seven bits a byte, highest first, with the top bit set on all but the last: 300 becomes 0x82
 * 0x2c, as 2 * 128 + 44. Zero gives a single zero byte.
 */
function base128(value: number): number[] {
  const bytes = [value & 0x7f];
  // Division, unlike a signed shift, stays right for values from 2^31 up.
  for (let rest = Math.floor(value / 128); rest > 0; rest = Math.floor(rest / 128)) bytes.unshift((rest & 0x7f) | 0x80);
  return bytes;
}

/**
 * Moves the caller's offset past the number, so the next directory entry can be read from there.
 */
function readBase128(file: Buffer, at: { offset: number }): number {
  let value = 0;
  for (let index = 0; index < 5; index += 1) {
    const byte = file[at.offset++];
    // A first byte of 0x80 adds nothing to the value; refusing it leaves one spelling for each
    // number.
    if (index === 0 && byte === 0x80) throw new Error('WOFF2 number with a leading zero');
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return value;
  }
  throw new Error('WOFF2 number longer than five bytes');
}

const padded = (length: number) => (length + 3) & ~3;

function sortedTables(font: Sfnt): SfntTable[] {
  return [...font.tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
}

export function encodeWoff2(font: Sfnt): Buffer {
  const tables = sortedTables(font);
  const directory: number[] = [];
  for (const { tag, data } of tables) {
    const known = KNOWN_TAGS.indexOf(tag);
    // The transform takes the top two bits and the tag number the lower six: glyf is 3 and 10,
    // giving 202.
    directory.push((NULL_TRANSFORM(tag) << 6) | (known >= 0 ? known : OTHER_TAG));
    if (known < 0) directory.push(...Buffer.from(tag, 'latin1'));
    directory.push(...base128(data.length));
  }
  // Tables are joined without padding, as the reader splits them by their exact lengths.
  const stream = Buffer.concat(tables.map((entry) => entry.data));
  const compressed = brotliCompressSync(stream, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
      [constants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  });
  // The stated length includes the zero bytes that fill the file up to a multiple of four.
  const length = padded(HEADER_SIZE + directory.length + compressed.length);
  const file = Buffer.alloc(length);
  file.writeUInt32BE(SIGNATURE, 0);
  file.writeUInt32BE(font.flavor, 4);
  file.writeUInt32BE(length, 8);
  file.writeUInt16BE(tables.length, 12);
  // The size of the unpacked font: header, 16 bytes of directory for each table, and padded data,
  // as writeSfnt lays it out.
  file.writeUInt32BE(12 + 16 * tables.length + tables.reduce((total, entry) => total + padded(entry.data.length), 0), 16);
  file.writeUInt32BE(compressed.length, 20);
  file.writeUInt16BE(1, 24);
  Buffer.from(directory).copy(file, HEADER_SIZE);
  compressed.copy(file, HEADER_SIZE + directory.length);
  return file;
}

// Reads back files of the kind written above (null transforms only), as the font they hold.
export function decodeWoff2(file: Buffer): Buffer {
  if (file.readUInt32BE(0) !== SIGNATURE) throw new Error('not a WOFF2 file');
  if (file.readUInt32BE(8) !== file.length) throw new Error('WOFF2 length does not match the file');
  const count = file.readUInt16BE(12);
  const at = { offset: HEADER_SIZE };
  const entries: { tag: string; length: number }[] = [];
  for (let index = 0; index < count; index += 1) {
    const flags = file[at.offset++];
    let tag = KNOWN_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === OTHER_TAG) {
      tag = file.toString('latin1', at.offset, at.offset + 4);
      at.offset += 4;
    }
    // Transformed data would need rebuilding, which this reader does not do, so it stops here.
    if (flags >> 6 !== NULL_TRANSFORM(tag)) throw new Error(`WOFF2 table ${tag} is transformed`);
    entries.push({ tag, length: readBase128(file, at) });
  }
  // Cut to the stored compressed size, which leaves out the padding at the end.
  const stream = brotliDecompressSync(file.subarray(at.offset, at.offset + file.readUInt32BE(20)));
  let offset = 0;
  const tables = entries.map(({ tag, length }) => {
    const data = stream.subarray(offset, offset + length);
    offset += length;
    return { tag, data };
  });
  // subarray shortens a table that runs past the stream without an error; comparing the sum
  // catches that, and leftover data too.
  if (offset !== stream.length) throw new Error('WOFF2 table lengths do not add up to the data');
  return writeSfnt({ flavor: file.readUInt32BE(4), tables });
}
