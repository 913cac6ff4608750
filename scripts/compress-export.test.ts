/*
 * Lays out a small made-up web export in a temporary folder and runs compressExport over it twice.
 * The files mix names and contents that qualify with ones that must be left alone. The returned
 * list and the files on disk are both compared with that split.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';

import { compressExport } from './compress-export';

test('the build writes a brotli and a gzip copy beside each file that compresses, and only those', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'compress-export-'));
  // 53 bytes repeated 100 times make 5300, well over the 512-byte floor, so a text file here is
  // skipped for its name alone.
  const text = 'export const line = "a line the compressors shrink";\n'.repeat(100);
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html>${text}`,
    '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js': text,
    'assets/fonts/Lexend.a30d2b7c7151c90fb7f9cd7c9604d39b.ttf': text,
    'metadata.json': JSON.stringify({ text }),
    // Too small to gain, already compressed, or bytes that do not shrink.
    'tiny.js': 'x',
    'assets/logo.png': text,
    'assets/fonts/Lexend.woff2': text,
    'noise.js': randomBytes(4096),
  };
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), content);
  }
  const copies = await compressExport(dir);
  const compressed = ['index.html', '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', 'assets/fonts/Lexend.a30d2b7c7151c90fb7f9cd7c9604d39b.ttf', 'metadata.json'];
  // Both sides are sorted because the copies come in directory order. Four files in two encodings
  // make eight entries; noise.js is ruled out here, since it passes the name and size checks and
  // only its compressed length rejects it.
  expect(copies.map(({ file, encoding }) => `${file} ${encoding}`).sort()).toEqual(compressed.flatMap((file) => [`${file} br`, `${file} gzip`]).sort());
  for (const file of compressed) {
    const original = readFileSync(path.join(dir, file));
    expect(zlib.brotliDecompressSync(readFileSync(path.join(dir, `${file}.br`)))).toEqual(original);
    expect(zlib.gunzipSync(readFileSync(path.join(dir, `${file}.gz`)))).toEqual(original);
  }
  for (const file of ['tiny.js', 'assets/logo.png', 'assets/fonts/Lexend.woff2']) expect([file, existsSync(path.join(dir, `${file}.br`))]).toEqual([file, false]);
  // A second run compresses the files again, never the copies.
  expect((await compressExport(dir)).length).toBe(copies.length);
  expect(existsSync(path.join(dir, 'index.html.br.br'))).toBe(false);
});
