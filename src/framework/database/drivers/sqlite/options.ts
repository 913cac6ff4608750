/*
 * Gives the parent options SQLite's quote characters and passes values to be quoted on to the
 * driver.
 */
import { MondrelDatabaseQueryParserOptions } from '../query-parser-options';

type QuotingDriver = { quote(value: unknown, column?: string): string | number };

// SQLite quoting: backticks around names, single quotes around texts.
export class MondrelDatabaseDriversSqliteOptions extends MondrelDatabaseQueryParserOptions {
  constructor(driver?: QuotingDriver) {
    super({ driver, columnQuote: '`', indexQuote: '`', stringQuote: "'", tableQuote: '`' });
  }

  override quote(value: unknown, column?: string): string | number {
    // The constructor accepts a missing driver, so the check has to happen here, on use.
    if (!this.driver) throw new Error('Driver not set');
    return this.driver.quote(value, column);
  }
}
