/*
 * Runs the checks in turn once ensureChromium has returned, each writing straight to this
 * terminal; the first that fails ends the run with its exit code, or 1 if it has none.
 */
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './ensure-chromium';

function step(title: string, command: string, args: string[]): void {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${title} failed`);
    process.exit(result.status ?? 1);
  }
}

ensureChromium();
step('Type check', 'npx', ['tsc', '-p', '.']);
step('Unit tests', 'npx', ['jest', '--passWithNoTests']);
step('Browser tests', 'npx', ['jest', '-c', 'e2e/jest.config.js', '--runInBand']);
