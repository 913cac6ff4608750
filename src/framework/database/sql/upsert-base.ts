/*
 * Checks and holds the parts of an upsert, and supplies the quoted fragments from which a subclass
 * assembles its statement in `toSql`. Insert columns and values both come from the keys of `data`,
 * so the two lists match by position. Conflict and update columns are separate lists that are not
 * compared with those keys.
 */
import { restArgsError } from '../../rest-args-error';
import type { QuotingOptions, SqlDriver } from './sql-driver';
import { sqlLiteral } from './sql-literal';

export type UpsertArgs = {
  conflictColumns: readonly string[];
  data: Readonly<Record<string, unknown>>;
  driver: SqlDriver;
  tableName: string;
  updateColumns: readonly string[];
};

export class MondrelDatabaseQueryUpsertBase {
  conflictColumns: readonly string[];
  data: Readonly<Record<string, unknown>>;
  driver: SqlDriver;
  tableName: string;
  updateColumns: readonly string[];

  constructor({ conflictColumns, data, driver, tableName, updateColumns, ...rest }: UpsertArgs) {
    if (!driver) throw new Error('No driver given to upsert base');
    if (!tableName) throw new Error(`Invalid table name given to upsert base: ${tableName}`);
    // An empty list here would render as `ON CONFLICT ()`, and empty updateColumns would leave
    // nothing after `DO UPDATE SET`.
    if (!conflictColumns || conflictColumns.length === 0) throw new Error('No conflictColumns given to upsert base');
    if (!updateColumns || updateColumns.length === 0) throw new Error('No updateColumns given to upsert base');
    if (!data || Object.keys(data).length === 0) throw new Error('No data given to upsert base');
    restArgsError(rest);
    this.conflictColumns = conflictColumns;
    this.data = data;
    this.driver = driver;
    this.tableName = tableName;
    this.updateColumns = updateColumns;
  }

  dataColumns(): string[] {
    return Object.keys(this.data);
  }

  /**
   * The column name goes along so that a refused value, such as NaN, is reported with its column.
   */
  formatColumnValue(column: string): string {
    return this.formatValue(this.data[column], column);
  }

  formatValue(value: unknown, column?: string): string {
    return sqlLiteral(this.getOptions(), value, column);
  }

  getOptions(): QuotingOptions {
    return this.driver.options();
  }

  quotedColumn(column: string): string {
    return this.getOptions().quoteColumnName(column);
  }

  quotedInsertColumnsSql(): string {
    return this.dataColumns()
      .map((column) => this.quotedColumn(column))
      .join(', ');
  }

  /**
   * Keep this walking dataColumns in the same order as quotedInsertColumnsSql; { a: 1, b: null }
   * gives the values `1, NULL`.
   */
  quotedInsertValuesSql(): string {
    return this.dataColumns()
      .map((column) => this.formatColumnValue(column))
      .join(', ');
  }

  quotedTableName(): string {
    return this.driver.quoteTable(this.tableName);
  }

  toSql(): string {
    throw new Error("'toSql' wasn't implemented");
  }
}
