import type { MondrelDatabaseQuery } from '../query';

export type QueryParserArgs = { pretty?: boolean; query: MondrelDatabaseQuery };

// A clause and its items, each item on a line of its own when pretty; nothing for no items.
export function listClauseSql(pretty: boolean, clause: string, separator: string, items: readonly string[]): string {
  if (items.length === 0) return '';
  return clause + items.map((item) => (pretty ? '\n  ' : ' ') + item).join(separator);
}
