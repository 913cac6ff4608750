import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import ts from 'typescript';
import { glyphNames, fontAwesomeGlyph } from '../../src/components/glyph-names';

// The web build's fonts, cut by HarfBuzz from the packages' TrueType files: the four Lexend weights
// to the characters of the app's languages and texts (any other character falls back to the
// system font, as on any web page), FontAwesome to the glyphs the screens draw.
const ROOT = path.resolve(__dirname, '..', '..');
const SOURCE_DIR = path.join(ROOT, 'src');
export const WEB_FONTS_DIR = path.join(ROOT, 'assets', 'web-fonts');
const LEXEND_DIR = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'lexend');
const VECTOR_ICONS_DIR = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const LEXEND_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold'] as const;
export const FONT_AWESOME_GLYPHS_FILE = 'FontAwesome.glyphs.json';

export type WebFontFile = { name: string; data: Buffer };

export function lexendSource(face: (typeof LEXEND_FACES)[number]): string {
  return path.join(LEXEND_DIR, face, `Lexend_${face}.ttf`);
}

export const fontAwesomeSource = path.join(VECTOR_ICONS_DIR, 'Fonts', 'FontAwesome.ttf');

// Google Fonts' "latin" range: every letter of English, German and Danish with the accents of
// their borrowed words, and the punctuation and signs they are written with.
const LATIN_RANGES: [number, number][] = [
  [0x0020, 0x007e], [0x00a0, 0x00ff], [0x0131, 0x0131], [0x0152, 0x0153], [0x02bb, 0x02bc], [0x02c6, 0x02c6], [0x02da, 0x02da],
  [0x02dc, 0x02dc], [0x0304, 0x0304], [0x0308, 0x0308], [0x0329, 0x0329], [0x2000, 0x206f], [0x20ac, 0x20ac], [0x2122, 0x2122],
  [0x2191, 0x2191], [0x2193, 0x2193], [0x2212, 0x2212], [0x2215, 0x2215], [0xfeff, 0xfeff], [0xfffd, 0xfffd],
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Test code and its fixtures draw nothing on a screen.
    if (entry.isDirectory()) return entry.name === 'test-support' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|test-support|d)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Every text the app's code holds: its string literals (the translation tables among them),
// template parts and JSX texts.
export function appTexts(dir = SOURCE_DIR): string[] {
  const texts: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) texts.push(node.text);
    ts.forEachChild(node, visit);
  };
  for (const file of sourceFiles(dir)) {
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    visit(ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, kind));
  }
  return texts;
}

// The characters the Lexend faces keep, in code point order.
export function lexendCharacters(texts = appTexts()): number[] {
  const codes = new Set<number>();
  for (const [first, last] of LATIN_RANGES) for (let code = first; code <= last; code += 1) codes.add(code);
  for (const text of texts) for (const character of text) codes.add(character.codePointAt(0) as number);
  return [...codes].sort((a, b) => a - b);
}

// The drawn glyphs' names with their characters, in name order.
export function fontAwesomeGlyphMap(): Record<string, number> {
  const all = JSON.parse(readFileSync(path.join(VECTOR_ICONS_DIR, 'glyphmaps', 'FontAwesome.json'), 'utf8')) as Record<string, number>;
  const names = [...new Set(glyphNames.map(fontAwesomeGlyph))].sort();
  return Object.fromEntries(
    names.map((name) => {
      if (all[name] === undefined) throw new Error(`FontAwesome has no glyph named ${name}`);
      return [name, all[name]];
    }),
  );
}

const textOf = (codes: Iterable<number>) => String.fromCodePoint(...codes);

export async function webFontFiles(): Promise<WebFontFile[]> {
  const characters = textOf(lexendCharacters());
  const lexend = await Promise.all(
    LEXEND_FACES.map(async (face) => ({
      name: `Lexend_${face}.woff2`,
      data: await subsetFont(readFileSync(lexendSource(face)), characters, { targetFormat: 'woff2' }),
    })),
  );
  const glyphMap = fontAwesomeGlyphMap();
  const icons = await subsetFont(readFileSync(fontAwesomeSource), textOf(new Set(Object.values(glyphMap))), { targetFormat: 'woff2' });
  return [
    ...lexend,
    { name: 'FontAwesome.woff2', data: icons },
    { name: FONT_AWESOME_GLYPHS_FILE, data: Buffer.from(`${JSON.stringify(glyphMap, null, 2)}\n`) },
  ];
}
