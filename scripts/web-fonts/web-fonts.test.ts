/*
 * Checks the committed web fonts against the installed packages and the app's source. One test
 * rebuilds the files and compares bytes; others have a child Node list the characters each font
 * maps and compare these with lexendCharacters and fontAwesomeGlyphMap. The collecting of texts is
 * tried on a small source tree in a temporary folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appTexts, FONT_AWESOME_GLYPHS_FILE, fontAwesomeGlyphMap, fontAwesomeSource, LEXEND_FACES, lexendCharacters, lexendSource, WEB_FONTS_DIR, webFontFiles } from './web-fonts';

const webFont = (name: string) => path.join(WEB_FONTS_DIR, name);

// The characters each font file maps, as HarfBuzz reads them. HarfBuzz's JavaScript build is an ES
// module only, which jest's CommonJS runtime cannot load: a child Node reads the files.
function mappedCharacters(files: string[]): number[][] {
  // Code passed with -e has no file of its own, so require is made from this test's path to find
  // the packages from here.
  const script = `
    import { readFileSync } from 'node:fs';
    import { createRequire } from 'node:module';
    const require = createRequire(${JSON.stringify(__filename)});
    const { Blob, Face } = await import(require.resolve('harfbuzzjs'));
    const fontverter = require('fontverter');
    const mapped = [];
    for (const file of process.argv.slice(1)) {
      const sfnt = await fontverter.convert(readFileSync(file), 'sfnt');
      mapped.push([...new Face(new Blob(sfnt), 0).collectUnicodes()].sort((a, b) => a - b));
    }
    process.stdout.write(JSON.stringify(mapped));`;
  // With -e no script path stands in argv, so the font files begin at index 1, where the script
  // slices.
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script, ...files], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as number[][];
}

/**
 * Computed on first use and then shared, since lexendCharacters parses the whole source tree.
 */
let keptCharacters: Set<number> | undefined;
const kept = () => (keptCharacters ??= new Set(lexendCharacters()));

test('the committed web fonts are the ones the script makes from the installed packages', async () => {
  // Comparing a flag next to the name makes a failure name the file instead of printing two
  // buffers.
  for (const { name, data } of await webFontFiles()) expect({ name, same: readFileSync(webFont(name)).equals(data) }).toEqual({ name, same: true });
});

test('each Lexend face maps exactly the characters kept that the whole face has', () => {
  const mapped = mappedCharacters(LEXEND_FACES.flatMap((face) => [lexendSource(face), webFont(`Lexend_${face}.woff2`)]));
  LEXEND_FACES.forEach((face, index) => {
    // The list alternates source and web file, so face 1 is at 2 and 3. Both are sorted by code
    // point, which lets the filtered source equal the web list directly.
    const [source, web] = [mapped[2 * index], mapped[2 * index + 1]];
    expect({ face, web }).toEqual({ face, web: source.filter((code) => kept().has(code)) });
  });
});

test.each([
  ['Danish', 'æøåÆØÅ'],
  ['German', 'äöüßÄÖÜ„“‚‘'],
  ['English', 'AZaz09’”'],
  ['borrowed words', 'éèêáàçñ'],
  ['punctuation and signs', '–—…€·«» '],
  ['texts drawn outside the tables', '•◇'],
])('the Lexend faces keep the characters of %s', (_label, characters) => {
  // Filtering down to the missing characters makes a failure show which ones they are.
  expect([...characters].filter((character) => !kept().has(character.codePointAt(0) as number))).toEqual([]);
});

test("the app's texts are its string literals, template parts and JSX texts, outside tests and comments", () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'app-texts-'));
  try {
    mkdirSync(path.join(dir, 'screens'));
    // Expected from this file: ŵ from the literal, x and ŷ from around the template's expression,
    // ā from the attribute and ź from the JSX text. The comment's ✓ must not appear.
    writeFileSync(path.join(dir, 'screens', 'one.tsx'), "// ✓ in a comment\nconst a = 'ŵ';\nconst b = `x${a}ŷ`;\nexport const c = <T label=\"ā\">ź</T>;\n");
    // This file and the next three each hold a character of their own, so a file wrongly read
    // would show up in the joined text.
    writeFileSync(path.join(dir, 'one.test.ts'), "const d = 'ǿ';\n");
    writeFileSync(path.join(dir, 'types.d.ts'), "declare const e: 'ǽ';\n");
    writeFileSync(path.join(dir, 'stand-in.test-support.ts'), "const f = 'Ł';\n");
    mkdirSync(path.join(dir, 'test-support'));
    writeFileSync(path.join(dir, 'test-support', 'cases.ts'), "const g = 'ő';\n");
    expect(appTexts(dir).join('')).toBe('ŵxŷāź');
    // ŵ lies outside the fixed Latin ranges, so it can only come from the text passed in.
    expect(lexendCharacters(['ŵ'])).toContain('ŵ'.codePointAt(0));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the icon font maps exactly the drawn glyphs', () => {
  const glyphMap = fontAwesomeGlyphMap();
  expect(JSON.parse(readFileSync(webFont(FONT_AWESOME_GLYPHS_FILE), 'utf8'))).toEqual(glyphMap);
  expect(glyphMap).toMatchObject({ 'arrow-right': 0xf061, 'paper-plane': 0xf1d8, send: 0xf1d8 });
  const [source, web] = mappedCharacters([fontAwesomeSource, webFont('FontAwesome.woff2')]);
  // Names can share a character, as paper-plane and send do, so duplicates are dropped before
  // comparing with the font's list.
  const drawn = [...new Set(Object.values(glyphMap))].sort((a, b) => a - b);
  // Subsetting could drop a character the source font lacks without an error, so the source is
  // checked as well.
  expect(drawn.every((code) => source.includes(code))).toBe(true);
  expect(web).toEqual(drawn);
  expect(readFileSync(webFont('FontAwesome.woff2')).length).toBeLessThan(10 * 1024);
});
