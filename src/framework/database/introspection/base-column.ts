/*
 * Gives the column logic that rests on a handful of reads, such as name, type and nullability,
 * which throw here until a subclass overrides them. Those reads feed one snapshot, a column
 * definition, and a nullability change edits that snapshot and hands it to the driver. The driver
 * is reached through the owning table, so `table` must be set before any work that needs it.
 */
import { TableColumn, TableData } from '../table-data';
import type { MondrelDatabaseDriversBase } from '../drivers/base';
import type { MondrelDatabaseDriversBaseColumnsIndex } from './base-columns-index';
import type { MondrelDatabaseDriversBaseTable } from './base-table';

function notImplemented(name: string): never {
  throw new Error(`${name} not implemented`);
}

// A live column and the column definition it makes.
export class MondrelDatabaseDriversBaseColumn {
  table: MondrelDatabaseDriversBaseTable | undefined = undefined;

  getAutoIncrement(): boolean {
    return notImplemented('getAutoIncrement');
  }

  getDefault(): unknown {
    return notImplemented('getDefault');
  }

  /**
   * Names are compared exactly, case included; no match gives undefined.
   */
  async getIndexByName(name: string): Promise<MondrelDatabaseDriversBaseColumnsIndex | undefined> {
    return (await this.getIndexes()).find((index) => index.getName() === name);
  }

  /**
   * The table definition passed on holds this column alone, with its other attributes as they read
   * now.
   */
  async changeNullable(nullable: boolean): Promise<void> {
    const column = this.getTableDataColumn();
    column.setNull(nullable);
    const tableData = new TableData(this.getTable().getName());
    tableData.addColumn(column);
    await this.getDriver().alterTable(tableData);
  }

  getDriver(): MondrelDatabaseDriversBase {
    return this.getTable().getDriver();
  }

  /**
   * Being async, this rejects where the synchronous reads throw at the call.
   */
  async getIndexes(): Promise<MondrelDatabaseDriversBaseColumnsIndex[]> {
    return notImplemented('getIndexes');
  }

  getMaxLength(): number | undefined {
    return notImplemented('getMaxLength');
  }

  getNotes(): string | undefined {
    return undefined;
  }

  getName(): string {
    return notImplemented('getName');
  }

  getNull(): boolean {
    return notImplemented('getNull');
  }

  getOptions(): ReturnType<MondrelDatabaseDriversBase['options']> {
    return this.getDriver().options();
  }

  getPrimaryKey(): boolean {
    return notImplemented('getPrimaryKey');
  }

  getTable(): MondrelDatabaseDriversBaseTable {
    if (!this.table) throw new Error('No table set on column');
    return this.table;
  }

  /**
   * One read left without an override makes the whole call throw, so no partial definition is
   * returned.
   */
  getTableDataColumn(): TableColumn {
    const column = new TableColumn(this.getName(), {
      autoIncrement: this.getAutoIncrement(),
      default: this.getDefault(),
      maxLength: this.getMaxLength(),
      notes: this.getNotes(),
      null: this.getNull(),
      primaryKey: this.getPrimaryKey(),
      type: this.getType(),
      isNewColumn: false,
    });
    return column;
  }

  /**
   * Notes containing `mondrel:type=UUID` give `uuid`; the match may sit anywhere in the text.
   */
  getTypeHintFromNotes(): string | undefined {
    const notes = this.getNotes();
    if (typeof notes !== 'string' || notes === '') return undefined;
    const match = /mondrel:type=([A-Za-z0-9_-]+)/i.exec(notes);
    return match ? match[1].toLowerCase() : undefined;
  }

  getType(): string {
    return notImplemented('getType');
  }
}
