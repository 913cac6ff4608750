import { statSync, type Stats } from 'node:fs';
import path from 'node:path';

import { requestTargetUrl } from '../dev/local-access';
import { SERVED_ENCODINGS, type ServedEncoding } from '../dev/served-representation/served-encodings';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// The bundler names its files by a hash of their content ("entry-<hash>.js",
// "Lexend.<hash>.ttf", "close-icon.<hash>@2x.png"): a new content is a new name, so such a file
// never changes and may be kept for a year. Anything else is checked again at each use.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

export function cacheControlOf(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

// The last segment names a file ("robots.txt", "favicon.ico", ".env"), not a route of the app.
const FILE_NAME = /\.[a-z][a-z0-9]{0,7}$/i;

// `namesFile`: the target is a file name, which the page is not served under (the page's own
// name aside).
export type ExportTarget = { segments: string[]; namesFile: boolean };

// The decoded path segments of a request target, or null for a target that names no path of the
// export: a host ("//x"), a backslash (which a URL reads as a slash), a broken escape, a NUL or a
// step up ("..").
export function exportTarget(target: string): ExportTarget | null {
  let pathname: string;
  if (target.startsWith('/')) pathname = target.replace(/[?#].*$/s, '');
  else {
    const url = requestTargetUrl(target);
    if (url === null) return null;
    pathname = url.pathname;
  }
  if (pathname.startsWith('//') || pathname.includes('\\')) return null;
  const segments: string[] = [];
  for (const raw of pathname.split('/').slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (/[\0\\/]/.test(segment) || segment === '..') return null;
    if (segment !== '' && segment !== '.') segments.push(segment);
  }
  const page = segments.length === 1 && segments[0] === 'index.html';
  return { segments, namesFile: !page && FILE_NAME.test(segments.at(-1) ?? '') };
}

export type ExportFile = { file: string; stats: Stats; encodings: { encoding: ServedEncoding; file: string; stats: Stats }[] };

function regularFile(file: string): Stats | null {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

// The regular file of the export a target names, with its compressed copies, or null. The page
// itself is never one: it is served under every route of the app, by the server's own rule.
export function exportFile(dir: string, { segments }: ExportTarget): ExportFile | null {
  if (segments.length === 0 || (segments.length === 1 && segments[0] === 'index.html')) return null;
  const file = path.join(dir, ...segments);
  if (!file.startsWith(path.join(dir, path.sep))) return null;
  const stats = regularFile(file);
  if (stats === null) return null;
  const encodings = SERVED_ENCODINGS.flatMap(({ encoding, suffix }) => {
    const copy = regularFile(`${file}${suffix}`);
    return copy ? [{ encoding, file: `${file}${suffix}`, stats: copy }] : [];
  });
  return { file, stats, encodings };
}
