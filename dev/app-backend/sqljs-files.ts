import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { compressedCopies } from '../served-representation/compressed-copies';
import { heldRepresentations, sendHeld, type HeldRepresentations } from '../served-representation/send-representation';

const CONTENT_TYPES: Record<string, string> = { '.wasm': 'application/wasm', '.js': 'text/javascript; charset=utf-8' };

// The engine files are a package's and never change while the process runs: each file's bytes
// and compressed copies are made at its first request and kept for every backend of the process.
const held = new Map<string, Promise<HeldRepresentations>>();

function heldFile(filePath: string): Promise<HeldRepresentations> {
  let file = held.get(filePath);
  if (!file) {
    file = readFile(filePath).then(async (plain) => heldRepresentations(plain, await compressedCopies(plain)));
    // A failed read is tried again at the next request.
    file.catch(() => held.delete(filePath));
    held.set(filePath, file);
  }
  return file;
}

export type SqlJsFiles = {
  // False when no engine file has this name; the answer is then the caller's.
  send(name: string, request: IncomingMessage, response: ServerResponse): Promise<boolean>;
};

// The sql.js engine files the web build's database driver loads, by their exact names only,
// sent as a production host would: compressed as the client accepts, tagged, revalidated.
export function sqlJsFiles(): SqlJsFiles {
  const directory = path.dirname(require.resolve('sql.js/dist/sql-wasm.js'));
  const files = new Map<string, { filePath: string; contentType: string }>();
  for (const name of readdirSync(directory)) {
    const contentType = CONTENT_TYPES[path.extname(name)];
    if (contentType) files.set(name, { filePath: path.join(directory, name), contentType });
  }
  return {
    async send(name, request, response) {
      const file = files.get(name);
      if (!file) return false;
      sendHeld(request, response, await heldFile(file.filePath), { 'Content-Type': file.contentType, 'Cache-Control': 'max-age=3600' });
      return true;
    },
  };
}
