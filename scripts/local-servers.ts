import { startAppBackend, type AppBackend } from '../dev/app-backend/app-backend';
import { pageOrigins } from '../dev/local-access';
import { startTarvik, type TarvikInstanceServer } from '../dev/tarvik/server';
import { serveStatic, type StaticServer } from './static-server';

export type LocalServerOptions = {
  dist: string;
  webPort: number;
  backendPort: number;
  tarvikPort: number;
  databasePath: string;
  allowedHosts?: readonly string[];
  // Pages beyond the web app's own that may call the app backend and the Tarvik instance.
  extraOrigins?: readonly string[];
  // Keeps the servers from logging failures (tests).
  quiet?: boolean;
};

export type LocalServers = { web: StaticServer; backend: AppBackend; tarvik: TarvikInstanceServer; allowedOrigins: string[]; close(): Promise<void> };

// What the start command runs: the web build, and beside it the app backend with its data file and
// the local Tarvik instance with its defaults, both open to the web app's own pages. Each one
// started is closed again when a later one fails.
export async function startLocalServers({
  dist,
  webPort,
  backendPort,
  tarvikPort,
  databasePath,
  allowedHosts = [],
  extraOrigins = [],
  quiet = false,
}: LocalServerOptions): Promise<LocalServers> {
  const started: { close(): Promise<void> }[] = [];
  const close = async () => {
    await Promise.allSettled(started.reverse().map((server) => server.close()));
  };
  try {
    let backendListening: number | undefined;
    // The page learns the backend's port from the page this server serves.
    const web = await serveStatic(dist, webPort, { allowedHosts, appBackendPort: () => backendListening, failureLog: quiet ? false : undefined });
    started.push(web);
    // The page itself, under every name it is served as.
    const allowedOrigins = [...pageOrigins(web.port, allowedHosts), ...extraOrigins];
    const access = { allowedOrigins, allowedHosts };
    const backend = await startAppBackend({ port: backendPort, databasePath, log: false, failureLog: !quiet, ...access });
    started.push(backend);
    backendListening = backend.port;
    const tarvik = await startTarvik({ port: tarvikPort, quiet, ...access });
    started.push(tarvik);
    return { web, backend, tarvik, allowedOrigins, close };
  } catch (error) {
    await close();
    throw error;
  }
}
