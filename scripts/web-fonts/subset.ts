/*
 * Cuts a font down to a list of characters without renumbering its glyphs. subsetToCharacters
 * finds each glyph through characterMap, follows composite glyphs to their parts, and then writes
 * glyf, loca, head and cmap tables that have to agree with one another. Because glyph numbers
 * stay, the tables it leaves alone that are indexed by glyph still fit. Each change yields a new
 * font through withTable, so the font passed in is left as it was.
 */
import { table, withTable, type Sfnt } from './sfnt';

// The glyph of each character in the font's Unicode character map (formats 4 and 12).
export function characterMap(font: Sfnt): Map<number, number> {
  const cmap = table(font, 'cmap');
  const subtables = cmap.readUInt16BE(2);
  const map = new Map<number, number>();
  // Subtables fill one map in file order, so where two name the same character the later one wins.
  for (let index = 0; index < subtables; index += 1) {
    const platform = cmap.readUInt16BE(4 + 8 * index);
    const encoding = cmap.readUInt16BE(6 + 8 * index);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const offset = cmap.readUInt32BE(8 + 8 * index);
    const format = cmap.readUInt16BE(offset);
    if (format === 4) readFormat4(cmap, offset, map);
    else if (format === 12) readFormat12(cmap, offset, map);
  }
  return map;
}

function readFormat4(cmap: Buffer, offset: number, map: Map<number, number>): void {
  // The field holds twice the number of segments.
  const segments = cmap.readUInt16BE(offset + 6) / 2;
  const ends = offset + 14;
  // The extra 2 skips the padding word between the end codes and the start codes.
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let segment = 0; segment < segments; segment += 1) {
    const end = cmap.readUInt16BE(ends + 2 * segment);
    const start = cmap.readUInt16BE(starts + 2 * segment);
    const delta = cmap.readInt16BE(deltas + 2 * segment);
    const rangeOffsetAt = rangeOffsets + 2 * segment;
    const rangeOffset = cmap.readUInt16BE(rangeOffsetAt);
    // 0xffff only closes the segment list and is not taken as a character.
    for (let code = start; code <= end && code !== 0xffff; code += 1) {
      // A range offset counts bytes from its own place in the table, which is why the address
      // starts at rangeOffsetAt.
      let glyph = rangeOffset === 0 ? code : cmap.readUInt16BE(rangeOffsetAt + rangeOffset + 2 * (code - start));
      if (rangeOffset !== 0 && glyph === 0) continue;
      // The sum wraps at 65536. With range offset 0, code 0x41 and delta -62 give glyph 3.
      glyph = (glyph + delta) & 0xffff;
      if (glyph !== 0) map.set(code, glyph);
    }
  }
}

function readFormat12(cmap: Buffer, offset: number, map: Map<number, number>): void {
  const groups = cmap.readUInt32BE(offset + 12);
  for (let group = 0; group < groups; group += 1) {
    const at = offset + 16 + 12 * group;
    const start = cmap.readUInt32BE(at);
    const end = cmap.readUInt32BE(at + 4);
    const glyph = cmap.readUInt32BE(at + 8);
    // Glyph numbers run along with the codes: a group from 0x1f600 to 0x1f602 starting at glyph 50
    // gives 50, 51 and 52.
    for (let code = start; code <= end; code += 1) map.set(code, glyph + code - start);
  }
}

// A format 4 map of the given characters (all in the Basic Multilingual Plane), one segment each.
function format4(characters: [number, number][]): Buffer {
  // Segments have to ascend by code, and the format demands a last one for 0xffff. The sort
  // reorders the caller's array in place.
  const segments = [...characters.sort((a, b) => a[0] - b[0]), [0xffff, 0] as [number, number]];
  const count = segments.length;
  const power = 2 ** Math.floor(Math.log2(count));
  // 14 bytes of header, 2 of padding and four 2-byte arrays. The range offsets are never written:
  // they stay 0, so glyphs come from the deltas alone.
  const subtable = Buffer.alloc(16 + 8 * count);
  subtable.writeUInt16BE(4, 0);
  subtable.writeUInt16BE(subtable.length, 2);
  subtable.writeUInt16BE(2 * count, 6);
  // The search fields for 5 segments: power is 4, so they hold 8, 2 and 2.
  subtable.writeUInt16BE(2 * power, 8);
  subtable.writeUInt16BE(Math.log2(power), 10);
  subtable.writeUInt16BE(2 * count - 2 * power, 12);
  segments.forEach(([code, glyph], index) => {
    if (code > 0xffff) throw new Error(`character ${code.toString(16)} lies outside the Basic Multilingual Plane`);
    subtable.writeUInt16BE(code, 14 + 2 * index);
    subtable.writeUInt16BE(code, 16 + 2 * count + 2 * index);
    // The delta is stored modulo 65536: code 0x41 with glyph 3 gives 0xffc2, which reads back as
    // -62. Delta 1 wraps the closing 0xffff to glyph 0.
    subtable.writeUInt16BE(code === 0xffff ? 1 : (glyph - code) & 0xffff, 16 + 4 * count + 2 * index);
  });
  return subtable;
}

/**
 * Two encoding records, platform 0 and platform 3 with encoding 1, point at one shared subtable
 * right after the header.
 */
function cmapOf(characters: [number, number][]): Buffer {
  const subtable = format4(characters);
  const header = Buffer.alloc(4 + 8 * 2);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(0, 4);
  header.writeUInt16BE(3, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(1, 14);
  header.writeUInt32BE(header.length, 16);
  return Buffer.concat([header, subtable]);
}

function glyphLocations(font: Sfnt): number[] {
  const loca = table(font, 'loca');
  // The short form of loca stores half of each offset, hence the doubling below.
  const long = table(font, 'head').readInt16BE(50) === 1;
  // One entry more than there are glyphs, so that the last glyph has an end too.
  const count = table(font, 'maxp').readUInt16BE(4) + 1;
  return Array.from({ length: count }, (_, index) => (long ? loca.readUInt32BE(4 * index) : 2 * loca.readUInt16BE(2 * index)));
}

// The glyphs a composite glyph is built from.
function components(glyph: Buffer): number[] {
  // A negative contour count marks a composite glyph; an empty glyph has no header to read.
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return [];
  const found: number[] = [];
  let offset = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(offset);
    found.push(glyph.readUInt16BE(offset + 2));
    // Steps over the flags, the glyph number and two arguments, which are words or bytes, and then
    // over a scale of one, two or four values.
    offset += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) offset += 2;
    else if (flags & 0x0040) offset += 4;
    else if (flags & 0x0080) offset += 8;
    if (!(flags & 0x0020)) return found;
  }
}

/**
 * Version 3 of the post table is its 32-byte header alone, with no names.
 */
export function withoutGlyphNames(font: Sfnt): Sfnt {
  const post = Buffer.from(table(font, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  return withTable(font, 'post', post);
}

// The font reduced to the given characters: their glyphs (and glyph 0) keep their outlines and
// numbers, every other glyph is left empty, and the character map names only these characters.
export function subsetToCharacters(font: Sfnt, codes: number[]): Sfnt {
  const map = characterMap(font);
  const locations = glyphLocations(font);
  const glyf = table(font, 'glyf');
  const glyph = (id: number) => glyf.subarray(locations[id], locations[id + 1]);
  const characters = [...new Set(codes)].map((code): [number, number] => {
    const id = map.get(code);
    if (id === undefined) throw new Error(`font has no glyph for character ${code.toString(16)}`);
    return [code, id];
  });
  const kept = new Set<number>();
  const pending = [0, ...characters.map(([, id]) => id)];
  while (pending.length > 0) {
    const id = pending.pop() as number;
    // Glyphs may share parts; skipping known ones also ends the loop should parts refer to each
    // other in a circle.
    if (kept.has(id)) continue;
    kept.add(id);
    pending.push(...components(glyph(id)));
  }
  const parts: Buffer[] = [];
  const loca = Buffer.alloc(4 * locations.length);
  let offset = 0;
  for (let id = 0; id < locations.length - 1; id += 1) {
    loca.writeUInt32BE(offset, 4 * id);
    // The offset has been written but does not move, so this glyph starts where the next one does
    // and reads as empty.
    if (!kept.has(id)) continue;
    const data = glyph(id);
    const padding = Buffer.alloc(((data.length + 3) & ~3) - data.length);
    parts.push(data, padding);
    offset += data.length + padding.length;
  }
  loca.writeUInt32BE(offset, 4 * (locations.length - 1));
  const head = Buffer.from(table(font, 'head'));
  // loca now has 4-byte entries whatever it had before, and head must say so or the offsets would
  // be misread.
  head.writeInt16BE(1, 50);
  let subset = withTable(font, 'glyf', Buffer.concat(parts));
  subset = withTable(subset, 'loca', loca);
  subset = withTable(subset, 'head', head);
  subset = withTable(subset, 'cmap', cmapOf(characters));
  return withoutGlyphNames(subset);
}
