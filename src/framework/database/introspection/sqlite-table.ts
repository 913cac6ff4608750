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

// SQLite's lower() folds ASCII letters only.
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

// The catalogue's entries for a table (the table itself, its indexes and its triggers), and the
// entries whose statement may name it (views, triggers, other tables; their kind is sorted out by
// the readers). SQLite compares names without regard to ASCII case; a name holding a quote
// character is written escaped in a statement, so then every view, trigger and table may name it.
// TEMP views and triggers live in the temporary catalogue and act on the table all the same.
function catalogueSql(name: string, quote: (text: string) => string): string {
  const literal = quote(name);
  const mayName = QUOTE_CHARACTER.test(name) ? `type IN ('view', 'trigger', 'table')` : `instr(lower(sql), ${quote(asciiLower(name))}) > 0`;
  return (
    `SELECT type, name, tbl_name, sql FROM sqlite_master WHERE tbl_name = ${literal} COLLATE NOCASE OR ${mayName} ` +
    `UNION ALL SELECT type, name, tbl_name, sql FROM sqlite_temp_master WHERE type IN ('view', 'trigger') AND (tbl_name = ${literal} COLLATE NOCASE OR ${mayName})`
  );
}

// The ways a statement may write a name: bare, or in any of SQLite's quotes with the quote doubled.
function mentionPattern(name: string): RegExp {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const quoted = [`"${name.replace(/"/g, '""')}"`, `\`${name.replace(/`/g, '``')}\``, `'${name.replace(/'/g, "''")}'`];
  if (!name.includes(']')) quoted.push(`[${name}]`);
  const forms = quoted.map(escape);
  forms.push(`(?:^|[^A-Za-z0-9_$])${escape(name)}(?:$|[^A-Za-z0-9_$])`);
  return new RegExp(forms.join('|'), 'i');
}

const SQL_TOKEN = /'(?:[^']|'')*'|"(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?(?:\*\/|$)|[A-Za-z_\u0080-\uffff][\w$\u0080-\uffff]*|\S/g;
// Words after which a FROM clause's list of tables has ended.
const AFTER_FROM = new Set(['WHERE', 'GROUP', 'ORDER', 'LIMIT', 'HAVING', 'WINDOW', 'UNION', 'EXCEPT', 'INTERSECT', 'SELECT', 'VALUES']);

// A token as the name it writes, when it writes one: bare, quoted in any of SQLite's quotes, or a
// string, which SQLite takes for a table's name where one is expected.
function tokenName(token: string): string | undefined {
  const first = token[0];
  if (first === '"' || first === '`' || first === "'") return token.slice(1, -1).replace(new RegExp(first + first, 'g'), first);
  if (first === '[') return token.slice(1, -1);
  return /^[A-Za-z_\u0080-\uffff]/.test(token) ? token : undefined;
}

// Whether a statement (a view's) reads the table of this name: names it where a table stands,
// after FROM, JOIN or a comma of a FROM list, with or without a schema before it. A name in a
// string, a comment or a column does not count.
export function readsTable(sql: string, name: string): boolean {
  const tokens = (sql.match(SQL_TOKEN) ?? []).filter((token) => !token.startsWith('--') && !token.startsWith('/*'));
  const wanted = asciiLower(name);
  const inFrom: boolean[] = [false];
  let tableNext = false;
  for (let at = 0; at < tokens.length; at += 1) {
    const token = tokens[at];
    if (token === '(') {
      inFrom.push(false);
      tableNext = false;
      continue;
    }
    if (token === ')') {
      if (inFrom.length > 1) inFrom.pop();
      continue;
    }
    const word = /^[A-Za-z_]/.test(token) ? token.toUpperCase() : undefined;
    if (tableNext) {
      tableNext = false;
      const named = tokens[at + 1] === '.' ? tokens[at + 2] ?? '' : token;
      if (tokens[at + 1] === '.') at += 2;
      if (asciiLower(tokenName(named) ?? '') === wanted) return true;
      continue;
    }
    if (word === 'FROM' || word === 'JOIN') {
      tableNext = true;
      if (word === 'FROM') inFrom[inFrom.length - 1] = true;
    } else if (word && AFTER_FROM.has(word)) inFrom[inFrom.length - 1] = false;
    else if (token === ',' && inFrom[inFrom.length - 1]) tableNext = true;
  }
  return false;
}

// The parts of an index statement's column list, split at its top-level commas; quoted names
// and nested parentheses are read whole, so a name may hold any character.
export function columnListParts(sql: string): string[] | undefined {
  const closing: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']' };
  let at = 0;
  const skipQuoted = () => {
    const close = closing[sql[at]];
    at += 1;
    for (;;) {
      const end = sql.indexOf(close, at);
      if (end < 0) return false;
      at = end + 1;
      if (close !== ']' && sql[at] === close) at += 1;
      else return true;
    }
  };
  while (at < sql.length && sql[at] !== '(') {
    if (closing[sql[at]]) {
      if (!skipQuoted()) return undefined;
    } else at += 1;
  }
  if (at >= sql.length) return undefined;
  at += 1;
  const parts: string[] = [];
  let start = at;
  let depth = 0;
  while (at < sql.length) {
    const char = sql[at];
    if (closing[char]) {
      if (!skipQuoted()) return undefined;
      continue;
    }
    if (char === '(') depth += 1;
    else if (char === ')' && depth > 0) depth -= 1;
    else if ((char === ',' || char === ')') && depth === 0) {
      parts.push(sql.slice(start, at).trim());
      if (char === ')') return parts;
      start = at + 1;
    }
    at += 1;
  }
  return undefined;
}

// The rows a table's readers work from, by kind; a kind left out is read when first asked for.
type TableRowsKind = 'catalogue' | 'columns' | 'foreignKeys' | 'indexList';
export type TableRowsSnapshot = Partial<Record<TableRowsKind, DatabaseRow[]>>;

// Every foreign key is declared in the table's statement with this word.
const FOREIGN_KEY_WORD = /references/i;
// A WITHOUT ROWID table's primary key is an index the catalogue does not list.
const WITHOUT_ROWID = /without/i;

// Reads what a table's readers and a rebuild need: the catalogue's entries for the table and
// those that may name it, and the foreign-key setting. Keys and indexes the catalogue shows the
// table cannot have are known to be none without asking the engine; its columns, and keys or
// indexes it may have, are read when first asked for. The table is undefined when the catalogue
// holds none under exactly this name.
export async function readSqliteTableSnapshot(
  driver: MondrelDatabaseDriversBase,
  name: string,
): Promise<{ table: MondrelDatabaseDriversSqliteTable | undefined; foreignKeysOn: boolean }> {
  const catalogue = await driver.query(catalogueSql(name, (text) => String(driver.quote(text))));
  const foreignKeysOn = (await driver.query('PRAGMA foreign_keys'))[0]?.foreign_keys === 1;
  const snapshot: TableRowsSnapshot = { catalogue };
  const own = catalogue.filter((entry) => String(entry.tbl_name).toLowerCase() === name.toLowerCase());
  const createSql = String(own.find((entry) => entry.type === 'table')?.sql ?? '');
  if (!FOREIGN_KEY_WORD.test(createSql)) snapshot.foreignKeys = [];
  if (!own.some((entry) => entry.type === 'index') && !WITHOUT_ROWID.test(createSql)) snapshot.indexList = [];
  const exists = catalogue.some((entry) => entry.type === 'table' && entry.name === name);
  return { table: exists ? new MondrelDatabaseDriversSqliteTable({ driver, row: { name }, snapshot }) : undefined, foreignKeysOn };
}

// A table of a SQLite database, read through the engine's PRAGMAs and catalogue, or from a
// snapshot of them.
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
      const rows = await this.#rows('foreignKeys', () => `PRAGMA foreign_key_list(${this.#literal(tableName)})`);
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
    const parts = columnListParts(sql);
    if (!parts) throw new Error(`Could not match columns from SQL: ${sql}`);
    return parts.map((piece) => {
      const name = /^(`(?:[^`]|``)*`|"(?:[^"]|"")*"|\[[^\]]*\])(?:\s+(?:ASC|DESC))?$/i.exec(piece)?.[1];
      if (name === undefined) throw new Error(`Couldn't parse column part: ${piece}`);
      if (name.startsWith('`')) return name.slice(1, -1).replace(/``/g, '`');
      if (name.startsWith('"')) return name.slice(1, -1).replace(/""/g, '"');
      return name.slice(1, -1);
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
      this.#rows('catalogue', () => catalogueSql(name, (text) => this.#literal(text))),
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
    this.#mention ??= mentionPattern(this.getName());
    return this.#mention.test(String(entry.sql ?? ''));
  }

  // Views that read this table, and triggers of other tables whose statement names it.
  async getDependentViewsAndTriggers(): Promise<{ type: string; name: string }[]> {
    return (await this.#catalogueAndDependents())
      .filter((entry) =>
        entry.type === 'view' ? !this.#ownEntry(entry) && readsTable(String(entry.sql ?? ''), this.getName()) : entry.type === 'trigger' && this.#namedBy(entry),
      )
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
