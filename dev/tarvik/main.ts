import { DEFAULT_TARVIK_PORT, startTarvik } from './server';

function numberArgument(name: string): number | undefined {
  const index = process.argv.indexOf(name);
  const value = index === -1 ? process.env.TARVIK_PORT : process.argv[index + 1];
  const parsed = value === undefined ? NaN : Number(value);
  return Number.isInteger(parsed) && parsed >= 0 ? parsed : undefined;
}

async function main(): Promise<void> {
  const port = numberArgument('--port') ?? DEFAULT_TARVIK_PORT;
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
