/*
 * Resolves the quoting options once, on construction, and gives subclasses the driver, those
 * options and the database type; toSQLs rejects until a subclass overrides it.
 */
import { restArgsError } from '../../rest-args-error';
import type { DatabaseType, QuotingOptions, SqlDriver } from './sql-driver';

export type QueryBaseArgs = { driver: SqlDriver; options?: QuotingOptions };

// Base of the statement builders that answer a list of statements.
export class MondrelDatabaseQueryBase {
  driver: SqlDriver;
  #options: QuotingOptions;

  constructor({ driver, options, ...rest }: QueryBaseArgs) {
    restArgsError(rest);
    this.driver = driver;
    // Options passed in win over the driver's. The optional chaining lets a missing driver or
    // options method reach the error below instead of a TypeError.
    const resolved = options ?? driver?.options?.();
    if (!resolved) throw new Error('No database options was given or could be gotten from driver');
    this.#options = resolved;
  }

  getConfiguration(): unknown {
    return this.driver.getConfiguration();
  }

  getDriver(): SqlDriver {
    return this.driver;
  }

  getOptions(): QuotingOptions {
    return this.#options;
  }

  getDatabaseType(): DatabaseType {
    return this.driver.getType();
  }

  async toSQLs(): Promise<string[]> {
    throw new Error("'toSQLs' wasn't implemented");
  }
}
