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

// A name holding one of these is written escaped inside a statement.
const QUOTE_CHARACTER = /["'`\]\[]/;

// The catalogue's entries for a table (the table itself, its indexes and its triggers), and the
// views, triggers and other tables whose statement may name it. SQLite compares names without
// regard to ASCII case, as lower() folds them; a name holding a quote character is written
// escaped in a statement, so then every entry may name it.
function catalogueCondition(name: string, literal: string): string {
  const mayName = QUOTE_CHARACTER.test(name) ? '' : ` AND instr(lower(sql), lower(${literal})) > 0`;
  return `tbl_name = ${literal} COLLATE NOCASE OR (type IN ('view', 'trigger', 'table')${mayName})`;
}

// The rows a table's readers work from, by kind, with their fields.
type TableRowsKind = 'catalogue' | 'columns' | 'foreignKeys' | 'indexList';
export type TableRowsSnapshot = Record<TableRowsKind, DatabaseRow[]>;

const TABLE_ROW_FIELDS: Record<TableRowsKind, string[]> = {
  catalogue: ['type', 'name', 'tbl_name', 'sql'],
  columns: ['cid', 'name', 'type', 'notnull', 'dflt_value', 'pk'],
  foreignKeys: ['id', 'seq', 'table', 'from', 'to', 'on_update', 'on_delete', 'match'],
  indexList: ['seq', 'name', 'unique', 'origin', 'partial'],
};
const TABLE_ROW_KINDS = Object.keys(TABLE_ROW_FIELDS) as TableRowsKind[];
// Each kind's rows folded into one JSON list of records.
const JSON_RECORDS = TABLE_ROW_KINDS.map(
  (kind) => `json_group_array(json_object(${TABLE_ROW_FIELDS[kind].map((field) => `'${field}', "${field}"`).join(', ')}))`,
);

function tableRowSources(name: string, literal: string): string[] {
  const sources: Record<TableRowsKind, string> = {
    catalogue: `sqlite_master WHERE ${catalogueCondition(name, literal)}`,
    columns: `pragma_table_info(${literal})`,
    foreignKeys: `pragma_foreign_key_list(${literal})`,
    indexList: `pragma_index_list(${literal})`,
  };
  return TABLE_ROW_KINDS.map((kind) => sources[kind]);
}

// Reads everything a table's readers and a rebuild need in one statement, with the foreign-key
// setting beside it. The table is undefined when the catalogue holds none under exactly this name.
export async function readSqliteTableSnapshot(
  driver: MondrelDatabaseDriversBase,
  name: string,
): Promise<{ table: MondrelDatabaseDriversSqliteTable | undefined; foreignKeysOn: boolean }> {
  const lists = tableRowSources(name, String(driver.quote(name))).map((from, index) => `(SELECT ${JSON_RECORDS[index]} FROM ${from}) AS ${TABLE_ROW_KINDS[index]}`);
  const [row] = await driver.query(`SELECT ${lists.join(', ')}, (SELECT foreign_keys FROM pragma_foreign_keys) AS foreign_keys`);
  const snapshot = {} as TableRowsSnapshot;
  for (const kind of TABLE_ROW_KINDS) snapshot[kind] = JSON.parse(String(row[kind])) as DatabaseRow[];
  const exists = snapshot.catalogue.some((entry) => entry.type === 'table' && entry.name === name);
  return { table: exists ? new MondrelDatabaseDriversSqliteTable({ driver, row: { name }, snapshot }) : undefined, foreignKeysOn: row.foreign_keys === 1 };
}

// A table of a SQLite database, read through the engine's PRAGMAs and catalogue, or from a
// snapshot of them read in one statement.
export class MondrelDatabaseDriversSqliteTable extends MondrelDatabaseDriversBaseTable {
  row: DatabaseRow;
  #snapshot: TableRowsSnapshot | undefined;

  constructor({ driver, row, snapshot }: { driver: MondrelDatabaseDriversBase; row: DatabaseRow; snapshot?: TableRowsSnapshot }) {
    super();
    this.driver = driver;
    this.row = row;
    this.#snapshot = snapshot;
  }

  #literal(text: string): string {
    return String(this.getDriver().quote(text));
  }

  async #rows(kind: TableRowsKind, sql: () => string): Promise<DatabaseRow[]> {
    return this.#snapshot?.[kind] ?? (await this.getDriver().query(sql()));
  }

  override async getColumns(): Promise<MondrelDatabaseDriversSqliteColumn[]> {
    const driver = this.getDriver();
    return await driver._cachedTableSchemaMetadata(this.getName(), 'columns', async () => {
      const rows = await this.#rows('columns', () => `PRAGMA table_info(${this.#literal(this.getName())})`);
      return rows.map((column) => new MondrelDatabaseDriversSqliteColumn({ column, driver, table: this }));
    });
  }

  override async getForeignKeys(): Promise<MondrelDatabaseDriversSqliteForeignKey[]> {
    const driver = this.getDriver();
    const tableName = this.getName();
    return await driver._cachedTableSchemaMetadata(tableName, 'foreignKeys', async () => {
      const rows = await this.#rows('foreignKeys', () => `SELECT * FROM pragma_foreign_key_list(${this.#literal(tableName)})`);
      const firstColumns = new Map<unknown, unknown>();
      for (const row of rows) if (Number(row.seq) === 0) firstColumns.set(row.id, row.from);
      return rows.map(
        (row) => new MondrelDatabaseDriversSqliteForeignKey({ ...row, firstColumnName: firstColumns.get(row.id) ?? row.from }, { tableName }),
      );
    });
  }

  override async getIndexes(): Promise<MondrelDatabaseDriversSqliteColumnsIndex[]> {
    const driver = this.getDriver();
    return await driver._cachedTableSchemaMetadata(this.getName(), 'indexes', async () => {
      const rows = await this.getIndexListRows();
      const indexes: MondrelDatabaseDriversSqliteColumnsIndex[] = [];
      for (const row of rows) {
        if (typeof row.name === 'string' && row.name.startsWith('sqlite_autoindex_')) continue;
        const index = new MondrelDatabaseDriversSqliteColumnsIndex(this, row);
        const name = String(digg(row, 'name'));
        const sql = (await this.getCatalogueRows()).find((entry) => entry.type === 'index' && entry.name === name)?.sql;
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

  async #catalogueAndDependents(): Promise<DatabaseRow[]> {
    const name = this.getName();
    return await this.getDriver()._cachedTableSchemaMetadata(name, 'catalogue', () =>
      this.#rows('catalogue', () => `SELECT type, name, tbl_name, sql FROM sqlite_master WHERE ${catalogueCondition(name, this.#literal(name))}`),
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
      this.#rows('indexList', () => `PRAGMA index_list(${this.getOptions().quoteTableName(this.getName())})`),
    );
  }

  async getIndexColumnNames(indexName: string): Promise<string[]> {
    const rows = await this.getDriver().query(`PRAGMA index_info(${this.getOptions().quoteTableName(indexName)})`);
    return rows.sort((a, b) => Number(a.seqno) - Number(b.seqno)).map((row) => String(row.name));
  }

  async getTriggerNames(): Promise<string[]> {
    return (await this.getCatalogueRows()).filter((entry) => entry.type === 'trigger').map((entry) => String(entry.name));
  }

  #mention: RegExp | undefined = undefined;

  // Whether another entry's statement names this table as a whole word.
  #namedBy(entry: DatabaseRow): boolean {
    if (this.#ownEntry(entry)) return false;
    if (!this.#mention) {
      const escaped = this.getName().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      this.#mention = new RegExp(`(^|[^A-Za-z0-9_$])${escaped}($|[^A-Za-z0-9_$])`, 'i');
    }
    return this.#mention.test(String(entry.sql ?? ''));
  }

  // Views, and triggers of other tables, whose statement names this table.
  async getDependentViewsAndTriggers(): Promise<{ type: string; name: string }[]> {
    return (await this.#catalogueAndDependents())
      .filter((entry) => (entry.type === 'view' || entry.type === 'trigger') && this.#namedBy(entry))
      .map((entry) => ({ type: String(entry.type), name: String(entry.name) }))
      .sort((a, b) => (a.type === b.type ? a.name.localeCompare(b.name) : a.type.localeCompare(b.type)));
  }

  // Names of other tables whose foreign keys refer to this one. Only a table whose statement
  // names this one can, so without one nothing is asked.
  async getReferencingTableNames(): Promise<string[]> {
    const escapedName = QUOTE_CHARACTER.test(this.getName());
    const mayRefer = (await this.#catalogueAndDependents()).some(
      (entry) => entry.type === 'table' && !this.#ownEntry(entry) && (escapedName || this.#namedBy(entry)),
    );
    if (!mayRefer) return [];
    const name = this.#literal(this.getName());
    const rows = await this.getDriver().query(
      `SELECT DISTINCT m.name AS name FROM sqlite_master AS m JOIN pragma_foreign_key_list(m.name) AS f ` +
        `WHERE m.type = 'table' AND m.name <> ${name} AND f."table" = ${name} COLLATE NOCASE ORDER BY m.name`,
    );
    return rows.map((row) => String(row.name));
  }
}
