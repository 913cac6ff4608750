import { execFileSync, spawnSync } from 'node:child_process';

function hasChromium(): boolean {
  if (process.env.CHROMIUM_PATH) return true;
  return spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { stdio: 'ignore' }).status === 0;
}

// Browser tests need Debian's chromium; as root we install it, otherwise we say what to install.
export function ensureChromium(): void {
  if (hasChromium()) return;
  if (process.getuid?.() !== 0) {
    console.error('chromium is missing: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH');
    process.exit(1);
  }
  console.log('Installing chromium (apt-get)...');
  execFileSync('sh', ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium'], {
    stdio: 'inherit',
  });
}

if (require.main === module) ensureChromium();
