import { TableColumn } from '../table-data/table-column';
import type { TableIndexColumn } from '../table-data/table-index';
import { kindName } from './sql-literal';

// An index column given as a definition stands for its name; after a rename, for the new one.
export function indexColumnName(column: TableIndexColumn): string {
  if (typeof column === 'string') return column;
  if (column instanceof TableColumn) return column.getActualName();
  throw new Error(`Unknown column type: ${kindName(column)}`);
}

export function usesTableInIndexNames(databaseType: string): boolean {
  return databaseType === 'sqlite' || databaseType === 'pgsql';
}
