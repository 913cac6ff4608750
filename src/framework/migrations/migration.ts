/*
 * Gives migrations their schema helpers and runs them on one connection, which subclasses reach
 * through `change`, `up` or `down`. Table and column helpers describe the work in a `TableData`
 * and hand it to the driver, which either applies it or returns SQL that is run in order. Larger
 * helpers such as `addReference` and the audit-table methods are built from the smaller ones, so
 * their steps follow the order in which columns, indexes and keys depend on each other. The last
 * method changes stored data instead of the schema. Nothing here opens a transaction, so undoing a
 * half-finished migration is up to the caller.
 */
import { convertLegacyDateValueToUtcStorage } from '../date-time';
import { MondrelDatabaseQueryCreateIndexBase } from '../database/sql/create-index-base';
import { TableData } from '../database/table-data/table-data';
import { restArgsError } from '../rest-args-error';
import { dedicatedAuditTableName } from './audit-table-name';
import { pluralize, singularize, underscore } from './inflection';
import { NotImplementedError } from './not-implemented-error';
import type { MigrationConnection, MigrationTableReader, MigrationsConfiguration, NamedTable, Row } from './types';

export { NotImplementedError, dedicatedAuditTableName };

/**
 * The accepted primary key types, compared case-sensitively. Each must also be a method of
 * `TableData`, which `createTable` checks at run time.
 */
const PRIMARY_KEY_BUILDERS = ['bigint', 'blob', 'boolean', 'datetime', 'decimal', 'integer', 'json', 'tinyint', 'string', 'text', 'uuid'] as const;
/**
 * Compared in lower case. Membership alone does not make a type usable as a primary key: int is in
 * this set but is refused by the builder list.
 */
const AUTO_INCREMENT_TYPES = new Set(['int', 'integer', 'bigint', 'smallint', 'tinyint']);

type IdOptions = { default?: unknown; type?: string };
/**
 * Leaving `id` out gives a default primary key; only false leaves the column out.
 */
export type CreateTableOptions = { id?: IdOptions | false; ifNotExists?: boolean };
export type CreateTableCallback = (table: TableData) => void | Promise<void>;
type ColumnOptions = Record<string, unknown>;

export type MigrationArgs = {
  configuration: MigrationsConfiguration;
  databaseIdentifier?: string;
  db: MigrationConnection;
};

/**
 * The static side of a migration class, so its databases can be read before an instance exists.
 */
export type MigrationClass = {
  new (args: MigrationArgs): MondrelDatabaseMigration;
  getDatabaseIdentifiers(): string[] | undefined;
};

// The base of every migration: subclasses override `change`, or `up` and `down`.
export class MondrelDatabaseMigration {
  static _databaseIdentifiers: string[] | undefined;

  /**
   * Assigning through `this` creates the property on the class the method is called on, and the
   * copy keeps later changes to the caller's array out.
   */
  static onDatabases(identifiers: string[]): void {
    this._databaseIdentifiers = [...identifiers];
  }

  static getDatabaseIdentifiers(): string[] | undefined {
    // Own property only: a subclass does not inherit its parent's databases by accident.
    return Object.prototype.hasOwnProperty.call(this, '_databaseIdentifiers') ? this._databaseIdentifiers : undefined;
  }

  configuration: MigrationsConfiguration;
  #databaseIdentifier: string;
  db: MigrationConnection;

  /**
   * The default covers undefined alone, so an empty identifier still reaches the check below.
   * Unknown arguments are collected in `rest` and refused.
   */
  constructor({ configuration, databaseIdentifier = 'default', db, ...rest }: MigrationArgs) {
    restArgsError(rest);
    if (!databaseIdentifier) throw new Error('No database identifier given');
    if (!db) throw new Error("No 'db' given");
    this.configuration = configuration;
    this.#databaseIdentifier = databaseIdentifier;
    this.db = db;
  }

  _getDatabaseIdentifier(): string {
    if (!this.#databaseIdentifier) throw new Error('No database identifier set');
    return this.#databaseIdentifier;
  }

  getDriver(): MigrationConnection {
    return this.db;
  }

  connection(): MigrationConnection {
    return this.db;
  }

  /**
   * As the method is async, the error arrives as a rejected promise, not as a synchronous throw.
   * `NotImplementedError` lets a caller tell a method that was not overridden from a failing one.
   */
  async change(): Promise<void> {
    throw new NotImplementedError("'change' not implemented");
  }

  async up(): Promise<void> {
    throw new NotImplementedError("'up' not implemented");
  }

  async down(): Promise<void> {
    throw new NotImplementedError("'down' not implemented");
  }

  // The dialect's table readers answer columns and indexes beside the name.
  #reader(table: NamedTable | undefined | null): MigrationTableReader | undefined {
    // A cast for the type checker with no check at run time. Null becomes undefined, so callers
    // have one missing case to handle.
    return (table ?? undefined) as MigrationTableReader | undefined;
  }

  async #run(statements: string[]): Promise<void> {
    // One at a time and in order, since a later statement may need an earlier one. The first
    // failure stops the loop, and statements already run are not undone here.
    for (const sql of statements) await this.db.query(sql);
  }

  async execute(sql: string): Promise<Row[]> {
    return await this.db.query(sql);
  }

  async addColumn(tableName: string, columnName: string, type: string, options: ColumnOptions = {}): Promise<void> {
    if (!type) throw new Error('No column type given');
    const tableData = new TableData(tableName);
    // The options are spread last, so they may override `type` and `isNewColumn`.
    tableData.addColumn(columnName, { isNewColumn: true, type, ...options });
    // A rebuild runs as one job of the connection, so no other task's write is lost in it.
    await this.db.alterTable(tableData);
  }

  async removeColumn(tableName: string, columnName: string): Promise<void> {
    const tableData = new TableData(tableName);
    // The entry marks the column for removal; it is not a definition of a new one.
    tableData.addColumn(columnName, { dropColumn: true });
    await this.db.alterTable(tableData);
  }

  async addIndex(tableName: string, columns: string | string[], options: { name?: string; unique?: boolean; ifNotExists?: boolean } = {}): Promise<void> {
    const columnList = Array.isArray(columns) ? columns : [columns];
    // A single column is wrapped in a list first. The options come last and go to the driver
    // unchanged, including an undefined `unique`.
    await this.#run(await this.db.createIndexSQLs({ columns: columnList, tableName, ...options }));
  }

  /**
   * Unlike in `addIndex`, a string in `columns` is the index name, not a column. To drop the
   * generated index on email, pass ['email']; a given `name` wins over both.
   */
  async removeIndex(tableName: string, columns: string | string[], options: { name?: string } = {}): Promise<void> {
    const { name, ...rest } = options;
    restArgsError(rest);
    let indexName: string;
    if (name) indexName = name;
    else if (typeof columns === 'string') indexName = columns;
    else indexName = this.#generatedIndexName(tableName, columns);
    await this.#run(await this.db.removeIndexSQLs({ name: indexName, tableName }));
  }

  /**
   * Must yield the same name the driver gives an unnamed index, such as index_on_comments_email,
   * or the removal would look for an index that does not exist.
   */
  #generatedIndexName(tableName: string, columns: string[]): string {
    return new MondrelDatabaseQueryCreateIndexBase({ columns, driver: this.db as never, tableName }).generateIndexName();
  }

  async addForeignKey(
    tableName: string,
    reference: string,
    options: { columnName?: string; name?: string; referencedColumnName?: string; referencedTableName?: string } = {},
  ): Promise<void> {
    const { columnName, name, referencedColumnName, referencedTableName, ...rest } = options;
    restArgsError(rest);
    // For blogPost the base is blog_post, which gives the column blog_post_id and the table
    // blog_posts. The default constraint name uses the reference as given: fk_comments_blogPost.
    const base = underscore(reference);
    await this.db.addForeignKey(
      tableName,
      columnName ?? `${base}_id`,
      referencedTableName ?? pluralize(base),
      referencedColumnName ?? 'id',
      { isNewForeignKey: true, name: name ?? `fk_${tableName}_${reference}` },
    );
  }

  /**
   * Adds the column first, as the index and the foreign key both need it. The column is an integer
   * unless `type` says otherwise, whatever the type of the referenced id.
   */
  async addReference(
    tableName: string,
    reference: string,
    options: { foreignKey?: boolean; null?: boolean; type?: string; unique?: boolean } = {},
  ): Promise<void> {
    const { foreignKey, null: nullable, type, unique, ...rest } = options;
    restArgsError(rest);
    const columnName = `${underscore(reference)}_id`;
    // The `in` test separates an option left out, where nullability is not mentioned, from one
    // that was passed.
    await this.addColumn(tableName, columnName, type ?? 'integer', 'null' in options ? { null: nullable } : {});
    await this.addIndex(tableName, [columnName], { unique });
    if (foreignKey) await this.addForeignKey(tableName, reference);
  }

  async removeReference(tableName: string, reference: string): Promise<void> {
    // The name must be derived as in `addReference`, so the same reference finds its column again.
    await this.removeColumn(tableName, `${underscore(reference)}_id`);
  }

  async changeColumnNull(tableName: string, columnName: string, nullable: boolean): Promise<void> {
    const table = this.#reader(await this.db.getTableByName(tableName));
    const column = await table?.getColumnByName(columnName);
    // Covers both a lookup that returns no table and a table without the column. A driver that
    // throws for a missing table never gets here.
    if (!table || !column) throw new Error(`Column ${columnName} does not exist in table ${tableName}`);
    await column.changeNullable(nullable);
  }

  /**
   * Returns false for a missing column. A missing table gives false only if the driver returns
   * nothing; an error it throws is passed on.
   */
  async columnExists(tableName: string, columnName: string): Promise<boolean> {
    const table = this.#reader(await this.db.getTableByName(tableName));
    if (!table) return false;
    return Boolean(await table.getColumnByName(columnName));
  }

  async indexExists(tableName: string, indexName: string): Promise<boolean> {
    // A missing table is an ordinary false here, so the driver is told not to throw.
    const table = this.#reader(await this.db.getTableByName(tableName, { throwError: false }));
    if (!table) return false;
    const indexes = await table.getIndexes();
    return indexes.some((index) => index.getName() === indexName);
  }

  async addActsAsList(tableName: string, columnName: string, options: { scope: string }): Promise<void> {
    const { scope, ...rest } = options;
    restArgsError(rest);
    // An existing column is tightened to NOT NULL, which requires that no row holds a null in it.
    // A new one is added without a default.
    if (await this.columnExists(tableName, columnName)) await this.changeColumnNull(tableName, columnName, false);
    else await this.addColumn(tableName, columnName, 'integer', { null: false });
    // Uniqueness is per scope: (1, 1) and (2, 1) can both exist, a second (1, 1) cannot.
    await this.addIndex(tableName, [scope, columnName], { unique: true });
  }

  /**
   * Accepts the callback as second or third argument. All options and the key type are checked
   * before the callback runs or SQL is sent, so a refused call changes nothing.
   */
  async createTable(tableName: string, optionsOrCallback?: CreateTableOptions | CreateTableCallback, maybeCallback?: CreateTableCallback): Promise<void> {
    const callback = typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback;
    const options: CreateTableOptions = typeof optionsOrCallback === 'function' || !optionsOrCallback ? {} : optionsOrCallback;
    const { id = {}, ifNotExists = false, ...rest } = options;
    restArgsError(rest);
    if (id !== false) {
      // The known keys are taken out under unused names, so whatever is left in `idRest` is an
      // unknown option.
      const { default: _default, type: _type, ...idRest } = id;
      restArgsError(idRest);
    }
    const idOptions: IdOptions = id === false ? {} : id;
    // Resolved even when `id` is false, so the type check below then applies to the driver's own
    // default type.
    const primaryKeyType = idOptions.type ?? this.db.primaryKeyType();
    const autoIncrement = AUTO_INCREMENT_TYPES.has(primaryKeyType.toLowerCase());
    let idDefault = idOptions.default;
    // Only an undefined default is replaced, so an explicit null is kept. Drivers without support
    // for a UUID default get none, and the id must then be supplied on insert.
    if (primaryKeyType.toLowerCase() === 'uuid' && this.db.supportsDefaultPrimaryKeyUUID() && idDefault === undefined) {
      idDefault = () => 'UUID()';
    }
    const tableData = new TableData(tableName, { ifNotExists, primaryKeyType: this.db.primaryKeyType() });
    if (!(PRIMARY_KEY_BUILDERS as readonly string[]).includes(primaryKeyType) || typeof (tableData as unknown as Record<string, unknown>)[primaryKeyType] !== 'function') {
      throw new Error(`Unsupported primary key type: ${primaryKeyType}`);
    }
    if (id !== false) {
      // Added before the callback runs, which makes id the first column.
      tableData.addColumn('id', { autoIncrement, default: idDefault, null: false, primaryKey: true, type: primaryKeyType });
    }
    // Awaited so that an async callback has added all its columns before the SQL is built from the
    // table data.
    if (callback) await callback(tableData);
    await this.#run(await this.db.createTableSql(tableData));
  }

  async dropTable(tableName: string): Promise<void> {
    await this.db.dropTable(tableName);
  }

  async renameColumn(tableName: string, oldName: string, newName: string): Promise<void> {
    await this.db.renameColumn(tableName, oldName, newName);
  }

  async tableExists(tableName: string): Promise<boolean> {
    return await this.db.tableExists(tableName);
  }

  /**
   * The order matters: audits refers to the two tables created before it. All three get the same
   * `id` options.
   */
  async createSharedAuditTables(options: { id?: IdOptions | false } = {}): Promise<void> {
    // Only null and undefined are replaced, so false passes through and switches the id off.
    const id = options.id ?? {};
    await this.createTable('audit_actions', { id }, (table) => {
      table.string('action', { null: false, index: { unique: true } });
      table.timestamps();
    });
    await this.createTable('audit_auditable_types', { id }, (table) => {
      table.string('name', { null: false, index: { unique: true } });
      table.timestamps();
    });
    await this.createTable('audits', { id }, (table) => {
      table.references('audit_action', { foreignKey: true, null: false });
      table.references('audit_auditable_type', { foreignKey: true, null: false });
      table.references('auditable', { null: false, polymorphic: true });
      table.json('audited_changes');
      table.json('params');
      table.timestamps();
    });
  }

  /**
   * Expects the audited table and audit_actions to exist for the foreign keys to hold. Returns the
   * name, since the caller cannot assume a true plural: categories gives categorie_audits.
   */
  async createDedicatedAuditTable(tableName: string, options: { id?: IdOptions | false } = {}): Promise<string> {
    const auditTableName = dedicatedAuditTableName(tableName);
    await this.createTable(auditTableName, { id: options.id ?? {} }, (table) => {
      // The singular is turned back into a table name for the foreign key, so the two inflections
      // must be inverse for this table: shelves to shelf to shelves.
      table.references(singularize(tableName), { foreignKey: true, null: false });
      table.references('audit_action', { foreignKey: true, null: false });
      table.json('audited_changes');
      table.json('params');
      table.timestamps();
    });
    return auditTableName;
  }

  // Rewrites zone-less date-times once; the migrator's transaction and ledger keep it from running twice.
  async migrateLegacyLocalDateTimesToUtcStorage(
    options: { columnsByTable?: Record<string, string[]>; legacyLocalOffsetMinutes?: number; tables?: string[] } = {},
  ): Promise<void> {
    const { columnsByTable, legacyLocalOffsetMinutes, tables, ...rest } = options;
    restArgsError(rest);
    // The filter for the ledger and SQLite's internal tables applies to the discovered list alone;
    // names passed in `tables` are used as they are.
    const tableNames =
      tables ??
      (await this.db.getTables())
        .map((table) => table.getName())
        .filter((name) => name !== 'schema_migrations' && !name.startsWith('sqlite_'));
    const databaseType = this.db.getType();
    for (const tableName of tableNames) {
      const table = this.#reader(await this.db.getTableByNameOrFail(tableName)) as MigrationTableReader;
      const columns = await table.getColumns();
      let dateColumns: string[];
      // The own-property test keeps a table named like a built-in object member, such as
      // constructor, from matching. Listed columns are used without looking at their types.
      if (columnsByTable && Object.prototype.hasOwnProperty.call(columnsByTable, tableName)) {
        dateColumns = columnsByTable[tableName];
      } else {
        dateColumns = [];
        for (const column of columns) {
          const type = String((await column.getType()) ?? '').toLowerCase();
          // A substring match, so DATE, DATETIME and TIMESTAMP all count, in any case.
          if (type.includes('date') || type.includes('timestamp')) dateColumns.push(column.getName());
        }
      }
      // Comes before the key check, so a table without date columns may have no primary key or a
      // composite one.
      if (dateColumns.length === 0) continue;
      const keys: string[] = [];
      for (const column of columns) if (await column.getPrimaryKey()) keys.push(column.getName());
      // Each row is updated through its key, so a single column has to identify it.
      if (keys.length !== 1) throw new Error(`Expected exactly one primary key on ${tableName} but found ${keys.length}`);
      const [key] = keys;
      const selected = [key, ...dateColumns].map((name) => this.db.quoteColumn(name)).join(', ');
      // Loads the key and date columns of the whole table into memory before the first update.
      const rows = await this.db.query(`SELECT ${selected} FROM ${this.db.quoteTable(tableName)}`);
      for (const row of rows) {
        for (const column of dateColumns) {
          const value = row[column];
          // With an offset of 60, '2024-01-01 10:00:00' becomes '2024-01-01T11:00:00.000Z', while
          // a value that ends in Z comes back as it was.
          const converted = convertLegacyDateValueToUtcStorage(value, { databaseType, legacyLocalOffsetMinutes });
          // An unchanged value causes no write, so the number of updates follows the values
          // converted, not the rows read.
          if (converted === value) continue;
          // One statement per converted value: a row with two such columns is updated twice. The
          // driver quotes names and values in its own dialect.
          await this.db.query(
            `UPDATE ${this.db.quoteTable(tableName)} SET ${this.db.quoteColumn(column)} = ${this.db.quote(converted)} WHERE ${this.db.quoteColumn(key)} = ${this.db.quote(row[key])}`,
          );
        }
      }
    }
  }
}
