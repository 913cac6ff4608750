import type { DatabaseRow } from '../types';

export type RowId = number | bigint;

// The row id of an INSERT travels with the (empty) result list of its own run, so the caller
// reads its own id and not the latest one of the connection.
const rowIds = new WeakMap<DatabaseRow[], RowId>();

export function rowsWithInsertRowId(rows: DatabaseRow[], rowId: RowId): DatabaseRow[] {
  rowIds.set(rows, rowId);
  return rows;
}

export function insertRowIdOf(rows: DatabaseRow[]): RowId | undefined {
  return rowIds.get(rows);
}

const INSERT_STATEMENT = /^\s*(?:\/\*[\s\S]*?\*\/\s*)?(?:insert|replace)\b/i;

export function isInsertStatement(sql: string): boolean {
  return INSERT_STATEMENT.test(sql);
}
