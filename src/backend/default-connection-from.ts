import type { LocalDatabase } from './local-database';

export type ConnectionMap = Map<string, unknown> | Record<string, unknown>;

export function defaultConnectionFrom(dbs: ConnectionMap): LocalDatabase | undefined {
  if (dbs instanceof Map) return dbs.get('default') as LocalDatabase | undefined;
  return Object.prototype.hasOwnProperty.call(dbs, 'default') ? (dbs.default as LocalDatabase) : undefined;
}
