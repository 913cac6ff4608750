import { readdirSync } from 'node:fs';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = { '.wasm': 'application/wasm', '.js': 'text/javascript; charset=utf-8' };

// The sql.js engine files the web build's database driver loads, by their exact names only.
export function sqlJsFiles(): Map<string, { filePath: string; contentType: string }> {
  const directory = path.dirname(require.resolve('sql.js/dist/sql-wasm.js'));
  const files = new Map<string, { filePath: string; contentType: string }>();
  for (const name of readdirSync(directory)) {
    const contentType = CONTENT_TYPES[path.extname(name)];
    if (contentType) files.set(name, { filePath: path.join(directory, name), contentType });
  }
  return files;
}
