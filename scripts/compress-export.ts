import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { COMPRESSIBLE_FILE, SERVED_ENCODINGS, type ServedEncoding } from './served-encodings';

// Below this a compressed copy saves less than its own request headers weigh.
const SMALLEST_WORTH_COMPRESSING = 512;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESS: Record<ServedEncoding, (bytes: Buffer) => Promise<Buffer>> = {
  // Done once per build, so the slowest, smallest settings.
  br: (bytes) =>
    brotli(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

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
