/*
 * Builds SQLite's upsert as a single statement from the column and value lists that the base class
 * quotes.
 */
import { MondrelDatabaseQueryUpsertBase } from '../upsert-base';

export class MondrelDatabaseConnectionDriversSqliteSqlUpsert extends MondrelDatabaseQueryUpsertBase {
  override toSql(): string {
    const conflict = this.conflictColumns.map((column) => this.quotedColumn(column)).join(', ');
    // `excluded` is the row that could not be inserted, so the update takes its new values.
    const updates = this.updateColumns.map((column) => `${this.quotedColumn(column)} = excluded.${this.quotedColumn(column)}`).join(', ');
    return `INSERT INTO ${this.quotedTableName()} (${this.quotedInsertColumnsSql()}) VALUES (${this.quotedInsertValuesSql()}) ON CONFLICT (${conflict}) DO UPDATE SET ${updates}`;
  }
}
