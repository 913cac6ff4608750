import { spawn } from 'node:child_process';
import path from 'node:path';
import { writeSqlJsWorkerFile } from '../src/framework/database/drivers/sqlite/sqljs-worker-build';
import { compressExport } from './compress-export';
import { splitEntryScript } from './split-entry-script';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
export const E2E_DIST = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(ROOT, 'dist-e2e');

// `signal` stops the build: its whole process group ends (npx, the bundler and its workers), so
// nothing writes the output folder afterwards. With `sourceMaps` each file gets its map, which names
// the modules it holds; the entry then stays one file. `quiet` keeps the bundler's report of the
// files off the output.
type ExportOptions = { outputDir: string; testBuild: boolean; signal?: AbortSignal; sourceMaps?: boolean; quiet?: boolean };

export class WebExportStopped extends Error {
  constructor() {
    super('The web build was stopped');
    this.name = 'WebExportStopped';
  }
}

function exportProcess({ outputDir, testBuild, signal, sourceMaps = false, quiet = false }: ExportOptions): Promise<void> {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SYSTEM_TEST_BUILD: testBuild ? '1' : '' };
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new WebExportStopped());
    const args = ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear', ...(sourceMaps ? ['--source-maps'] : [])];
    // A group of its own, so that a stop reaches every process of the build; the terminal's Ctrl+C
    // reaches it through `signal` then.
    const child = spawn('npx', args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      detached: true,
    });
    const stop = () => {
      try {
        process.kill(-(child.pid as number), 'SIGKILL');
      } catch {
        // Ended already.
      }
    };
    signal?.addEventListener('abort', stop, { once: true });
    child.on('error', reject);
    child.on('exit', (code) => {
      signal?.removeEventListener('abort', stop);
      // The bundler's workers may outlive the process that started them.
      stop();
      if (signal?.aborted) return reject(new WebExportStopped());
      if (code !== 0) return reject(new Error(`expo export exited with ${code}`));
      resolve();
    });
  });
}

// The test build is the only one whose end-to-end test switches work.
export async function buildWebExport(options: ExportOptions): Promise<void> {
  await exportProcess(options);
  if (options.signal?.aborted) throw new WebExportStopped();
  splitEntryScript(options.outputDir);
  writeSqlJsWorkerFile(options.outputDir);
  await compressExport(options.outputDir);
  if (options.signal?.aborted) throw new WebExportStopped();
}

// `npm run build:web [output dir]`: the production web build, as the app's start script makes it.
if (require.main === module) {
  buildWebExport({ outputDir: path.resolve(process.argv[2] ?? DIST), testBuild: false }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
