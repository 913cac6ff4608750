import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { WEB_FONTS_DIR, webFontFiles } from './web-fonts/web-fonts';

// Writes the web build's fonts into assets/web-fonts; run again when a font package, the drawn
// glyphs or the app's texts change (a unit test tells when the files are out of date).
async function main(): Promise<void> {
  mkdirSync(WEB_FONTS_DIR, { recursive: true });
  for (const { name, data } of await webFontFiles()) {
    writeFileSync(path.join(WEB_FONTS_DIR, name), data);
    console.log(`${name}: ${(data.length / 1024).toFixed(1)} KiB`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
