/**
 * Holds the quote characters of one SQL dialect and applies them to column, index and table names.
 * Values take another path: they go to the driver, whose own rules decide the literal. The name
 * methods share one helper and work without a driver, while quoting a value needs one.
 */
type QuotingDriver = { quote(value: unknown, column?: string): string | number };

export type QueryParserOptionsArgs = {
  driver?: QuotingDriver;
  columnQuote: string;
  indexQuote: string;
  stringQuote: string;
  tableQuote: string;
};

// Encloses a name in a quote character; a quote character inside the name is doubled,
// so any name (quotes, backticks, spaces) reads back unchanged.
function enclose(name: string, quote: string): string {
  const text = String(name);
  if (!text.includes(quote)) return quote + text + quote;
  // With a double quote as the quote character, a"b is split into a and b and rejoined as "a""b".
  return `${quote}${text.split(quote).join(quote + quote)}${quote}`;
}

export class MondrelDatabaseQueryParserOptions {
  readonly driver: QuotingDriver | undefined;
  readonly columnQuote: string;
  readonly indexQuote: string;
  readonly stringQuote: string;
  readonly tableQuote: string;

  constructor({ driver, columnQuote, indexQuote, stringQuote, tableQuote }: QueryParserOptionsArgs) {
    this.driver = driver;
    this.columnQuote = columnQuote;
    this.indexQuote = indexQuote;
    this.stringQuote = stringQuote;
    this.tableQuote = tableQuote;
  }

  quoteColumnName(name: string): string {
    return enclose(name, this.columnQuote);
  }

  quoteIndexName(name: string): string {
    return enclose(name, this.indexQuote);
  }

  quoteTableName(name: string): string {
    return enclose(name, this.tableQuote);
  }

  quote(value: unknown, column?: string): string | number {
    // The driver is optional, so an instance built without one still quotes names and fails only
    // here.
    if (!this.driver) throw new Error('Driver not set');
    return this.driver.quote(value, column);
  }
}
