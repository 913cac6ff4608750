/*
 * Builds a full table definition from the readers of a live table, and also counts and empties
 * that table. A driver's subclass supplies the name, columns, foreign keys and indexes;
 * getTableData awaits each list in turn and copies it into one TableData. Columns have to be read
 * before foreign keys, because each key is also attached to a column already collected. The row
 * operations go straight to the driver and need it to be set.
 */
import { digg } from '../../dig';
import { TableData, TableForeignKey } from '../table-data';
import type { MondrelDatabaseDriversBase } from '../drivers/base';
import type { MondrelDatabaseDriversBaseColumn } from './base-column';
import type { MondrelDatabaseDriversBaseColumnsIndex } from './base-columns-index';
import type { MondrelDatabaseDriversBaseForeignKey } from './base-foreign-key';

// A live table: its columns, foreign keys and indexes, and the table definition they make.
export class MondrelDatabaseDriversBaseTable {
  driver: MondrelDatabaseDriversBase | undefined = undefined;

  async getColumnByName(name: string): Promise<MondrelDatabaseDriversBaseColumn | undefined> {
    // The match is exact and case-sensitive; with no match the result is undefined, which
    // getColumnByNameOrFail turns into an error.
    return (await this.getColumns()).find((column) => column.getName() === name);
  }

  async getColumnByNameOrFail(name: string): Promise<MondrelDatabaseDriversBaseColumn> {
    const column = await this.getColumnByName(name);
    if (!column) throw new Error(`Couldn't find a column by that name "${name}"`);
    return column;
  }

  async getColumns(): Promise<MondrelDatabaseDriversBaseColumn[]> {
    throw new Error('getColumns not implemented');
  }

  getDriver(): MondrelDatabaseDriversBase {
    if (!this.driver) throw new Error('No driver set on table');
    return this.driver;
  }

  async getForeignKeys(): Promise<MondrelDatabaseDriversBaseForeignKey[]> {
    throw new Error("'getForeignKeys' not implemented");
  }

  async getIndexes(): Promise<MondrelDatabaseDriversBaseColumnsIndex[]> {
    throw new Error('getIndexes not implemented');
  }

  getName(): string {
    throw new Error('getName not implemented');
  }

  getOptions(): ReturnType<MondrelDatabaseDriversBase['options']> {
    return this.getDriver().options();
  }

  async getTableData(): Promise<TableData> {
    const tableData = new TableData(this.getName());
    // Kept beside the table data so that the foreign-key step can find a column definition by
    // name.
    const columns = [];
    for (const reader of await this.getColumns()) {
      const column = reader.getTableDataColumn();
      tableData.addColumn(column);
      columns.push(column);
    }
    // A key over several columns comes back as one reader per column under one name;
    // it stays one key over all its columns.
    const groups = new Map<string, MondrelDatabaseDriversBaseForeignKey[]>();
    // Readers stay in the order they arrive, which keeps column pairs aligned. Two readers named
    // c_a_0, for a to x and b to y, form one group and give columnNames [a, b] and
    // referencedColumnNames [x, y].
    for (const reader of await this.getForeignKeys()) {
      const group = groups.get(reader.getName()) ?? [];
      group.push(reader);
      groups.set(reader.getName(), group);
    }
    for (const group of groups.values()) {
      // A group is stored only after a reader was pushed into it, so a first entry exists.
      const first = group[0];
      const foreignKey =
        group.length === 1
          ? first.getTableDataForeignKey()
          : new TableForeignKey({
              columnName: first.getColumnName(),
              columnNames: group.map((reader) => reader.getColumnName()),
              name: first.getName(),
              tableName: first.getTableName(),
              referencedColumnName: first.getReferencedColumnName(),
              referencedColumnNames: group.map((reader) => reader.getReferencedColumnName()),
              referencedTableName: first.getReferencedTableName(),
            });
      tableData.addForeignKey(foreignKey);
      // A key over several columns is attached to its first column only; the table data holds the
      // same key object. A key whose column was not among those read stops the whole build.
      const column = columns.find((candidate) => candidate.getName() === first.getColumnName());
      if (!column) throw new Error(`Couldn't find table data column for foreign key: ${first.getColumnName()}`);
      column.setForeignKey(foreignKey);
    }
    for (const index of await this.getIndexes()) tableData.addIndex(index.getTableDataIndex());
    return tableData;
  }

  async rowsCount(): Promise<number> {
    const driver = this.getDriver();
    const rows = await driver.query(`SELECT COUNT(*) AS count FROM ${this.getOptions().quoteTableName(this.getName())}`);
    // Number() gives a plain number whether the driver returns the count as a number, a bigint or
    // digits in text.
    return Number(digg(rows, 0, 'count'));
  }

  async truncate(options: { cascade?: boolean } = {}): Promise<unknown> {
    const driver = this.getDriver();
    // Comes before any statement is sent, so a throw here leaves the rows in place.
    driver._assertNotReadOnly();
    const table = this.getOptions().quoteTableName(this.getName());
    const type = driver.getType();
    // SQLite has no TRUNCATE statement, so the rows go through a DELETE without a condition, and
    // the cascade option has no effect.
    if (type === 'sqlite') return await driver.query(`DELETE FROM ${table}`);
    // CASCADE is added for pgsql alone; other types get the plain statement even when cascade is
    // requested.
    return await driver.query(`TRUNCATE TABLE ${table}${options.cascade && type === 'pgsql' ? ' CASCADE' : ''}`);
  }
}
