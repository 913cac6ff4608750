import { readFileSync } from 'node:fs';
import path from 'node:path';
import { readSfnt, table, type Sfnt } from './sfnt';
import { characterMap } from './subset';
import { FONT_AWESOME_GLYPHS_FILE, fontAwesomeGlyphMap, fontAwesomeSource, LEXEND_FACES, lexendSource, WEB_FONTS_DIR, webFontFiles } from './web-fonts';
import { decodeWoff2 } from './woff2';

const fontFile = (name: string) => readFileSync(path.join(WEB_FONTS_DIR, name));
const decoded = (name: string): Sfnt => readSfnt(decodeWoff2(fontFile(name)));

// head's checksum adjustment depends on the whole file's layout.
function comparable(font: Sfnt, tag: string): Buffer {
  const data = Buffer.from(table(font, tag));
  if (tag === 'head') data.fill(0, 8, 12);
  return data;
}

function glyphOutlines(font: Sfnt): Buffer[] {
  const loca = table(font, 'loca');
  const long = table(font, 'head').readInt16BE(50) === 1;
  const glyf = table(font, 'glyf');
  const at = (index: number) => (long ? loca.readUInt32BE(4 * index) : 2 * loca.readUInt16BE(2 * index));
  return Array.from({ length: table(font, 'maxp').readUInt16BE(4) }, (_, index) => glyf.subarray(at(index), at(index + 1)));
}

test('the committed web fonts are the ones the script makes from the installed packages', () => {
  for (const { name, data } of webFontFiles()) expect({ name, same: fontFile(name).equals(data) }).toEqual({ name, same: true });
});

test.each(LEXEND_FACES)('Lexend %s in WOFF2 holds the TrueType tables unchanged, without glyph names', (face) => {
  const source = readSfnt(readFileSync(lexendSource(face)));
  const web = decoded(`Lexend_${face}.woff2`);
  expect(web.tables.map((entry) => entry.tag).sort()).toEqual(source.tables.map((entry) => entry.tag).sort());
  for (const { tag } of source.tables) {
    if (tag === 'post') continue;
    expect({ tag, same: comparable(web, tag).equals(comparable(source, tag)) }).toEqual({ tag, same: true });
  }
  const post = table(web, 'post');
  expect(post.readUInt32BE(0)).toBe(0x00030000);
  expect(post.subarray(4).equals(table(source, 'post').subarray(4, 32))).toBe(true);
});

test('the icon font maps exactly the drawn glyphs, with their outlines, and keeps glyph numbers', () => {
  const source = readSfnt(readFileSync(fontAwesomeSource));
  const web = decoded('FontAwesome.woff2');
  const glyphMap = fontAwesomeGlyphMap();
  expect(JSON.parse(fontFile(FONT_AWESOME_GLYPHS_FILE).toString('utf8'))).toEqual(glyphMap);
  expect(glyphMap).toMatchObject({ 'arrow-right': 0xf061, 'paper-plane': 0xf1d8, send: 0xf1d8 });

  const sourceMap = characterMap(source);
  const webMap = characterMap(web);
  const codes = [...new Set(Object.values(glyphMap))].sort((a, b) => a - b);
  expect([...webMap.keys()].sort((a, b) => a - b)).toEqual(codes);
  for (const code of codes) expect(webMap.get(code)).toBe(sourceMap.get(code));

  const sourceGlyphs = glyphOutlines(source);
  const webGlyphs = glyphOutlines(web);
  expect(webGlyphs).toHaveLength(sourceGlyphs.length);
  const kept = new Set([0, ...codes.map((code) => sourceMap.get(code) as number)]);
  webGlyphs.forEach((glyph, id) => {
    // Kept glyphs may carry padding up to the next 4-byte boundary.
    const expected = kept.has(id) ? sourceGlyphs[id] : Buffer.alloc(0);
    const padding = glyph.subarray(expected.length);
    expect({ id, same: glyph.subarray(0, expected.length).equals(expected), padding: padding.length < 4 && padding.every((byte) => byte === 0) }).toEqual({ id, same: true, padding: true });
  });
  expect(fontFile('FontAwesome.woff2').length).toBeLessThan(10 * 1024);
});
