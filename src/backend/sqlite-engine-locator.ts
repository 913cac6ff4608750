import { useEnvSense } from '../framework/env-sense';
import { prefetchSqliteEngine } from '../framework/database/drivers/sqlite/prefetch-sqlite-engine';
import { currentServerConnection } from './server-connection';
import { normalizeBackendPathPrefix } from './server-urls';

// Where the engine file is fetched outside a browser build; native builds never ask.
const SQLJS_DIST_URL = process.env.EXPO_PUBLIC_SQLJS_DIST_URL || 'https://sql.js.org/dist/';

export function locateSqliteEngineFile(fileName: string): string {
  if (!useEnvSense().isBrowser) return `${SQLJS_DIST_URL.replace(/\/+$/, '')}/${encodeURIComponent(fileName)}`;
  const connection = currentServerConnection();
  const base = connection.backendUrl().replace(/\/+$/, '');
  return `${base}${normalizeBackendPathPrefix(connection.backendPathPrefix())}/mondrel/sqljs/${encodeURIComponent(fileName)}`;
}

// Ahead of the data-layer start-up: the engine of the web build is on its way meanwhile.
export function prefetchLocalDatabaseEngine(): void {
  prefetchSqliteEngine(locateSqliteEngineFile);
}
