import { appDatabaseConfiguration } from './app-configuration';
import { defaultConnectionFrom, type ConnectionMap } from './default-connection-from';
import { appLocalDatabase, type LocalDatabase } from './local-database';

// Every local store reaches the app's one SQLite database through the configuration's scopes.
export function withDefaultLocalConnection<T>(work: (db: LocalDatabase) => Promise<T>): Promise<T> {
  return appDatabaseConfiguration.ensureConnections((dbs: ConnectionMap) => work(appLocalDatabase(defaultConnectionFrom(dbs))));
}
