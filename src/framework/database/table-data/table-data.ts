/*
 * Collects the columns, indexes, foreign keys and references of one table, in the order they are
 * added, to be read back through the getters. The typed builders go through `#typed` and
 * `addColumn`, while `references` also records an index and a TableReference beside its column. No
 * SQL is written here; columns render themselves, so a returned column can still be adjusted after
 * it was added.
 */
import { isPlainIndexArgs, TableColumn, type TableColumnArgs } from './table-column';
import type { TableForeignKey } from './table-foreign-key';
import { TableIndex } from './table-index';
import { TableReference } from './table-reference';

/**
 * primaryKeyType sets the type of columns made by `references`, which is uuid when left out.
 */
export type TableDataArgs = { ifNotExists?: boolean; primaryKeyType?: string };
export type ReferenceArgs = TableColumnArgs & { polymorphic?: boolean };

// One table to create, or the changes to make to an existing one.
export class TableData {
  name: string;
  args: TableDataArgs;
  columns: TableColumn[] = [];
  foreignKeys: TableForeignKey[] = [];
  indexes: TableIndex[] = [];
  // Private: the public name belongs to the `references` column builder.
  #references: TableReference[] = [];

  constructor(name: string, args: TableDataArgs = {}) {
    if (!name) throw new Error(`Invalid table name: ${name}`);
    this.name = name;
    this.args = args;
  }

  /**
   * A ready-made column is added as it is and `args` is then ignored. Names are not checked for
   * duplicates.
   */
  addColumn(nameOrColumn: string | TableColumn, args?: TableColumnArgs): TableColumn {
    const column = nameOrColumn instanceof TableColumn ? nameOrColumn : new TableColumn(nameOrColumn, args);
    this.columns.push(column);
    return column;
  }

  /**
   * Returns the live array, so changing it changes the table.
   */
  getColumns(): TableColumn[] {
    return this.columns;
  }

  addForeignKey(foreignKey: TableForeignKey): void {
    this.foreignKeys.push(foreignKey);
  }

  getForeignKeys(): TableForeignKey[] {
    return this.foreignKeys;
  }

  addIndex(index: TableIndex): void {
    this.indexes.push(index);
  }

  getIndexes(): TableIndex[] {
    return this.indexes;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getIfNotExists(): boolean {
    return Boolean(this.args.ifNotExists);
  }

  getReferences(): TableReference[] {
    return this.#references;
  }

  #typed(type: string, name: string, args?: TableColumnArgs): TableColumn {
    // The caller's settings are spread last and can override the type: string('s', { type: 'text'
    // }) gives a TEXT column. The new object also keeps columns built from the same settings
    // independent.
    return this.addColumn(name, { isNewColumn: true, type, ...args });
  }

  bigint(name: string, args?: TableColumnArgs): TableColumn {
    return this.#typed('bigint', name, args);
  }

  blob(name: string, args?: TableColumnArgs): TableColumn {
    return this.#typed('blob', name, args);
  }

  boolean(name: string, args?: TableColumnArgs): TableColumn {
    return this.#typed('boolean', name, args);
  }

  datetime(name: string, args?: TableColumnArgs): TableColumn {
    return this.#typed('datetime', name, args);
  }

  decimal(name: string, args?: TableColumnArgs): TableColumn {
    return this.#typed('decimal', name, args);
  }

  integer(name: string, args?: TableColumnArgs): TableColumn {
    return this.#typed('integer', name, args);
  }

  json(name: string, args?: TableColumnArgs): TableColumn {
    return this.#typed('json', name, args);
  }

  tinyint(name: string, args?: TableColumnArgs): TableColumn {
    return this.#typed('tinyint', name, args);
  }

  references(name: string, args?: ReferenceArgs): TableColumn {
    // The index setting is taken out because the index is recorded on the table below, so the
    // column itself does not report one.
    const { index, polymorphic, ...columnArgs } = args ?? {};
    const column = new TableColumn(`${name}_id`, { isNewColumn: true, type: this.args.primaryKeyType ?? 'uuid', ...columnArgs });
    const tableIndex = isPlainIndexArgs(index) ? new TableIndex([column], { unique: index.unique === true }) : new TableIndex([column]);
    this.columns.push(column);
    this.indexes.push(tableIndex);
    // The reference receives the settings as given, including the two that were taken out for the
    // column.
    this.#references.push(new TableReference(name, args ?? {}));
    // Gets none of the caller's settings, so the type column stays nullable even when the id is
    // not.
    if (polymorphic) this.columns.push(new TableColumn(`${name}_type`, { type: 'string', isNewColumn: true }));
    return column;
  }

  string(name: string, args?: TableColumnArgs): TableColumn {
    return this.#typed('string', name, args);
  }

  text(name: string, args?: TableColumnArgs): TableColumn {
    return this.#typed('text', name, args);
  }

  timestamps(args?: TableColumnArgs): void {
    this.datetime('created_at', args);
    this.datetime('updated_at', args);
  }

  uuid(name: string, args?: TableColumnArgs): TableColumn {
    return this.#typed('uuid', name, args);
  }
}
