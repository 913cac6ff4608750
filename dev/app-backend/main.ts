/*
 * Starts the app backend from the command line. Options are parsed first, then the port and the
 * database path are settled, since the default database depends on the port, and both go to the
 * server start. After that the process lives until a signal closes the backend; a failure on the
 * way there ends it with exit code 1.
 */
import { parseArgs } from 'node:util';

import { LOCAL_ACCESS_HELP, LOCAL_ACCESS_OPTIONS } from '../local-access';
import { portSetting } from '../port-setting';
import { DEFAULT_APP_BACKEND_PORT, startAppBackend } from './app-backend';
import { appBackendDatabaseFile } from './database-file';

const HELP = [
  'npm run app-backend -- [options]',
  '',
  `  --port N                 listening port on 127.0.0.1 (default ${DEFAULT_APP_BACKEND_PORT}; 0 picks a free one)`,
  '  --database FILE          SQLite file, or :memory: (default one file per port in the temporary folder;',
  '                           with --port 0 one for this run only)',
  '  --path-prefix /api       where the framework endpoints live (account, proxy and demo never take it)',
  ...LOCAL_ACCESS_HELP,
  '  --debug-errors           send debug members of unexpected failures in error answers',
  '  --test-control           serve the control endpoints below /__test-control',
  '  --quiet                  no request log',
  '  --help                   this text',
].join('\n');

async function main(): Promise<void> {
  // Parsing is strict by default, so an unknown option or a stray positional argument throws here
  // and ends in the catch below.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      database: { type: 'string' },
      'path-prefix': { type: 'string' },
      ...LOCAL_ACCESS_OPTIONS,
      'debug-errors': { type: 'boolean' },
      'test-control': { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  // Answered before the port is read, so the help text still prints beside an unusable --port
  // value.
  if (values.help) {
    console.log(HELP);
    return;
  }
  const port = portSetting(values.port, DEFAULT_APP_BACKEND_PORT, '--port');
  // Each port keeps its own data unless a file is named; a free port's run has a file of its own.
  const databaseFile = values.database === undefined ? appBackendDatabaseFile(port) : null;
  // The cast holds because databaseFile is null only when --database was given.
  const databasePath = databaseFile ? databaseFile.path : (values.database as string);
  const backend = await startAppBackend({
    port,
    databasePath,
    pathPrefix: values['path-prefix'],
    allowedOrigins: values['allowed-origin'],
    allowedHosts: values['allowed-host'],
    debugErrors: values['debug-errors'] === true,
    testControl: values['test-control'] === true,
    log: values.quiet !== true,
  });
  console.log(`App backend listening on ${backend.url}${backend.pathPrefix} (database ${databasePath})`);
  if (!values['allowed-origin']?.length) console.log('No web page may call it: give the page with --allowed-origin (see --help).');
  // The order matters: the database file is removed only once the backend has closed, and exiting
  // earlier would cut both short. A file named with --database leaves databaseFile null and is
  // kept.
  const stop = () => {
    void backend.close().then(() => {
      databaseFile?.remove();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
