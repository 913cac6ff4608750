import { digg } from '../../dig';
import type { MondrelDatabaseDriversBase } from '../drivers/base';
import type { DatabaseRow } from '../types';
import { MondrelDatabaseDriversBaseTable } from './base-table';
import { MondrelDatabaseDriversSqliteColumn } from './sqlite-column';
import { MondrelDatabaseDriversSqliteColumnsIndex } from './sqlite-columns-index';
import { MondrelDatabaseDriversSqliteForeignKey } from './sqlite-foreign-key';

function kindWord(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

// A table of a SQLite database, read through the engine's PRAGMAs and catalogue.
export class MondrelDatabaseDriversSqliteTable extends MondrelDatabaseDriversBaseTable {
  row: DatabaseRow;

  constructor({ driver, row }: { driver: MondrelDatabaseDriversBase; row: DatabaseRow }) {
    super();
    this.driver = driver;
    this.row = row;
  }

  #literal(text: string): string {
    return String(this.getDriver().quote(text));
  }

  override async getColumns(): Promise<MondrelDatabaseDriversSqliteColumn[]> {
    const driver = this.getDriver();
    return await driver._cachedTableSchemaMetadata(this.getName(), 'columns', async () => {
      const rows = await driver.query(`PRAGMA table_info(${this.#literal(this.getName())})`);
      return rows.map((column) => new MondrelDatabaseDriversSqliteColumn({ column, driver, table: this }));
    });
  }

  override async getForeignKeys(): Promise<MondrelDatabaseDriversSqliteForeignKey[]> {
    const driver = this.getDriver();
    const tableName = this.getName();
    return await driver._cachedTableSchemaMetadata(tableName, 'foreignKeys', async () => {
      const rows = await driver.query(`SELECT * FROM pragma_foreign_key_list(${this.#literal(tableName)})`);
      const firstColumns = new Map<unknown, unknown>();
      for (const row of rows) if (Number(row.seq) === 0) firstColumns.set(row.id, row.from);
      return rows.map(
        (row) => new MondrelDatabaseDriversSqliteForeignKey({ ...row, firstColumnName: firstColumns.get(row.id) ?? row.from }, { tableName }),
      );
    });
  }

  override async getIndexes(): Promise<MondrelDatabaseDriversSqliteColumnsIndex[]> {
    const driver = this.getDriver();
    const options = this.getOptions();
    return await driver._cachedTableSchemaMetadata(this.getName(), 'indexes', async () => {
      const rows = await this.getIndexListRows();
      const indexes: MondrelDatabaseDriversSqliteColumnsIndex[] = [];
      for (const row of rows) {
        if (typeof row.name === 'string' && row.name.startsWith('sqlite_autoindex_')) continue;
        const index = new MondrelDatabaseDriversSqliteColumnsIndex(this, row);
        const name = String(digg(row, 'name'));
        const found = await driver.query(`SELECT * FROM sqlite_master WHERE type = 'index' AND name = ${options.quote(name)}`);
        const sql = found[0]?.sql;
        if (!sql) throw new Error(`Could not find SQL for index ${name}`);
        index.data.columnNames = this._parseColumnsFromSQL(String(sql));
        indexes.push(index);
      }
      return indexes;
    });
  }

  _parseColumnsFromSQL(sql: string): string[] {
    if (!sql) throw new Error(`Invalid SQL given (${kindWord(sql)}): ${sql}`);
    const match = /\(([^)\n]+)\)/.exec(sql);
    if (!match) throw new Error(`Could not match columns from SQL: ${sql}`);
    return match[1].split(',').map((piece) => {
      const backticked = /`(.*)`/.exec(piece);
      if (backticked) return backticked[1].replace(/``/g, '`');
      const doubleQuoted = /"(.*)"/.exec(piece);
      if (doubleQuoted) return doubleQuoted[1].replace(/""/g, '"');
      throw new Error(`Couldn't parse column part: ${piece}`);
    });
  }

  override getName(): string {
    const name = this.row.name;
    if (!name) throw new Error('No name given for SQLite table');
    return String(name);
  }

  // --- what the table rebuild needs beyond the definition readers

  // The catalogue's entries for the table (the table itself, its indexes and its triggers) and
  // every view and trigger of the schema, read in one statement.
  async #catalogueAndDependents(): Promise<DatabaseRow[]> {
    return await this.getDriver()._cachedTableSchemaMetadata(this.getName(), 'catalogue', () =>
      this.getDriver().query(
        `SELECT type, name, tbl_name, sql FROM sqlite_master WHERE tbl_name = ${this.#literal(this.getName())} COLLATE NOCASE OR type IN ('view', 'trigger')`,
      ),
    );
  }

  #ownEntry(entry: DatabaseRow): boolean {
    return String(entry.tbl_name).toLowerCase() === this.getName().toLowerCase();
  }

  async getCatalogueRows(): Promise<DatabaseRow[]> {
    return (await this.#catalogueAndDependents()).filter((entry) => this.#ownEntry(entry));
  }

  // The table's CREATE statement as the catalogue keeps it.
  async getCreateSql(): Promise<string> {
    const row = (await this.getCatalogueRows()).find((entry) => entry.type === 'table');
    return String(row?.sql ?? '');
  }

  // Every index of the table as PRAGMA index_list reports it, automatic ones included.
  async getIndexListRows(): Promise<DatabaseRow[]> {
    return await this.getDriver()._cachedTableSchemaMetadata(this.getName(), 'indexList', () =>
      this.getDriver().query(`PRAGMA index_list(${this.getOptions().quoteTableName(this.getName())})`),
    );
  }

  async getIndexColumnNames(indexName: string): Promise<string[]> {
    const rows = await this.getDriver().query(`PRAGMA index_info(${this.getOptions().quoteTableName(indexName)})`);
    return rows.sort((a, b) => Number(a.seqno) - Number(b.seqno)).map((row) => String(row.name));
  }

  async getTriggerNames(): Promise<string[]> {
    return (await this.getCatalogueRows()).filter((entry) => entry.type === 'trigger').map((entry) => String(entry.name));
  }

  // Views, and triggers of other tables, whose statement names this table.
  async getDependentViewsAndTriggers(): Promise<{ type: string; name: string }[]> {
    const escaped = this.getName().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const mentions = new RegExp(`(^|[^A-Za-z0-9_$])${escaped}($|[^A-Za-z0-9_$])`, 'i');
    return (await this.#catalogueAndDependents())
      .filter((entry) => (entry.type === 'view' || entry.type === 'trigger') && !this.#ownEntry(entry) && mentions.test(String(entry.sql ?? '')))
      .map((entry) => ({ type: String(entry.type), name: String(entry.name) }))
      .sort((a, b) => (a.type === b.type ? a.name.localeCompare(b.name) : a.type.localeCompare(b.type)));
  }

  // Names of other tables whose foreign keys refer to this one.
  async getReferencingTableNames(): Promise<string[]> {
    const name = this.#literal(this.getName());
    const rows = await this.getDriver().query(
      `SELECT DISTINCT m.name AS name FROM sqlite_master AS m JOIN pragma_foreign_key_list(m.name) AS f ` +
        `WHERE m.type = 'table' AND m.name <> ${name} AND f."table" = ${name} COLLATE NOCASE ORDER BY m.name`,
    );
    return rows.map((row) => String(row.name));
  }
}
