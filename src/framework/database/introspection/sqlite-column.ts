/*
 * Answers questions about one SQLite column from the raw row the engine reports, converting the
 * values on each call. Type and length are both cut from the declared type text by one pattern,
 * and auto-increment is derived from the key and the type. Index lookup goes back through the
 * owning table and filters its indexes by this column's name.
 */
import { digg } from '../../dig';
import type { MondrelDatabaseDriversBase } from '../drivers/base';
import { MondrelDatabaseDriversBaseColumn } from './base-column';
import type { MondrelDatabaseDriversBaseColumnsIndex } from './base-columns-index';
import type { MondrelDatabaseDriversBaseTable } from './base-table';

/**
 * Matches a single number in brackets at the end: varchar(255) splits into varchar and 255, while
 * decimal(10,2) does not match and stays whole, without a length.
 */
const TRAILING_LENGTH = /^(.*)\((\d+)\)$/;

// One row of PRAGMA table_info.
export class MondrelDatabaseDriversSqliteColumn extends MondrelDatabaseDriversBaseColumn {
  column: Record<string, unknown>;
  driver: MondrelDatabaseDriversBase;

  constructor({ column, driver, table }: { column: Record<string, unknown>; driver: MondrelDatabaseDriversBase; table: MondrelDatabaseDriversBaseTable }) {
    super();
    this.column = column;
    this.driver = driver;
    this.table = table;
  }

  #declaredType(): string {
    return String(digg(this.column, 'type') ?? '');
  }

  override getAutoIncrement(): boolean {
    // SQLite fills a lone INTEGER PRIMARY KEY from the row id by itself, even without the
    // AUTOINCREMENT keyword. The type was lower-cased by getType, and a column declared INT does
    // not count.
    return this.getPrimaryKey() && this.getType() === 'integer';
  }

  override async getIndexes(): Promise<MondrelDatabaseDriversBaseColumnsIndex[]> {
    const name = this.getName();
    return (await this.getTable().getIndexes()).filter((index) => index.getColumnNames().includes(name));
  }

  override getDefault(): unknown {
    // The engine gives the default as SQL text, so a string keeps its quotes and 0 arrives as '0'.
    return digg(this.column, 'dflt_value') ?? null;
  }

  override getName(): string {
    const name = digg(this.column, 'name');
    if (!name) throw new Error('No name given for SQLite column');
    return String(name);
  }

  override getMaxLength(): number | undefined {
    const match = TRAILING_LENGTH.exec(this.#declaredType().trim());
    return match ? Number(match[2]) : undefined;
  }

  override getNull(): boolean {
    return digg(this.column, 'notnull') !== 1;
  }

  override getPrimaryKey(): boolean {
    // SQLite numbers key columns from 1, so in a composite key this is true for the first column
    // alone.
    return digg(this.column, 'pk') === 1;
  }

  // The column's position in the primary key (0 when not part of it).
  getPrimaryKeyPosition(): number {
    return Number(digg(this.column, 'pk') ?? 0);
  }

  override getType(): string {
    const declared = this.#declaredType().trim();
    const match = TRAILING_LENGTH.exec(declared);
    return (match ? match[1] : declared).toLowerCase();
  }
}
