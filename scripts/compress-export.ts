import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { COMPRESS } from '../dev/served-representation/compressed-copies';
import { COMPRESSIBLE_FILE, SERVED_ENCODINGS, type ServedEncoding } from '../dev/served-representation/served-encodings';

// Below this a compressed copy saves less than its own request headers weigh.
const SMALLEST_WORTH_COMPRESSING = 512;

const isCompressedCopy = (file: string) => SERVED_ENCODINGS.some(({ suffix }) => file.endsWith(suffix));

function exportFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return exportFiles(full);
    return entry.isFile() && COMPRESSIBLE_FILE.test(entry.name) && !isCompressedCopy(entry.name) ? [full] : [];
  });
}

export type CompressedCopy = { file: string; encoding: ServedEncoding; bytes: number };

// Writes a brotli and a gzip copy beside every file of a web export that they make smaller, for
// the static server to send as a production host would. Runs after every other step of the build
// has written its files.
export async function compressExport(dir: string): Promise<CompressedCopy[]> {
  const files = exportFiles(dir).filter((file) => statSync(file).size >= SMALLEST_WORTH_COMPRESSING);
  const copies = await Promise.all(
    files.flatMap((file) => {
      const bytes = readFileSync(file);
      return SERVED_ENCODINGS.map(async ({ encoding, suffix }): Promise<CompressedCopy | null> => {
        const compressed = await COMPRESS[encoding](bytes);
        if (compressed.length >= bytes.length) return null;
        writeFileSync(`${file}${suffix}`, compressed);
        return { file: path.relative(dir, file), encoding, bytes: compressed.length };
      });
    }),
  );
  return copies.filter((copy): copy is CompressedCopy => copy !== null);
}
