import { DIST, buildWebExport } from './web-export';
import { serveStatic } from './static-server';

function portOption(): number {
  const flag = process.argv.indexOf('--port');
  const raw = flag >= 0 ? process.argv[flag + 1] : process.env.PORT;
  const port = raw ? Number(raw) : 8081;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${raw}`);
  return port;
}

async function main(): Promise<void> {
  const port = portOption();
  await buildWebExport({ outputDir: DIST, testBuild: false });
  const web = await serveStatic(DIST, port);
  console.log(`\nTarvik Zemlo is running at ${web.url}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
