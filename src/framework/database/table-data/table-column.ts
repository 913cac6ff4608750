/*
 * Describes one table column and renders its definition for SQLite, MySQL, PostgreSQL or SQL
 * Server. The constructor refuses unknown settings and keeps the given ones in `args`, which the
 * getters read and the setters change. `getSQL` takes the dialect and the quoting from the driver,
 * then adds the clauses after the type from `getSqlType`, which relies on `#typeAndLength` to map
 * the general type name to the engine's own. Changes made through the setters therefore count only
 * if they come before rendering.
 */
import { pluralize } from '../../pluralize';
import { restArgsError } from '../../rest-args-error';
import type { SqlDriver } from '../sql/sql-driver';
import { kindName, sqlLiteral } from '../sql/sql-literal';
import { TableForeignKey } from './table-foreign-key';

export type TableColumnIndexArgs = { unique?: boolean };
// An SQL expression default is given as a function that yields the expression's text.
export type TableColumnExpressionDefault = () => string;

export type TableColumnArgs = {
  autoIncrement?: boolean;
  default?: unknown;
  dropColumn?: boolean;
  foreignKey?: boolean | TableForeignKey | null;
  index?: boolean | TableColumnIndexArgs | null;
  isNewColumn?: boolean;
  limit?: number | null;
  maxLength?: number | null;
  notes?: string | null;
  null?: boolean | null;
  polymorphic?: boolean;
  precision?: number | null;
  scale?: number | null;
  primaryKey?: boolean;
  type?: string | null;
};

/**
 * Repeats the keys of TableColumnArgs by hand, since types are gone at run time. A setting added
 * to the type but not here is refused by the constructor.
 */
const SETTING_NAMES: ReadonlySet<string> = new Set([
  'autoIncrement',
  'default',
  'dropColumn',
  'foreignKey',
  'index',
  'isNewColumn',
  'limit',
  'maxLength',
  'notes',
  'null',
  'polymorphic',
  'precision',
  'scale',
  'primaryKey',
  'type',
]);
/**
 * Types for which `limit` is taken as a length. Entries are lower case because the constructor
 * lowers the type before looking it up.
 */
const LENGTH_TYPES: ReadonlySet<string> = new Set(['string', 'text', 'varchar', 'nvarchar', 'char']);
/**
 * Stored as a column comment on MySQL, where BOOLEAN is written as TINYINT(1) and would otherwise
 * look like a small integer.
 */
const BOOLEAN_TYPE_HINT = 'mondrel:type=boolean';

export type TableColumnSqlArgs = { forAlterTable?: boolean; driver: SqlDriver; skipForeignKey?: boolean };

/**
 * Zero, false and the empty string count as present, which is why a default of 0 or false is still
 * written.
 */
function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/**
 * Checks the shape but not the keys, so a caller should pick out the settings it wants instead of
 * passing the object on.
 */
export function isPlainIndexArgs(value: unknown): value is TableColumnIndexArgs {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class TableColumn {
  name: string;
  newName: string | undefined;
  args: TableColumnArgs;

  constructor(name: string, args?: TableColumnArgs) {
    this.name = name;
    this.newName = undefined;
    // Leaving out the settings is allowed, while passing an empty object is refused further down.
    if (!args) {
      this.args = {};
      return;
    }
    const unknown: Record<string, unknown> = {};
    for (const key of Object.keys(args)) if (!SETTING_NAMES.has(key)) unknown[key] = (args as Record<string, unknown>)[key];
    restArgsError(unknown);
    if (Object.keys(args).length === 0) throw new Error('Empty args given');
    // Kept by reference, not copied: the setters and the line below write into the caller's
    // object. Two columns built directly from one settings object would change together.
    this.args = args;
    const { limit, maxLength, type } = args;
    // With type 'string' and limit 100, maxLength becomes 100 and the SQL VARCHAR(100). An
    // explicit maxLength wins, and the limit of an integer never reaches the SQL.
    if (present(limit) && !present(maxLength) && typeof type === 'string' && LENGTH_TYPES.has(type.toLowerCase())) this.args.maxLength = limit;
  }

  getName(): string {
    return this.name;
  }

  getNewName(): string | undefined {
    return this.newName;
  }

  setNewName(newName: string): void {
    this.newName = newName;
  }

  getActualName(): string {
    return this.newName ?? this.name;
  }

  getAutoIncrement(): boolean {
    return Boolean(this.args.autoIncrement);
  }

  setAutoIncrement(autoIncrement: boolean): void {
    this.args.autoIncrement = autoIncrement;
  }

  getDefault(): unknown {
    return this.args.default;
  }

  setDefault(value: unknown): void {
    this.args.default = value;
  }

  getDropColumn(): boolean {
    return Boolean(this.args.dropColumn);
  }

  getForeignKey(): boolean | TableForeignKey | null | undefined {
    return this.args.foreignKey;
  }

  setForeignKey(foreignKey: boolean | TableForeignKey | null | undefined): void {
    this.args.foreignKey = foreignKey;
  }

  getIndex(): boolean | TableColumnIndexArgs {
    return this.args.index ?? false;
  }

  /**
   * Gives { unique: false } for true, false, null and undefined alike, so it does not tell whether
   * an index is wanted; getIndex does.
   */
  getIndexArgs(): TableColumnIndexArgs {
    const index = this.args.index;
    return isPlainIndexArgs(index) ? index : { unique: false };
  }

  getIndexUnique(): boolean {
    const index = this.args.index;
    return isPlainIndexArgs(index) && index.unique === true;
  }

  setIndex(index: boolean | TableColumnIndexArgs | null | undefined): void {
    this.args.index = index;
  }

  getMaxLength(): number | null | undefined {
    return this.args.maxLength;
  }

  setMaxLength(maxLength: number | null | undefined): void {
    this.args.maxLength = maxLength;
  }

  getNotes(): string | null | undefined {
    return this.args.notes;
  }

  setNotes(notes: string | null | undefined): void {
    this.args.notes = notes;
  }

  /**
   * Undefined and null mean that nothing was said about nullability; getSQL writes NOT NULL for an
   * exact false and nothing otherwise.
   */
  getNull(): boolean | null | undefined {
    return this.args.null;
  }

  setNull(nullable: boolean | null | undefined): void {
    this.args.null = nullable;
  }

  getPrecision(): number | null | undefined {
    return this.args.precision;
  }

  getPrimaryKey(): boolean {
    return Boolean(this.args.primaryKey);
  }

  setPrimaryKey(primaryKey: boolean): void {
    this.args.primaryKey = primaryKey;
  }

  getScale(): number | null | undefined {
    return this.args.scale;
  }

  getType(): string | null | undefined {
    return this.args.type;
  }

  setType(type: string | null | undefined): void {
    this.args.type = type;
  }

  getTypeHintNotes(): string | undefined {
    return this.args.type?.toLowerCase() === 'boolean' ? BOOLEAN_TYPE_HINT : undefined;
  }

  /**
   * Empty notes fall through to the type hint, because `||` treats an empty string as missing.
   */
  getNotesForDatabase(databaseType: string): string | undefined {
    if (databaseType !== 'mysql' && databaseType !== 'pgsql') return undefined;
    return this.args.notes || this.getTypeHintNotes();
  }

  isNewColumn(): boolean {
    return Boolean(this.args.isNewColumn);
  }

  // The column's type as its SQL writes it for a database type, with its length or precision.
  getSqlType(databaseType: string): string {
    const { type, length } = this.#typeAndLength(databaseType);
    const precision = this.args.precision;
    const scale = this.args.scale;
    if (present(scale) && !present(precision)) throw new Error(`Column '${this.getActualName()}': scale requires precision to be set`);
    let sql = type ?? '';
    // Precision wins over length: precision 5 with maxLength 9 gives DECIMAL(5), and precision 10
    // with scale 2 gives DECIMAL(10, 2).
    if (present(precision)) sql += present(scale) ? `(${precision}, ${scale})` : `(${precision})`;
    else if (type && present(length)) sql += `(${length})`;
    return sql;
  }

  getSQL({ forAlterTable = false, driver, skipForeignKey = false, ...rest }: TableColumnSqlArgs): string {
    restArgsError(rest);
    const databaseType = driver.getType();
    const options = driver.options();
    const actualName = this.getActualName();

    let sql = `${options.quoteColumnName(actualName)} `;
    // PostgreSQL changes a column's type with `ALTER COLUMN name TYPE type`, so the keyword has to
    // stand between name and type.
    if (databaseType === 'pgsql' && forAlterTable) sql += 'TYPE ';
    sql += this.getSqlType(databaseType);

    if (this.getAutoIncrement() && driver.shouldSetAutoIncrementWhenPrimaryKey()) {
      if (databaseType === 'mssql') sql += ' IDENTITY';
      else if (databaseType === 'pgsql') {
        // Nothing is appended for PostgreSQL, because the numbering comes from the SERIAL type.
        // #typeAndLength picks that type only for a primary key, so without one the column would
        // silently not count up.
        if (!this.getPrimaryKey()) throw new Error('pgsql auto increment must be primary key');
      } else sql += ' AUTO_INCREMENT';
    }

    const defaultValue = this.args.default;
    if (typeof defaultValue === 'function') {
      // The function is called on each rendering. Only the exact text `UUID()` is translated;
      // other expressions are written as they are, unquoted.
      let expression = String((defaultValue as TableColumnExpressionDefault)());
      if (expression === 'UUID()' && databaseType === 'pgsql') expression = 'gen_random_uuid()';
      else if (expression === 'UUID()' && databaseType === 'mssql') expression = 'NEWID()';
      sql += ` DEFAULT (${expression})`;
    } else if (present(defaultValue)) {
      // A null default writes no DEFAULT clause at all, while 0 gives `DEFAULT 0`.
      sql += ` DEFAULT ${sqlLiteral(options, defaultValue, actualName)}`;
    }

    if (this.getPrimaryKey()) sql += ' PRIMARY KEY';
    if (this.args.null === false) sql += ' NOT NULL';

    // Only MySQL takes a comment inside the column definition; PostgreSQL needs a separate COMMENT
    // ON statement, so its notes are not written here.
    if (databaseType === 'mysql') {
      const notes = this.getNotesForDatabase(databaseType);
      if (notes) sql += ` COMMENT ${sqlLiteral(options, notes)}`;
    }

    const foreignKey = this.args.foreignKey;
    if (!skipForeignKey && foreignKey !== undefined && foreignKey !== null && foreignKey !== false) {
      let referencedTable: string;
      let referencedColumn: string;
      if (foreignKey === true) {
        // The table is guessed from the column's current name: `user_id` loses `_id` and is
        // pluralized to `users`. A rename therefore changes the table referred to.
        referencedTable = pluralize(actualName.replace(/_id$/, ''));
        referencedColumn = 'id';
      } else if (foreignKey instanceof TableForeignKey) {
        referencedTable = foreignKey.getReferencedTableName();
        referencedColumn = foreignKey.getReferencedColumnName();
      } else {
        // Reached only by values outside the declared type, such as the string 'users'.
        throw new Error(`Unknown foreign key type given: ${String(foreignKey)} (${kindName(foreignKey)})`);
      }
      sql += ` REFERENCES ${options.quoteTableName(referencedTable)}(${options.quoteColumnName(referencedColumn)})`;
    }
    return sql;
  }

  /**
   * The order of the steps matters: engine names are settled first, and the auto-increment rules
   * come last so that they can override the result. On PostgreSQL a tinyint key becomes SMALLINT
   * at the top and SMALLSERIAL at the end.
   */
  #typeAndLength(databaseType: string): { type: string | undefined; length: number | null | undefined } {
    let type = this.args.type ? this.args.type.toUpperCase() : undefined;
    let length: number | null | undefined = this.args.maxLength;

    if (databaseType === 'pgsql') {
      if (type === 'DATETIME') type = 'TIMESTAMP';
      else if (type === 'TINYINT') type = 'SMALLINT';
      else if (type === 'BLOB') {
        type = 'BYTEA';
        // BYTEA takes no length, so a given maxLength is dropped instead of being written as
        // `BYTEA(n)`.
        length = undefined;
      }
    }
    if (type === 'STRING') {
      type = databaseType === 'mssql' ? 'NVARCHAR' : 'VARCHAR';
      // A length of 0 counts as missing here and becomes 255 too.
      if (!length) length = 255;
    }
    if (databaseType === 'mysql' && type === 'BOOLEAN') {
      type = 'TINYINT';
      length = 1;
    }
    if (databaseType === 'mssql') {
      if (type === 'BOOLEAN') type = 'BIT';
      else if (type === 'UUID') {
        type = 'VARCHAR';
        // A UUID in its usual text form, with hyphens, has 36 characters.
        if (!present(length)) length = 36;
      } else if (type === 'JSON' || type === 'TEXT') {
        type = 'NVARCHAR(MAX)';
        // The type already carries its size in `(MAX)`; a remaining length would add a second pair
        // of parentheses.
        length = undefined;
      } else if (type === 'BLOB') {
        type = 'VARBINARY(MAX)';
        length = undefined;
      }
    }
    const autoIncrementKey = this.getAutoIncrement() && this.getPrimaryKey();
    // SQLite numbers rows by itself only when the key's type is exactly INTEGER, so a bigint key
    // is written as INTEGER as well.
    if (databaseType === 'sqlite' && autoIncrementKey) type = 'INTEGER';
    if (databaseType === 'pgsql' && autoIncrementKey) type = type === 'BIGINT' ? 'BIGSERIAL' : type === 'SMALLINT' ? 'SMALLSERIAL' : 'SERIAL';
    return { type, length };
  }
}
