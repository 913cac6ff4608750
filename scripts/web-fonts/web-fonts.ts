import { readFileSync } from 'node:fs';
import path from 'node:path';
import { glyphNames, fontAwesomeGlyph } from '../../src/components/glyph-names';
import { readSfnt } from './sfnt';
import { subsetToCharacters, withoutGlyphNames } from './subset';
import { encodeWoff2 } from './woff2';

// The web build's fonts, made from the packages' TrueType files: the four Lexend weights whole,
// and FontAwesome reduced to the glyphs the screens draw.
const ROOT = path.resolve(__dirname, '..', '..');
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

export function webFontFiles(): WebFontFile[] {
  const lexend = LEXEND_FACES.map((face) => ({
    name: `Lexend_${face}.woff2`,
    data: encodeWoff2(withoutGlyphNames(readSfnt(readFileSync(lexendSource(face))))),
  }));
  const glyphMap = fontAwesomeGlyphMap();
  const icons = subsetToCharacters(readSfnt(readFileSync(fontAwesomeSource)), Object.values(glyphMap));
  return [
    ...lexend,
    { name: 'FontAwesome.woff2', data: encodeWoff2(icons) },
    { name: FONT_AWESOME_GLYPHS_FILE, data: Buffer.from(`${JSON.stringify(glyphMap, null, 2)}\n`) },
  ];
}
