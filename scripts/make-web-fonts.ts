import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { WEB_FONTS_DIR, webFontFiles } from './web-fonts/web-fonts';

// Writes the web build's fonts into assets/web-fonts; run again when a font package or the
// drawn glyphs change (a unit test tells when the files are out of date).
mkdirSync(WEB_FONTS_DIR, { recursive: true });
for (const { name, data } of webFontFiles()) {
  writeFileSync(path.join(WEB_FONTS_DIR, name), data);
  console.log(`${name}: ${(data.length / 1024).toFixed(1)} KiB`);
}
