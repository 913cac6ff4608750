import { conditionsSql, hasEntries } from '../conditions-sql';
import { MondrelDatabaseQueryUpdateBase } from '../update-base';

// The UPDATE of the MySQL and SQLite connections.
export class MondrelDatabaseConnectionDriversMysqlSqlUpdate extends MondrelDatabaseQueryUpdateBase {
  override toSql(): string {
    const options = this.getOptions();
    if (!hasEntries(this.data)) throw new Error(`No data given to update ${this.tableName}`);
    // Without conditions the statement would change every row of the table.
    if (!hasEntries(this.conditions)) throw new Error(`No conditions given to update ${this.tableName}`);
    let sql = `UPDATE ${options.quoteTableName(this.tableName)} SET `;
    let first = true;
    for (const column in this.data) {
      if (!first) sql += ', ';
      first = false;
      sql += `${options.quoteColumnName(column)} = ${this.formatValue(this.data[column], column)}`;
    }
    return `${sql} WHERE ${conditionsSql(options, this.conditions)}`;
  }
}
