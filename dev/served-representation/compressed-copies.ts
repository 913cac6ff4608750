import zlib from 'node:zlib';
import { promisify } from 'node:util';

import { SERVED_ENCODINGS, type ServedEncoding } from './served-encodings';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const brotliOptions = (bytes: Buffer): zlib.BrotliOptions => ({
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
});
const GZIP_OPTIONS: zlib.ZlibOptions = { level: zlib.constants.Z_BEST_COMPRESSION };

// Copies are made once and sent many times, so the slowest, smallest settings.
export const COMPRESS: Record<ServedEncoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) => brotli(bytes, brotliOptions(bytes)),
  gzip: (bytes) => gzip(bytes, GZIP_OPTIONS),
};

export const COMPRESS_SYNC: Record<ServedEncoding, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliCompressSync(bytes, brotliOptions(bytes)),
  gzip: (bytes) => zlib.gzipSync(bytes, GZIP_OPTIONS),
};

// Every copy that comes out smaller than the bytes themselves, in the order of preference.
export async function compressedCopies(bytes: Buffer): Promise<Map<ServedEncoding, Buffer>> {
  const made = await Promise.all(SERVED_ENCODINGS.map(async ({ encoding }) => [encoding, await COMPRESS[encoding](bytes)] as const));
  return new Map(made.filter(([, copy]) => copy.length < bytes.length));
}

export function compressedCopiesSync(bytes: Buffer): Map<ServedEncoding, Buffer> {
  return new Map(SERVED_ENCODINGS.map(({ encoding }) => [encoding, COMPRESS_SYNC[encoding](bytes)] as const).filter(([, copy]) => copy.length < bytes.length));
}
