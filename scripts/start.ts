import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_APP_BACKEND_PORT, startAppBackend } from '../dev/app-backend/app-backend';
import { portSetting } from '../dev/port-setting';
import { DEFAULT_TARVIK_PORT, startTarvik } from '../dev/tarvik/server';
import { serveStatic } from './static-server';
import { DIST, buildWebExport } from './web-export';

function portOption(flag: string, fallback: number): number {
  const index = process.argv.indexOf(flag);
  return portSetting(index >= 0 ? process.argv[index + 1] : undefined, fallback, flag);
}

// The web app finds its backend on the page host's port 4500, so both run on loopback beside it.
async function main(): Promise<void> {
  const webPort = portOption('--port', process.env.PORT ? Number(process.env.PORT) : 8081);
  const backendPort = portOption('--backend-port', DEFAULT_APP_BACKEND_PORT);
  const tarvikPort = portOption('--tarvik-port', DEFAULT_TARVIK_PORT);
  // START_SKIP_BUILD=1 serves the last build, for a quick restart and for the test of the README's commands.
  if (process.env.START_SKIP_BUILD !== '1') await buildWebExport({ outputDir: DIST, testBuild: false });
  const databasePath = path.join(os.tmpdir(), `tarvik-zemlo-app-backend-${backendPort}.sqlite3`);
  // --fresh begins from empty: no account, instance or chat of an earlier run.
  if (process.argv.includes('--fresh')) for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${databasePath}${suffix}`, { force: true });
  const backend = await startAppBackend({ port: backendPort, databasePath, log: false });
  const tarvik = await startTarvik({ port: tarvikPort });
  const web = await serveStatic(DIST, webPort);
  console.log(`\nApp backend:          ${backend.url} (data in ${databasePath})`);
  console.log(`Local Tarvik instance: ${tarvik.url} (add it as an instance without authentication)`);
  console.log(`\nTarvik Zemlo is running at ${web.url}\n`);
  const stop = () => {
    void Promise.allSettled([web.close(), backend.close(), tarvik.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
