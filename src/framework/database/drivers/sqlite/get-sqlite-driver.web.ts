import { MondrelDatabaseDriversSqliteBrowser } from './browser';

// The web build: sql.js with the database file kept in IndexedDB.
export function getSqliteDriver(): typeof MondrelDatabaseDriversSqliteBrowser {
  return MondrelDatabaseDriversSqliteBrowser;
}
