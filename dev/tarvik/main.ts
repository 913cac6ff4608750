/*
 * Starts a local Tarvik server from the command line: options are parsed, one port is chosen, and
 * startTarvik is awaited before the URL is printed. The process then runs until a signal asks it
 * to stop. A failure on the way, such as an option parseArgs does not know, rejects main and ends
 * in the handler at the bottom with exit code 1.
 */
import { parseArgs } from 'node:util';

import { LOCAL_ACCESS_HELP, LOCAL_ACCESS_OPTIONS } from '../local-access';
import { portSetting } from '../port-setting';
import { DEFAULT_TARVIK_PORT, startTarvik } from './server';

const HELP = [
  'npm run tarvik -- [options]',
  '',
  `  --port N                 listening port on 127.0.0.1 (else TARVIK_PORT, else ${DEFAULT_TARVIK_PORT})`,
  ...LOCAL_ACCESS_HELP,
  '  --help                   this text',
].join('\n');

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      ...LOCAL_ACCESS_OPTIONS,
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(HELP);
    return;
  }
  // A given --port wins over TARVIK_PORT; the last argument names the setting the value came from.
  const port = values.port === undefined ? portSetting(process.env.TARVIK_PORT, DEFAULT_TARVIK_PORT, 'TARVIK_PORT') : portSetting(values.port, DEFAULT_TARVIK_PORT, '--port');
  const instance = await startTarvik({ port, allowedOrigins: values['allowed-origin'], allowedHosts: values['allowed-host'] });
  console.log(`Local Tarvik instance listening on ${instance.url} (no authentication; --help for its options)`);
  // The process exits only once close() has resolved.
  const stop = () => {
    instance.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Could not start the local Tarvik instance:', error instanceof Error ? error.message : error);
  process.exit(1);
});
