/*
 * Builds the text of one CREATE INDEX statement from a table name, its columns and optional name,
 * uniqueness and existence guard. The work is done in toSqlText; toSQLs only wraps its result in a
 * list for callers that expect several statements.
 */
import type { TableIndexColumn } from '../table-data/table-index';
import { indexColumnName, usesTableInIndexNames } from './index-columns';
import { MondrelDatabaseQueryBase } from './query-base';
import type { SqlDriver } from './sql-driver';

export type CreateIndexArgs = {
  columns: readonly TableIndexColumn[];
  driver: SqlDriver;
  ifNotExists?: boolean;
  name?: string | null;
  unique?: boolean;
  tableName: string;
};

export class MondrelDatabaseQueryCreateIndexBase extends MondrelDatabaseQueryBase {
  columns: readonly TableIndexColumn[];
  ifNotExists: boolean;
  name: string | null | undefined;
  unique: boolean;
  tableName: string;

  constructor({ columns, driver, ifNotExists = false, name, unique = false, tableName }: CreateIndexArgs) {
    super({ driver });
    this.columns = columns;
    this.ifNotExists = ifNotExists;
    this.name = name;
    this.unique = unique;
    this.tableName = tableName;
  }

  /**
   * Columns a and b of table users give index_on_users_a_and_b where the database type puts the
   * table into index names, and index_on_a_and_b elsewhere.
   */
  generateIndexName(): string {
    const prefix = usesTableInIndexNames(this.getDatabaseType()) ? `index_on_${this.tableName}_` : 'index_on_';
    return prefix + this.columns.map(indexColumnName).join('_and_');
  }

  override async toSQLs(): Promise<string[]> {
    return [this.toSqlText()];
  }

  // The one statement, synchronously, for callers that build several at once.
  toSqlText(): string {
    if (!this.columns || this.columns.length === 0) throw new Error(`No columns given for an index on ${this.tableName}`);
    const options = this.getOptions();
    const databaseType = this.getDatabaseType();
    // An empty name is treated like a missing one and replaced by a generated name.
    const name = this.name || this.generateIndexName();
    let sql = 'CREATE';
    if (this.unique) sql += ' UNIQUE';
    sql += ' INDEX';
    if (this.ifNotExists && databaseType !== 'mssql') sql += ' IF NOT EXISTS';
    sql += ` ${options.quoteIndexName(name)} ON ${options.quoteTableName(this.tableName)} (`;
    sql += this.columns.map((column) => options.quoteColumnName(indexColumnName(column))).join(', ');
    sql += ')';
    // SQL Server has no IF NOT EXISTS clause for CREATE INDEX, so the finished statement is
    // wrapped in a lookup of sys.indexes. The lookup expects the table in the dbo schema.
    if (databaseType === 'mssql' && this.ifNotExists) {
      const indent = (spaces: number) => `\n${' '.repeat(spaces)}`;
      sql =
        `${indent(8)}IF NOT EXISTS (${indent(10)}SELECT 1${indent(10)}FROM sys.indexes${indent(10)}WHERE${indent(12)}name = ${options.quote(name)} AND` +
        `${indent(12)}object_id = OBJECT_ID(${options.quote(`dbo.${this.tableName}`)})${indent(8)})${indent(8)}BEGIN${indent(6)}${sql} END`;
    }
    return sql;
  }
}
