/*
 * Turns either one data map or a column list with rows into the text of a single INSERT. The
 * constructor checks that a driver, a table name and one of the two inputs are present; column
 * count and row width are checked later, in toSql. When both inputs are given, data wins. Names go
 * through the driver's quoting options and values through sqlLiteral.
 */
import type { SqlDriver } from './sql-driver';
import { sqlLiteral } from './sql-literal';

// Either data (one row) or columns with rows (value lists in column order).
export type InsertArgs = {
  driver: SqlDriver;
  tableName: string;
  data?: Readonly<Record<string, unknown>>;
  columns?: readonly string[];
  rows?: readonly (readonly unknown[])[];
};

// One INSERT for one row given as a map, or for many rows given as value lists in column order.
export class MondrelDatabaseQueryInsertBase {
  driver: SqlDriver;
  tableName: string;
  data: Readonly<Record<string, unknown>> | undefined;
  columns: readonly string[] | undefined;
  rows: readonly (readonly unknown[])[] | undefined;

  constructor({ driver, tableName, data, columns, rows }: InsertArgs) {
    if (!driver) throw new Error('No driver given to insert');
    if (!tableName) throw new Error(`Invalid table name given to insert: ${tableName}`);
    // Only undefined counts as missing, so an empty map or an empty rows array passes and toSql
    // has a statement for each.
    if (data === undefined && (columns === undefined || rows === undefined)) throw new Error('Give either data or columns and rows to insert');
    this.driver = driver;
    this.tableName = tableName;
    this.data = data;
    this.columns = columns;
    this.rows = rows;
  }

  toSql(): string {
    const options = this.driver.options();
    const table = options.quoteTableName(this.tableName);
    if (this.data !== undefined) {
      let columnsSql = '';
      let valuesSql = '';
      // Names and values are appended in the same pass, which keeps them paired. Integer-like keys
      // come first whatever order they were written in: { b: 1, 2: 'x' } lists 2 before b.
      for (const column in this.data) {
        if (columnsSql !== '') {
          columnsSql += ', ';
          valuesSql += ', ';
        }
        columnsSql += options.quoteColumnName(column);
        valuesSql += sqlLiteral(options, this.data[column], column);
      }
      if (columnsSql === '') return `INSERT INTO ${table} DEFAULT VALUES`;
      return `INSERT INTO ${table} (${columnsSql}) VALUES (${valuesSql})`;
    }

    const columns = this.columns ?? [];
    const rows = this.rows ?? [];
    if (columns.length === 0) throw new Error(`No columns given to insert into ${this.tableName}`);
    const columnsSql = columns.map((column) => options.quoteColumnName(column)).join(', ');
    // Nothing to insert still has to be one valid statement for the caller to run.
    if (rows.length === 0) return `INSERT INTO ${table} (${columnsSql}) SELECT ${columns.map(() => 'NULL').join(', ')} WHERE 1 = 0`;
    const width = columns.length;
    let sql = `INSERT INTO ${table} (${columnsSql}) VALUES `;
    for (let rowIndex = 0; rowIndex < rows.length; rowIndex++) {
      const row = rows[rowIndex];
      // The loop below runs to width, so without this check a short row would be padded with
      // undefined reads and the extra values of a long row dropped silently.
      if (row.length !== width) throw new Error(`Row ${rowIndex} has ${row.length} values for ${width} columns of ${this.tableName}`);
      sql += rowIndex === 0 ? '(' : ', (';
      for (let index = 0; index < width; index++) {
        if (index > 0) sql += ', ';
        sql += sqlLiteral(options, row[index], columns[index]);
      }
      sql += ')';
    }
    return sql;
  }
}
