/*
 * Holds the parts of an UPDATE and turns values into literals with the driver's quoting, leaving
 * the statement itself to a subclass because `toSql` throws here.
 */
import type { QuotingOptions, SqlDriver } from './sql-driver';
import { sqlLiteral } from './sql-literal';

export type UpdateArgs = {
  conditions: Readonly<Record<string, unknown>>;
  data: Readonly<Record<string, unknown>>;
  driver: SqlDriver;
  tableName: string;
};

export class MondrelDatabaseQueryUpdateBase {
  conditions: Readonly<Record<string, unknown>>;
  data: Readonly<Record<string, unknown>>;
  driver: SqlDriver;
  tableName: string;

  constructor({ conditions, data, driver, tableName }: UpdateArgs) {
    this.conditions = conditions;
    this.data = data;
    this.driver = driver;
    this.tableName = tableName;
  }

  getOptions(): QuotingOptions {
    return this.driver.options();
  }

  /**
   * Null and undefined both come out as NULL, which fits assigned data; sqlConditionLiteral is the
   * variant that refuses undefined in a comparison.
   */
  formatValue(value: unknown, column?: string): string {
    return sqlLiteral(this.getOptions(), value, column);
  }

  toSql(): string {
    throw new Error("'toSql' wasn't implemented");
  }
}
