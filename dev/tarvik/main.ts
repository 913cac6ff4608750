import { portSetting } from '../port-setting';
import { DEFAULT_TARVIK_PORT, startTarvik } from './server';

// --port, else TARVIK_PORT, else the default.
function tarvikPort(): number {
  const index = process.argv.indexOf('--port');
  if (index === -1) return portSetting(process.env.TARVIK_PORT, DEFAULT_TARVIK_PORT, 'TARVIK_PORT');
  return portSetting(process.argv[index + 1], DEFAULT_TARVIK_PORT, '--port');
}

async function main(): Promise<void> {
  const port = tarvikPort();
  const instance = await startTarvik({ port });
  console.log(`Local Tarvik instance listening on ${instance.url} (no authentication; --port or TARVIK_PORT to change, default ${DEFAULT_TARVIK_PORT})`);
  const stop = () => {
    instance.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Could not start the local Tarvik instance:', error);
  process.exit(1);
});
