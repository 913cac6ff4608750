/*
 * Builds a DROP INDEX as a one-element list, adding the table only for the database types that
 * need it.
 */
import { MondrelDatabaseQueryBase } from './query-base';
import type { SqlDriver } from './sql-driver';

export type RemoveIndexArgs = { driver: SqlDriver; name: string; tableName: string };

export class MondrelDatabaseQueryRemoveIndexBase extends MondrelDatabaseQueryBase {
  name: string;
  tableName: string;

  constructor({ driver, name, tableName }: RemoveIndexArgs) {
    super({ driver });
    this.name = name;
    this.tableName = tableName;
  }

  override async toSQLs(): Promise<string[]> {
    const options = this.getOptions();
    const databaseType = this.getDatabaseType();
    let sql = `DROP INDEX ${options.quoteIndexName(this.name)}`;
    // An index name is unique only within its table on these two, so the statement has to say
    // which table; elsewhere tableName goes unused.
    if (databaseType === 'mssql' || databaseType === 'mysql') sql += ` ON ${options.quoteTableName(this.tableName)}`;
    return [sql];
  }
}
