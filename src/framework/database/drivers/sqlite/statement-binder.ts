import type { QuotingOptions } from '../../sql/sql-driver';

// Quoting options that write each value as a parameter marker and keep the value, so one
// statement text serves every call of the same shape.
export class StatementBinder implements QuotingOptions {
  readonly values: unknown[] = [];
  readonly #base: QuotingOptions;
  readonly #bindValue: (value: unknown) => unknown;

  constructor(base: QuotingOptions, bindValue: (value: unknown) => unknown) {
    this.#base = base;
    this.#bindValue = bindValue;
  }

  quoteColumnName(name: string): string {
    return this.#base.quoteColumnName(name);
  }

  quoteIndexName(name: string): string {
    return this.#base.quoteIndexName(name);
  }

  quoteTableName(name: string): string {
    return this.#base.quoteTableName(name);
  }

  quote(value: unknown): string | number {
    return this.#base.quote(value);
  }

  bind(value: unknown): string {
    this.values.push(this.#bindValue(value));
    return '?';
  }
}
