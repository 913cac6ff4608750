/*
 * Turns one foreign key read from a database into a definition object. A subclass supplies the
 * name and column readers, which throw here, and getTableDataForeignKey calls all five of them to
 * fill the definition. Driver and options are reached through the owning table, so they need that
 * field set, while the definition does not.
 */
import { TableForeignKey } from '../table-data';
import type { MondrelDatabaseDriversBase } from '../drivers/base';
import type { MondrelDatabaseDriversBaseTable } from './base-table';

/**
 * Returns never, which lets methods declared to return a string hand back this call and still
 * compile.
 */
function notImplemented(name: string): never {
  throw new Error(`'${name}' not implemented`);
}

// A live foreign key and the foreign-key definition it makes.
export class MondrelDatabaseDriversBaseForeignKey {
  data: Record<string, unknown>;
  table: MondrelDatabaseDriversBaseTable | undefined = undefined;

  constructor(data: Record<string, unknown>) {
    this.data = data;
  }

  getColumnName(): string {
    return notImplemented('getColumnName');
  }

  getDriver(): MondrelDatabaseDriversBase {
    return this.getTable().getDriver();
  }

  getName(): string {
    return notImplemented('getName');
  }

  getOptions(): ReturnType<MondrelDatabaseDriversBase['options']> {
    return this.getDriver().options();
  }

  getReferencedColumnName(): string {
    return notImplemented('getReferencedColumnName');
  }

  getReferencedTableName(): string {
    return notImplemented('getReferencedTableName');
  }

  /**
   * The constructor leaves the table undefined, so this throws until one is assigned, and
   * getDriver and getOptions throw with it.
   */
  getTable(): MondrelDatabaseDriversBaseTable {
    if (!this.table) throw new Error('No table set on column');
    return this.table;
  }

  getTableName(): string {
    return notImplemented('getTableName');
  }

  getTableDataForeignKey(): TableForeignKey {
    return new TableForeignKey({
      columnName: this.getColumnName(),
      name: this.getName(),
      tableName: this.getTableName(),
      referencedColumnName: this.getReferencedColumnName(),
      referencedTableName: this.getReferencedTableName(),
    });
  }
}
