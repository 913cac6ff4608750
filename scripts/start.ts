import { rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_APP_BACKEND_PORT } from '../dev/app-backend/app-backend';
import { SQLITE_SIDE_FILES, appBackendDatabaseFile, type AppBackendDatabaseFile } from '../dev/app-backend/database-file';
import { LOCAL_ACCESS_HELP, LOCAL_ACCESS_OPTIONS } from '../dev/local-access';
import { portSetting } from '../dev/port-setting';
import { DEFAULT_TARVIK_PORT } from '../dev/tarvik/server';
import { parentOf, stopWhenLaunchersEnd } from './launcher-watch';
import { startLocalServers, type LocalServers } from './local-servers';
import { DIST, WebExportStopped, buildWebExport } from './web-export';

const HELP = [
  'npm start -- [options]',
  '',
  '  --port N                 port of the web app (else PORT, else 8081)',
  `  --backend-port N         port of the app backend (default ${DEFAULT_APP_BACKEND_PORT}; the web app is told it)`,
  `  --tarvik-port N          port of the local Tarvik instance (default ${DEFAULT_TARVIK_PORT})`,
  '                           (each port 1 to 65535, or 0 for a free one; a free backend port keeps its data',
  '                           for that run only)',
  '  --fresh                  begin from empty: no account, instance or chat of an earlier run',
  ...LOCAL_ACCESS_HELP,
  '                           (the web app\'s own page, under 127.0.0.1, localhost and each --allowed-host,',
  '                           may always call the app backend and the Tarvik instance)',
  '  --help                   this text',
].join('\n');

type NamedPort = { port: number; option: string; what: string };

// Whether a port of 127.0.0.1 can be listened on now; 0 always can.
function portFree(port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function busyText({ port, option, what }: NamedPort): string {
  return `Port ${port} of 127.0.0.1 (${what}) is in use, perhaps by another npm start: stop that one, or choose another with ${option} N.`;
}

// Before the build, so a second start command leaves the running one's dist/ alone.
async function checkPorts(ports: NamedPort[]): Promise<void> {
  for (const [index, named] of ports.entries()) {
    const twin = ports.slice(0, index).find(({ port }) => port !== 0 && port === named.port);
    if (twin) throw new Error(`${twin.option} and ${named.option} are both ${named.port}: each server needs a port of its own.`);
    if (!(await portFree(named.port))) throw new Error(busyText(named));
  }
}

// What a browser that opened the web app before does after the backend moved: its "Server 1"
// keeps the port of its first visit, as stored profiles are never rewritten.
function movedBackendHint(backendPort: number, webUrl: string): string {
  return [
    `The app backend is on port ${backendPort}, not ${DEFAULT_APP_BACKEND_PORT}. A browser that opened ${webUrl} with another backend port still calls that port`,
    `and shows "Could not load your Tarvik instances right now.": in Settings > Servers, edit "Server 1" to port ${backendPort}, or clear the site data of ${webUrl}.`,
  ].join('\n');
}

// The web app's page names the backend's port to it, so all three run on loopback side by side.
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
  // Read before anything else: npm may be gone by the time the servers run.
  const launchers = [process.ppid, parentOf(process.ppid)].filter((pid) => pid > 1);
  const webPort = portSetting(values.port ?? process.env.PORT, 8081, values.port === undefined ? 'PORT' : '--port');
  const backendPort = portSetting(values['backend-port'], DEFAULT_APP_BACKEND_PORT, '--backend-port');
  const tarvikPort = portSetting(values['tarvik-port'], DEFAULT_TARVIK_PORT, '--tarvik-port');
  const allowedHosts = values['allowed-host'] ?? [];
  const ports: NamedPort[] = [
    { port: webPort, option: '--port', what: 'the web app' },
    { port: backendPort, option: '--backend-port', what: 'the app backend' },
    { port: tarvikPort, option: '--tarvik-port', what: 'the local Tarvik instance' },
  ];

  // Ctrl+C, a kill of the process, a closed terminal and the end of npm all stop whatever runs by
  // then: the build (its whole process group) or the three servers.
  const building = new AbortController();
  let servers: LocalServers | null = null;
  let databaseFile: AppBackendDatabaseFile | null = null;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    building.abort();
    void (servers?.close() ?? Promise.resolve()).then(() => {
      databaseFile?.remove();
      process.exit(0);
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  stopWhenLaunchersEnd(launchers, stop);

  await checkPorts(ports);
  // START_SKIP_BUILD=1 serves the last build, for a quick restart and for the test of the README's
  // commands; START_DIST names another folder for the build (the tests').
  const skipBuild = process.env.START_SKIP_BUILD === '1';
  const dist = process.env.START_DIST ? path.resolve(process.env.START_DIST) : DIST;
  if (!skipBuild) await buildWebExport({ outputDir: dist, testBuild: false, signal: building.signal });
  if (stopping) return;
  databaseFile = appBackendDatabaseFile(backendPort);
  const { path: databasePath, perRun } = databaseFile;
  if (values.fresh) for (const suffix of ['', ...SQLITE_SIDE_FILES]) rmSync(`${databasePath}${suffix}`, { force: true });
  const started = await startLocalServers({
    dist,
    webPort,
    backendPort,
    tarvikPort,
    databasePath,
    allowedHosts,
    extraOrigins: values['allowed-origin'] ?? [],
  }).catch((error: NodeJS.ErrnoException) => {
    databaseFile?.remove();
    // Taken between the check and the start.
    const taken = error.code === 'EADDRINUSE' ? ports.find(({ port }) => port !== 0 && error.message.includes(`:${port}`)) : undefined;
    throw taken ? new Error(busyText(taken)) : error;
  });
  servers = started;
  const { web, backend, tarvik, allowedOrigins } = started;
  console.log(`\nApp backend:          ${backend.url} (data in ${databasePath}${perRun ? ', for this run only' : ''})`);
  console.log(`Local Tarvik instance: ${tarvik.url} (add it as an instance without authentication)`);
  console.log(`Pages that may call them: ${allowedOrigins.join(', ')}`);
  if (backendPort !== DEFAULT_APP_BACKEND_PORT) console.log(`\n${movedBackendHint(backend.port, web.url)}`);
  console.log(`\nTarvik Zemlo is running at ${web.url}\n`);
}

main().catch((error: unknown) => {
  // A stop during the build ends it; that is no failure.
  if (error instanceof WebExportStopped) return;
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
