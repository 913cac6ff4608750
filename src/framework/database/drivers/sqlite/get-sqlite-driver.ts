import { MondrelDatabaseDriversSqliteNode } from './node';

// Node (command line, local app backend, tests): better-sqlite3.
export function getSqliteDriver(): typeof MondrelDatabaseDriversSqliteNode {
  return MondrelDatabaseDriversSqliteNode;
}
