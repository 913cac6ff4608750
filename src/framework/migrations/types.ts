// What the migrations and the command line use of a driver connection and of the configuration.
// Structural, so the framework's real classes fit without this folder importing their internals.

type Awaitable<T> = T | Promise<T>;
export type Row = Record<string, unknown>;

/**
 * Several reader results may be plain values or promises, so callers have to await them; getName
 * is always direct.
 */
export interface MigrationColumnReader {
  getName(): string;
  getType(): Awaitable<string | undefined>;
  getPrimaryKey(): Awaitable<boolean>;
  changeNullable(nullable: boolean): Awaitable<unknown>;
}

export interface MigrationIndexReader {
  getName(): string;
}

export interface NamedTable {
  getName(): string;
}

/**
 * Fuller than NamedTable, which is what the connection's own lookups promise. Code that needs
 * columns or indexes has to establish that the table it got offers them.
 */
export interface MigrationTableReader {
  getName(): string;
  getColumns(): Awaitable<MigrationColumnReader[]>;
  getColumnByName(name: string): Awaitable<MigrationColumnReader | undefined | null>;
  getIndexes(): Awaitable<MigrationIndexReader[]>;
}

/**
 * from and where hand back a query for chaining, and results is the step that yields a promise of
 * rows.
 */
export interface MigrationQuery {
  from(tableName: string): MigrationQuery;
  where(conditions: Record<string, unknown>): MigrationQuery;
  results(): Promise<Row[]>;
}

export interface MigrationTableData {
  getName(): string;
}

/**
 * The methods ending in Sql or SQLs give back statements as text, and several give a list because
 * one change may take more than one statement. Their counterparts, such as insert and alterTable,
 * return a promise instead of SQL.
 */
export interface MigrationConnection {
  getType(): string;
  query(sql: string): Promise<Row[]>;
  select(tableName: string): Promise<Row[]>;
  insert(args: { tableName: string; data: Row }): Promise<unknown>;
  /**
   * Unlike the neighbouring builders this one answers at once, with a single statement and no
   * promise.
   */
  insertSql(args: { tableName: string; data: Row }): string;
  delete(args: { tableName: string; conditions: Row }): Promise<unknown>;
  newQuery(): MigrationQuery;
  quote(value: unknown): unknown;
  quoteColumn(name: string): string;
  quoteTable(name: string): string;
  createTableSql(tableData: MigrationTableData): Promise<string[]>;
  alterTableSQLs(tableData: MigrationTableData): Promise<string[]>;
  alterTable(tableData: MigrationTableData): Promise<unknown>;
  createIndexSQLs(args: { columns: string[]; tableName: string; name?: string; unique?: boolean; ifNotExists?: boolean }): Promise<string[]>;
  removeIndexSQLs(args: { name: string; tableName: string }): Promise<string[]>;
  addForeignKey(
    tableName: string,
    columnName: string,
    referencedTableName: string,
    referencedColumnName: string,
    args: { isNewForeignKey?: boolean; name?: string },
  ): Promise<unknown>;
  /**
   * reset passes `cascade` and relies on a failed drop rejecting, since it collects the error and
   * tries again in its next pass.
   */
  dropTable(tableName: string, options?: { cascade?: boolean }): Promise<unknown>;
  renameColumn(tableName: string, oldName: string, newName: string): Promise<unknown>;
  tableExists(tableName: string): Promise<boolean>;
  // The SQLite dialect's readers offer columns and indexes too (MigrationTableReader).
  getTables(): Promise<NamedTable[]>;
  /**
   * May resolve to nothing, so the result needs a check; getTableByNameOrFail promises a table and
   * suits callers that cannot go on without one.
   */
  getTableByName(name: string, options?: { throwError?: boolean }): Promise<NamedTable | undefined | null>;
  getTableByNameOrFail(name: string): Promise<NamedTable>;
  clearSchemaCache(): unknown;
  /**
   * Passes the callback's result through. reset keeps its whole retry loop inside one such
   * callback.
   */
  withDisabledForeignKeys<T>(callback: () => Promise<T>): Promise<T>;
  transaction<T>(callback: () => Promise<T>): Promise<T>;
  /**
   * The migrator asks this after a migration's own transaction has ended: true means an outer
   * batch is still open, and the "ran" event then says `committed: false`.
   */
  insideTransaction(): boolean;
  primaryKeyType(): string;
  supportsDefaultPrimaryKeyUUID(): boolean;
  /**
   * Optional, and its result may be empty too, so a caller must handle both a driver without the
   * method and one that returns no structure.
   */
  structureSql?(): Promise<string | null | undefined>;
  connect(): Promise<unknown>;
  close(): Promise<unknown>;
  createDatabaseSql(name: string, options: Record<string, unknown>): Awaitable<string[]>;
  dropDatabaseSql(name: string, options: Record<string, unknown>): Awaitable<string[]>;
}

// Read field by field (type, migrations, driver, database, useDatabase, name, sqlConfig).
export type DatabaseConfigurationRecord = Record<string, unknown>;

/**
 * Keyed by database identifier, as getCurrentConnections returns it.
 */
export type ConnectionMap = Record<string, MigrationConnection>;

/**
 * Both hooks get the same connections, and the migrator awaits the first before it calls the
 * second.
 */
export interface MigrationsEnvironmentHandler {
  ensureFrameworkSchema(args: { dbs: ConnectionMap }): Promise<unknown>;
  afterMigrations(args: { dbs: ConnectionMap }): Promise<unknown>;
}

/**
 * Each member is optional, so a provider implements just what it supports and callers test for a
 * member before using it.
 */
export interface TenantDatabaseProvider {
  listTenants?: (args: { configuration: unknown; identifier: string }) => Awaitable<Iterable<unknown>>;
  /**
   * Takes a fixed collection or a function that produces one, at once or by promise, so callers
   * must tell the two forms apart before iterating.
   */
  tenants?: Iterable<unknown> | ((args: { configuration: unknown; identifier: string }) => Awaitable<Iterable<unknown>>);
  checkTenant?: (args: TenantOperationArgs) => Promise<unknown>;
  createDatabase?: (args: TenantOperationArgs) => Promise<unknown>;
  dropDatabase?: (args: TenantOperationArgs) => Promise<unknown>;
  /**
   * Alone among these operations it is told how many migrations were applied, which may be zero.
   */
  afterMigrateTenant?: (args: TenantOperationArgs & { migrationsApplied: number }) => Promise<unknown>;
}

/**
 * `identifier` must be given as a key but may be undefined, so an operation cannot rely on having
 * one.
 */
export type TenantOperationArgs = {
  configuration: MigrationsConfiguration;
  databaseConfiguration: DatabaseConfigurationRecord;
  identifier: string | undefined;
  tenant: unknown;
};

export interface MigrationsConfiguration {
  getDatabaseConfiguration(): Record<string, DatabaseConfigurationRecord>;
  getDatabaseIdentifiers(): string[];
  getDatabaseIdentifier(identifier: string): DatabaseConfigurationRecord;
  getDatabaseType(identifier?: string): string;
  getDatabasePool(identifier?: string): unknown;
  isDatabasePoolInitialized(identifier?: string): boolean;
  initializeDatabasePool(identifier?: string): unknown;
  getCurrentConnections(identifiers?: string[]): ConnectionMap;
  /**
   * Resolves to whatever the callback returns; migrateFiles gets its count out this way.
   */
  ensureConnections<T>(
    args: { databaseIdentifiers?: string[]; name?: string },
    callback: (dbs: ConnectionMap) => Promise<T>,
  ): Promise<T>;
  getEnvironment(): string;
  setEnvironment(environment: string): void;
  /**
   * Typed unknown to keep handlers loose; the migrator casts it to MigrationsEnvironmentHandler,
   * so the two hooks there are not checked by the compiler.
   */
  getEnvironmentHandler(): unknown;
  getDirectory(): string;
  runWithTenant<T>(tenant: unknown, callback: () => Promise<T>): Promise<T>;
  getTenantDatabaseProvider(identifier: string): unknown;
}
