import { buildSync } from 'esbuild';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { SQLJS_WORKER_PATH } from './sqljs-engine';

// The worker's module and what it imports, as one classic script (a worker's importScripts loads
// no modules). Built from the sources, it runs whatever transpiler or instrumentation the calling
// code went through. Node only: for the web export and the tests' stand-in worker.
export function buildSqlJsWorkerScript(): string {
  const result = buildSync({
    entryPoints: [path.join(__dirname, 'sqljs-worker.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

// Writes the worker's script into a web export, where the page's code asks for it.
export function writeSqlJsWorkerFile(outputDir: string): void {
  writeFileSync(path.join(outputDir, SQLJS_WORKER_PATH), buildSqlJsWorkerScript());
}
