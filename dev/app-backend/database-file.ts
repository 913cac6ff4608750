import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Where the local app backend keeps its data when no file is named: one file per port in the
// temporary folder, kept for the next run on that port. A free port (0) is another one each run,
// so its run gets a file of its own, removed when the run stops (`remove`).
export type AppBackendDatabaseFile = { path: string; perRun: boolean; remove(): void };

export function appBackendDatabaseFile(port: number): AppBackendDatabaseFile {
  if (port !== 0) {
    return { path: path.join(os.tmpdir(), `tarvik-zemlo-app-backend-${port}.sqlite3`), perRun: false, remove: () => undefined };
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvik-zemlo-app-backend-free-port-'));
  return { path: path.join(dir, 'app-backend.sqlite3'), perRun: true, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// SQLite's own files beside the database.
export const SQLITE_SIDE_FILES = ['-wal', '-shm', '-journal'];
