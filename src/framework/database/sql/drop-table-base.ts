/*
 * Builds a DROP TABLE as a list of exactly one statement, with the existence check written in the
 * form the connection's database type takes.
 */
import { restArgsError } from '../../rest-args-error';
import { MondrelDatabaseQueryBase } from './query-base';
import type { SqlDriver } from './sql-driver';

export type DropTableArgs = { cascade?: boolean; driver: SqlDriver; ifExists?: boolean; tableName: string };

export class MondrelDatabaseQueryDropTableBase extends MondrelDatabaseQueryBase {
  cascade: boolean;
  ifExists: boolean;
  tableName: string;

  constructor({ cascade = false, driver, ifExists = false, tableName, ...rest }: DropTableArgs) {
    // Leftover arguments have to be checked here, since super receives only the driver and could
    // not notice them.
    restArgsError(rest);
    super({ driver });
    this.cascade = cascade;
    this.ifExists = ifExists;
    this.tableName = tableName;
  }

  override async toSQLs(): Promise<string[]> {
    const options = this.getOptions();
    const databaseType = this.getDatabaseType();
    const table = options.quoteTableName(this.tableName);
    if (databaseType === 'mssql') {
      const sql = `DROP TABLE ${table}`;
      if (!this.ifExists) return [sql];
      // The catalogue lookup compares the name as a value, so it goes through quote, while the
      // DROP takes the quoted identifier.
      return [`IF EXISTS(SELECT * FROM [sysobjects] WHERE [name] = ${options.quote(this.tableName)} AND [xtype] = 'U') BEGIN ${sql} END`];
    }
    let sql = `DROP TABLE${this.ifExists ? ' IF EXISTS' : ''} ${table}`;
    // On other database types the cascade flag has no effect.
    if (databaseType === 'pgsql' && this.cascade) sql += ' cascade';
    return [sql];
  }
}
