import { MondrelConfiguration } from '../framework/configuration';
import { getSqliteDriver } from '../framework/database/drivers/sqlite/get-sqlite-driver';
import { MondrelDatabasePoolSingleMultiUser } from '../framework/database/pool/single-multi-user';
import { useEnvSense } from '../framework/env-sense';
import { MondrelEnvironmentsHandlerBrowser } from '../framework/environment-handlers/browser';
import { defaultConnectionFrom, type ConnectionMap } from './default-connection-from';
import { appLocalDatabase, isoClock } from './local-database';
import { createOfflineQueueStore } from './offline-queue-store';
import { currentServerConnection } from './server-connection';
import { normalizeBackendPathPrefix } from './server-urls';

export const LOCAL_DATABASE_NAME = 'tarvik-zemlo';

// Where the engine file is fetched outside a browser build; native builds never ask.
const SQLJS_DIST_URL = process.env.EXPO_PUBLIC_SQLJS_DIST_URL || 'https://sql.js.org/dist/';

export function locateSqliteEngineFile(fileName: string): string {
  if (!useEnvSense().isBrowser) return `${SQLJS_DIST_URL.replace(/\/+$/, '')}/${encodeURIComponent(fileName)}`;
  const connection = currentServerConnection();
  const base = connection.backendUrl().replace(/\/+$/, '');
  return `${base}${normalizeBackendPathPrefix(connection.backendPathPrefix())}/mondrel/sqljs/${encodeURIComponent(fileName)}`;
}

// Ahead of the data-layer start-up: the engine file of the web build is on its way meanwhile.
export function prefetchLocalDatabaseEngine(): void {
  getSqliteDriver().prefetchEngine(locateSqliteEngineFile);
}

async function initializeAppModels({ configuration }: { configuration: unknown }): Promise<void> {
  const config = configuration as MondrelConfiguration;
  await config.ensureConnections((dbs: ConnectionMap) => createOfflineQueueStore({ clock: isoClock, db: appLocalDatabase(defaultConnectionFrom(dbs)) }).ensureSchema());
}

const localDatabase = {
  default: {
    driver: getSqliteDriver(),
    poolType: MondrelDatabasePoolSingleMultiUser,
    locateFile: locateSqliteEngineFile,
    type: 'sqlite',
    name: LOCAL_DATABASE_NAME,
  },
};

export const appDatabaseConfiguration = new MondrelConfiguration({
  database: { development: localDatabase, production: localDatabase, test: localDatabase },
  environment: 'production',
  environmentHandler: new MondrelEnvironmentsHandlerBrowser(),
  initializeModels: initializeAppModels,
  // Statements carry users' message text; they stay out of the device console.
  logging: { queryLogging: false },
  locale: () => 'en',
  locales: ['da', 'de', 'en'],
  localeFallbacks: { da: ['da', 'en', 'de'], de: ['de', 'en', 'da'], en: ['en', 'da', 'de'] },
});
