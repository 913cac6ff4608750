// Reads and writes the table container of TrueType/OpenType font files.
export type SfntTable = { tag: string; data: Buffer };
export type Sfnt = { flavor: number; tables: SfntTable[] };

const HEADER_SIZE = 12;
const RECORD_SIZE = 16;

/**
 * Each table is copied out, so the result shares no memory with the file buffer and later changes
 * to either do not show in the other.
 */
export function readSfnt(file: Buffer): Sfnt {
  const flavor = file.readUInt32BE(0);
  const count = file.readUInt16BE(4);
  const tables: SfntTable[] = [];
  for (let index = 0; index < count; index += 1) {
    const record = HEADER_SIZE + RECORD_SIZE * index;
    const offset = file.readUInt32BE(record + 8);
    const length = file.readUInt32BE(record + 12);
    // Without this check subarray would cut the table short silently.
    if (offset + length > file.length) throw new Error(`font table ${file.toString('latin1', record, record + 4)} runs past the file`);
    tables.push({ tag: file.toString('latin1', record, record + 4), data: Buffer.from(file.subarray(offset, offset + length)) });
  }
  return { flavor, tables };
}

export function table(font: Sfnt, tag: string): Buffer {
  const found = font.tables.find((entry) => entry.tag === tag);
  if (!found) throw new Error(`font has no ${tag} table`);
  return found.data;
}

/**
 * Replaces a table the font already has; a tag it lacks is not added and the font comes back with
 * the same tables. The given font stays unchanged.
 */
export function withTable(font: Sfnt, tag: string, data: Buffer): Sfnt {
  return { ...font, tables: font.tables.map((entry) => (entry.tag === tag ? { tag, data } : entry)) };
}

/**
 * Rounds up to a multiple of four: 5 gives 8, 8 stays 8.
 */
const padded = (length: number) => (length + 3) & ~3;

/**
 * Adds the data up as big-endian 32-bit words, modulo 2^32. The zero-filled copy lets a last word
 * of fewer than four bytes count as if padded.
 */
function checksum(data: Buffer): number {
  const words = Buffer.alloc(padded(data.length));
  data.copy(words);
  let sum = 0;
  for (let offset = 0; offset < words.length; offset += 4) sum = (sum + words.readUInt32BE(offset)) >>> 0;
  return sum;
}

// Tables sorted by tag, each on a 4-byte boundary, checksums and head's adjustment made anew.
export function writeSfnt(font: Sfnt): Buffer {
  const tables = [...font.tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const count = tables.length;
  // The largest power of two within the count, for the directory's search fields: 10 tables give
  // 8, so the fields hold 128, 3 and 32.
  const power = 2 ** Math.floor(Math.log2(count));
  const directorySize = HEADER_SIZE + RECORD_SIZE * count;
  const size = directorySize + tables.reduce((total, entry) => total + padded(entry.data.length), 0);
  const file = Buffer.alloc(size);
  file.writeUInt32BE(font.flavor, 0);
  file.writeUInt16BE(count, 4);
  file.writeUInt16BE(power * 16, 6);
  file.writeUInt16BE(Math.log2(power), 8);
  file.writeUInt16BE(count * 16 - power * 16, 10);
  let offset = directorySize;
  let headOffset = -1;
  tables.forEach((entry, index) => {
    const data = Buffer.from(entry.data);
    if (entry.tag === 'head') {
      // The adjustment must be zero while the checksums are taken; data is a copy, so the caller's
      // font keeps its own value.
      data.writeUInt32BE(0, 8);
      headOffset = offset;
    }
    const record = HEADER_SIZE + RECORD_SIZE * index;
    file.write(entry.tag, record, 4, 'latin1');
    file.writeUInt32BE(checksum(data), record + 4);
    file.writeUInt32BE(offset, record + 8);
    file.writeUInt32BE(data.length, record + 12);
    data.copy(file, offset);
    offset += padded(data.length);
  });
  // Runs last, over the finished file with the adjustment still zero, so that all its words then
  // add up to the constant.
  if (headOffset >= 0) file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headOffset + 8);
  return file;
}
