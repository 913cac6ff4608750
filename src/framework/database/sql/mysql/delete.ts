import { conditionsSql, hasEntries } from '../conditions-sql';
import { MondrelDatabaseQueryDeleteBase } from '../delete-base';

// The DELETE of the MySQL and SQLite connections.
export class MondrelDatabaseConnectionDriversMysqlSqlDelete extends MondrelDatabaseQueryDeleteBase {
  override toSql(): string {
    const options = this.getOptions();
    // An empty or forgotten condition must not turn into removing every row; emptying a table is `truncate`.
    if (!hasEntries(this.conditions)) throw new Error(`No conditions given to delete from ${this.tableName}`);
    return `DELETE FROM ${options.quoteTableName(this.tableName)} WHERE ${conditionsSql(options, this.conditions)}`;
  }
}
