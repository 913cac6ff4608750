/*
 * Picks the "default" connection out of a scope, given as a Map or a plain object, and throws with
 * the available names if there is none.
 */
import type { LocalConnection } from './local-database';

export type ConnectionMap = Map<string, unknown> | Record<string, unknown>;

// The app has one local database: the scope's "default" connection.
export function defaultConnectionFrom(dbs: ConnectionMap): LocalConnection {
  // Only an own property counts, so nothing inherited passes for a connection.
  const db = dbs instanceof Map ? dbs.get('default') : Object.prototype.hasOwnProperty.call(dbs, 'default') ? dbs.default : undefined;
  if (db) return db as LocalConnection;
  const available = dbs instanceof Map ? [...dbs.keys()] : Object.keys(dbs);
  throw new Error(`Expected default local database connection. Available: ${available.join(', ')}`);
}
