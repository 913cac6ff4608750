import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { portSetting } from '../port-setting';
import { DEFAULT_APP_BACKEND_PORT, startAppBackend } from './app-backend';

// `npm run app-backend -- [--port N] [--database FILE|:memory:] [--path-prefix /api] [--debug-errors] [--test-control] [--quiet]`
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      database: { type: 'string' },
      'path-prefix': { type: 'string' },
      'allowed-origin': { type: 'string', multiple: true },
      'debug-errors': { type: 'boolean' },
      'test-control': { type: 'boolean' },
      quiet: { type: 'boolean' },
    },
  });
  const port = portSetting(values.port, DEFAULT_APP_BACKEND_PORT, '--port');
  // Each port keeps its own data unless a file is named.
  const databasePath = values.database ?? path.join(os.tmpdir(), `tarvik-zemlo-app-backend-${port}.sqlite3`);
  const backend = await startAppBackend({
    port,
    databasePath,
    pathPrefix: values['path-prefix'],
    allowedOrigins: values['allowed-origin'],
    debugErrors: values['debug-errors'] === true,
    testControl: values['test-control'] === true,
    log: values.quiet !== true,
  });
  console.log(`App backend listening on ${backend.url}${backend.pathPrefix} (database ${databasePath})`);
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
