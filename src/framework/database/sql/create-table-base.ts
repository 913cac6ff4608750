/*
 * Builds the statements that create a table from its TableData, adapting the syntax to the
 * database type. The CREATE TABLE text with its columns and foreign keys is the first entry of the
 * result, and PostgreSQL column comments follow it. Indexes are written either inside that text or
 * as separate CREATE INDEX statements after it, depending on indexInCreateTable. The separate ones
 * need the table to exist, so the list must be run in order.
 */
import { restArgsError } from '../../rest-args-error';
import type { TableColumn } from '../table-data/table-column';
import { TableData } from '../table-data/table-data';
import { MondrelDatabaseQueryCreateIndexBase } from './create-index-base';
import { indexColumnName, usesTableInIndexNames } from './index-columns';
import { MondrelDatabaseQueryBase } from './query-base';
import type { SqlDriver } from './sql-driver';
import { sqlLiteral } from './sql-literal';

export type CreateTableArgs = { driver: SqlDriver; ifNotExists?: boolean; indexInCreateTable?: boolean; tableData: TableData };

/**
 * Only a literal true makes the index unique; a missing value or another truthy one does not.
 */
function columnIndexUnique(column: TableColumn): boolean {
  const { unique, ...rest } = column.getIndexArgs();
  restArgsError(rest);
  return unique === true;
}

export class MondrelDatabaseQueryCreateTableBase extends MondrelDatabaseQueryBase {
  ifNotExists: boolean;
  /**
   * SQLite and PostgreSQL accept no INDEX clause inside CREATE TABLE, so a builder for them has to
   * set this to false.
   */
  indexInCreateTable: boolean;
  tableData: TableData;

  constructor({ driver, ifNotExists = false, indexInCreateTable = true, tableData }: CreateTableArgs) {
    if (!(tableData instanceof TableData)) throw new Error('Invalid table data was given');
    super({ driver });
    this.ifNotExists = ifNotExists;
    this.indexInCreateTable = indexInCreateTable;
    this.tableData = tableData;
  }

  /**
   * Used for the inline and the separate form alike, so a column's index has the same name either
   * way: email on users becomes index_on_users_email where table names are part of index names.
   */
  #columnIndexName(column: TableColumn): string {
    const prefix = usesTableInIndexNames(this.getDatabaseType()) ? `index_on_${this.tableData.getName()}_` : 'index_on_';
    return prefix + column.getActualName();
  }

  async toSql(): Promise<string[]> {
    const driver = this.getDriver();
    const options = this.getOptions();
    const databaseType = this.getDatabaseType();
    const tableData = this.tableData;
    const tableName = tableData.getName();
    const ifNotExists = this.ifNotExists || tableData.getIfNotExists();
    const foreignKeys = tableData.getForeignKeys();
    // A column covered by a table-level key is told to skip its own reference, otherwise the same
    // foreign key could be declared twice.
    const foreignKeyColumns = new Set(foreignKeys.flatMap((foreignKey) => foreignKey.getColumnNames()));
    const indexedColumns = tableData.getColumns().filter((column) => column.getIndex());
    const quoteColumns = (names: readonly string[]) => names.map((name) => options.quoteColumnName(name)).join(', ');

    let sql = '';
    // SQL Server has no CREATE TABLE IF NOT EXISTS, so the statement is put into a conditional
    // block here, which the END further down must close under the same condition.
    if (databaseType === 'mssql' && ifNotExists) sql += `IF NOT EXISTS(SELECT * FROM [sysobjects] WHERE [name] = ${options.quote(tableName)} AND [xtype] = 'U') BEGIN `;
    sql += 'CREATE TABLE';
    if (ifNotExists && databaseType !== 'mssql') sql += ' IF NOT EXISTS';
    sql += ` ${options.quoteTableName(tableName)} (`;
    sql += tableData
      .getColumns()
      .map((column) => column.getSQL({ driver, forAlterTable: false, skipForeignKey: foreignKeyColumns.has(column.getActualName()) }))
      .join(', ');

    for (const foreignKey of foreignKeys) {
      sql += ', ';
      if (foreignKey.getName()) sql += `CONSTRAINT ${options.quoteIndexName(foreignKey.getName())} `;
      sql += `FOREIGN KEY (${quoteColumns(foreignKey.getColumnNames())})`;
      // The referenced column list is written for each key here, so the names must be known. The
      // SQLite table rebuilder takes keys without them out of the table data first and writes them
      // itself.
      sql += ` REFERENCES ${options.quoteTableName(foreignKey.getReferencedTableName())} (${quoteColumns(foreignKey.getReferencedColumnNames())})`;
    }

    if (this.indexInCreateTable) {
      for (const index of tableData.getIndexes()) {
        sql += ',';
        if (index.getUnique()) sql += ' UNIQUE';
        sql += ' INDEX';
        const name = index.getName();
        // An unnamed index is left for the database to name in this form, while the separate form
        // below generates a name.
        if (name) sql += ` ${options.quoteIndexName(name)}`;
        sql += ` (${quoteColumns(index.getColumns().map(indexColumnName))})`;
      }
      for (const column of indexedColumns) {
        sql += ',';
        if (columnIndexUnique(column)) sql += ' UNIQUE';
        sql += ` INDEX ${options.quoteIndexName(this.#columnIndexName(column))} (${options.quoteColumnName(column.getActualName())})`;
      }
    }

    // Table options and the closing END come behind this parenthesis. For SQLite nothing is
    // appended, so the statement ends with it.
    sql += ')';
    if (databaseType === 'mysql') sql += ' DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci';
    if (databaseType === 'mssql' && ifNotExists) sql += ' END';

    const statements = [sql];
    // PostgreSQL cannot declare a column comment inside CREATE TABLE, so each column with notes
    // gets a statement of its own.
    if (databaseType === 'pgsql') {
      for (const column of tableData.getColumns()) {
        const notes = column.getNotesForDatabase(databaseType);
        if (!notes || !column.getActualName()) continue;
        statements.push(`COMMENT ON COLUMN ${options.quoteTableName(tableName)}.${options.quoteColumnName(column.getActualName())} IS ${sqlLiteral(options, notes)}`);
      }
    }

    if (!this.indexInCreateTable) {
      for (const index of tableData.getIndexes()) {
        const builder = new MondrelDatabaseQueryCreateIndexBase({
          columns: index.getColumns(),
          driver,
          ifNotExists: true,
          name: index.getName(),
          unique: index.getUnique(),
          tableName,
        });
        statements.push(builder.toSqlText());
      }
      for (const column of indexedColumns) {
        const builder = new MondrelDatabaseQueryCreateIndexBase({
          columns: [column.getActualName()],
          driver,
          name: this.#columnIndexName(column),
          unique: columnIndexUnique(column),
          tableName,
        });
        statements.push(builder.toSqlText());
      }
    }
    return statements;
  }
}
