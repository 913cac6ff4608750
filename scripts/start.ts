import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_APP_BACKEND_PORT } from '../dev/app-backend/app-backend';
import { LOCAL_ACCESS_HELP, LOCAL_ACCESS_OPTIONS } from '../dev/local-access';
import { portSetting } from '../dev/port-setting';
import { DEFAULT_TARVIK_PORT } from '../dev/tarvik/server';
import { startLocalServers } from './local-servers';
import { DIST, buildWebExport } from './web-export';

const HELP = [
  'npm start -- [options]',
  '',
  '  --port N                 port of the web app (else PORT, else 8081)',
  `  --backend-port N         port of the app backend (default ${DEFAULT_APP_BACKEND_PORT}; the web app looks for it`,
  `                           on ${DEFAULT_APP_BACKEND_PORT} only, so another port serves only other clients)`,
  `  --tarvik-port N          port of the local Tarvik instance (default ${DEFAULT_TARVIK_PORT})`,
  '  --fresh                  begin from empty: no account, instance or chat of an earlier run',
  ...LOCAL_ACCESS_HELP,
  '                           (the web app\'s own page, under 127.0.0.1, localhost and each --allowed-host,',
  '                           may always call the app backend and the Tarvik instance)',
  '  --help                   this text',
].join('\n');

// The web app finds its backend on the page host's port 4500, so both run on loopback beside it.
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'backend-port': { type: 'string' },
      'tarvik-port': { type: 'string' },
      fresh: { type: 'boolean' },
      ...LOCAL_ACCESS_OPTIONS,
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(HELP);
    return;
  }
  const webPort = portSetting(values.port ?? process.env.PORT, 8081, '--port');
  const backendPort = portSetting(values['backend-port'], DEFAULT_APP_BACKEND_PORT, '--backend-port');
  const tarvikPort = portSetting(values['tarvik-port'], DEFAULT_TARVIK_PORT, '--tarvik-port');
  const allowedHosts = values['allowed-host'] ?? [];
  // START_SKIP_BUILD=1 serves the last build, for a quick restart and for the test of the README's commands.
  if (process.env.START_SKIP_BUILD !== '1') await buildWebExport({ outputDir: DIST, testBuild: false });
  const databasePath = path.join(os.tmpdir(), `tarvik-zemlo-app-backend-${backendPort}.sqlite3`);
  if (values.fresh) for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${databasePath}${suffix}`, { force: true });
  const { web, backend, tarvik, allowedOrigins, close } = await startLocalServers({
    dist: DIST,
    webPort,
    backendPort,
    tarvikPort,
    databasePath,
    allowedHosts,
    extraOrigins: values['allowed-origin'] ?? [],
  });
  console.log(`\nApp backend:          ${backend.url} (data in ${databasePath})`);
  console.log(`Local Tarvik instance: ${tarvik.url} (add it as an instance without authentication)`);
  console.log(`Pages that may call them: ${allowedOrigins.join(', ')}`);
  console.log(`\nTarvik Zemlo is running at ${web.url}\n`);
  const stop = () => {
    void close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
