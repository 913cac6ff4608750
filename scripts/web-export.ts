import { spawn } from 'node:child_process';
import path from 'node:path';
import { splitEntryScript } from './split-entry-script';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
export const E2E_DIST = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(ROOT, 'dist-e2e');

// With `sourceMaps` each file gets its map, which names the modules it holds; the entry then stays
// one file. `quiet` keeps the bundler's report of the files off the output.
type ExportOptions = { outputDir: string; testBuild: boolean; sourceMaps?: boolean; quiet?: boolean };

// The test build is the only one whose end-to-end test switches work.
export function buildWebExport({ outputDir, testBuild, sourceMaps = false, quiet = false }: ExportOptions): Promise<void> {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SYSTEM_TEST_BUILD: testBuild ? '1' : '' };
  return new Promise((resolve, reject) => {
    const args = ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear', ...(sourceMaps ? ['--source-maps'] : [])];
    const child = spawn('npx', args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`expo export exited with ${code}`));
      try {
        splitEntryScript(outputDir);
        resolve();
      } catch (error) {
        reject(error);
      }
    });
  });
}

// `npm run build:web [output dir]`: the production web build, as the app's start script makes it.
if (require.main === module) {
  buildWebExport({ outputDir: path.resolve(process.argv[2] ?? DIST), testBuild: false }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
