/*
 * Holds what readers of one database index share: the owning table and the raw record. The three
 * methods throw until a driver's subclass overrides them, so this class is of use only as a
 * parent.
 */
import type { TableIndex } from '../table-data';
import type { MondrelDatabaseDriversBaseTable } from './base-table';

/**
 * The names are optional because the record is wrapped in an index object first and gains them
 * afterwards.
 */
export type IndexData = Record<string, unknown> & { columnNames?: string[] };

// A live index; the table reader adds the column names to its data record.
export class MondrelDatabaseDriversBaseColumnsIndex {
  table: MondrelDatabaseDriversBaseTable;
  data: IndexData;

  constructor(table: MondrelDatabaseDriversBaseTable, data: IndexData) {
    this.table = table;
    this.data = data;
  }

  getColumnNames(): string[] {
    throw new Error('getColumnNames not implemented');
  }

  getName(): string {
    throw new Error('getName not implemented');
  }

  getTableDataIndex(): TableIndex {
    throw new Error('getTableDataIndex not implemented');
  }
}
