/*
 * Holds the table name and conditions of a DELETE and answers toSQLs with a one-element list made
 * from toSql, which a subclass has to override because the one here only throws.
 */
import { MondrelDatabaseQueryBase } from './query-base';
import type { SqlDriver } from './sql-driver';

export type DeleteArgs = { conditions?: Readonly<Record<string, unknown>>; driver: SqlDriver; tableName: string };

export class MondrelDatabaseQueryDeleteBase extends MondrelDatabaseQueryBase {
  conditions: Readonly<Record<string, unknown>> | undefined;
  tableName: string;

  constructor({ conditions, driver, tableName }: DeleteArgs) {
    super({ driver });
    this.conditions = conditions;
    this.tableName = tableName;
  }

  toSql(): string {
    throw new Error("'toSql' wasn't implemented");
  }

  override async toSQLs(): Promise<string[]> {
    return [this.toSql()];
  }
}
