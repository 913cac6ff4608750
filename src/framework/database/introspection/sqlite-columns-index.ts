/*
 * Reads an index's name, uniqueness and columns from its data record and combines them into a
 * TableIndex.
 */
import { digg } from '../../dig';
import { TableIndex } from '../table-data';
import { MondrelDatabaseDriversBaseColumnsIndex } from './base-columns-index';

// One row of PRAGMA index_list, with the column names parsed from the index's SQL.
export class MondrelDatabaseDriversSqliteColumnsIndex extends MondrelDatabaseDriversBaseColumnsIndex {
  override getColumnNames(): string[] {
    // The engine's row carries no column names, so the list is empty until the table reader has
    // stored the parsed names in the record.
    return this.data.columnNames ?? [];
  }

  override getName(): string {
    return String(digg(this.data, 'name'));
  }

  override getTableDataIndex(): TableIndex {
    return new TableIndex(this.getColumnNames(), { name: this.getName(), unique: this.isUnique() });
  }

  isPrimaryKey(): boolean {
    return false;
  }

  isUnique(): boolean {
    return digg(this.data, 'unique') === 1;
  }

  isPartial(): boolean {
    return this.data.partial === 1;
  }
}
