/*
 * Turns a wanted table definition into the ordered SQL statements that replace an existing SQLite
 * table with it; the statements are returned, not run. toSQLs hands the target to the driver's
 * CREATE TABLE builder in an altered state, puts it back, and then adds to the text what was held
 * back or carried over from the old schema. The row copy and the AUTOINCREMENT counter both read
 * the old table's data, so they come before the DROP, and the RENAME comes after it. Because the
 * shared target is changed across an await, nothing else may read or rebuild it until toSQLs
 * settles.
 */
import { restArgsError } from '../../rest-args-error';
import type { MondrelDatabaseDriversSqliteBase } from '../drivers/sqlite/base';
import { MondrelDatabaseQueryCreateIndexBase, TableData, type TableColumn, type TableForeignKey } from '../drivers/sql-parts';
import type { CarriedTableFeatures, ForeignKeyActions } from './carried-schema';

/**
 * The old column comes first: ['name', 'title'] copies the values of name into title.
 */
export type ColumnPair = [from: string, to: string];

export type CarriedForRebuild = Omit<CarriedTableFeatures, 'foreignKeyActions'> & {
  /**
   * Keyed by the key object itself, so the map must hold the same TableForeignKey instances as the
   * target; with a copy the lookup misses and the key loses its ON UPDATE and ON DELETE actions.
   */
  foreignKeyActions: Map<TableForeignKey, ForeignKeyActions>;
};

type RebuilderArgs = {
  driver: MondrelDatabaseDriversSqliteBase;
  originalTableName: string;
  targetTableData: TableData;
  columnPairs: ColumnPair[];
  carried?: CarriedForRebuild;
};

type RememberedIndex = { column: TableColumn; setting: ReturnType<TableColumn['getIndex']>; args: { unique?: boolean } };

// Writes the statements that build the target under a temporary name, copy the rows,
// drop the old table, take over its name and make its indexes again.
export class MondrelDatabaseDriversSqliteTableRebuilder {
  driver: MondrelDatabaseDriversSqliteBase;
  originalTableName: string;
  targetTableData: TableData;
  columnPairs: ColumnPair[];
  carried: CarriedForRebuild | undefined;

  constructor({ driver, originalTableName, targetTableData, columnPairs, carried, ...rest }: RebuilderArgs) {
    restArgsError(rest);
    if (!(targetTableData instanceof TableData)) throw new Error('Invalid target table data was given');
    this.driver = driver;
    this.originalTableName = originalTableName;
    this.targetTableData = targetTableData;
    this.columnPairs = columnPairs;
    this.carried = carried;
  }

  async toSQLs(): Promise<string[]> {
    const options = this.driver.options();
    const original = this.originalTableName;
    const temporary = `${original}_mondrel_rebuild`;
    const target = this.targetTableData;

    const remembered: RememberedIndex[] = [];
    for (const column of target.getColumns()) {
      if (!column.getIndex()) continue;
      // Both values are read before the index is switched off: the setting restores the column
      // later, the arguments write its index.
      remembered.push({ column, setting: column.getIndex(), args: column.getIndexArgs() });
      column.setIndex(false);
    }
    // Keys with referential actions, and keys without a referenced column list, are written here.
    const specialKeys = target.getForeignKeys().filter((foreignKey) => this.#needsOwnConstraint(foreignKey));
    const plainKeys = target.getForeignKeys().filter((foreignKey) => !specialKeys.includes(foreignKey));
    // A copy, because the splice below changes the target's own list and the full order has to be
    // put back afterwards.
    const allKeys = [...target.getForeignKeys()];
    const compositePrimaryKey = this.carried?.compositePrimaryKey ?? [];
    // A composite key is written as one table constraint, so its columns give up their own flag
    // meanwhile; SQLite accepts only one PRIMARY KEY per table.
    const primaryKeyColumns = compositePrimaryKey.length > 0 ? target.getColumns().filter((column) => column.getPrimaryKey()) : [];

    let tableStatements: string[];
    target.setName(temporary);
    target.getForeignKeys().splice(0, allKeys.length, ...plainKeys);
    for (const column of primaryKeyColumns) column.setPrimaryKey(false);
    try {
      tableStatements = await this.driver.createTableSql(target);
    } finally {
      // Runs also when createTableSql fails, so the caller gets its keys, flags and index settings
      // back. The name becomes that of the original table, whatever the target was called before.
      target.setName(original);
      target.getForeignKeys().splice(0, target.getForeignKeys().length, ...allKeys);
      for (const column of primaryKeyColumns) column.setPrimaryKey(true);
      for (const { column, setting } of remembered) column.setIndex(setting);
    }
    tableStatements[0] = this.#withCarriedConstraints(tableStatements[0], specialKeys);

    const statements = [...tableStatements];
    for (const { column, args } of remembered) {
      const { unique, ...rest } = args;
      restArgsError(rest);
      const actualName = column.getActualName();
      statements.push(
        new MondrelDatabaseQueryCreateIndexBase({
          columns: [actualName],
          driver: this.driver,
          name: `index_on_${original}_${actualName}`,
          unique: unique === true,
          tableName: temporary,
        }).toSqlText(),
      );
    }
    // Target columns that appear in no pair are left out of the INSERT and take their defaults.
    // Without pairs no copy is written and the new table starts empty.
    if (this.columnPairs.length > 0) {
      const targets = this.columnPairs.map(([, to]) => options.quoteColumnName(to)).join(', ');
      const sources = this.columnPairs.map(([from]) => options.quoteColumnName(from)).join(', ');
      statements.push(`INSERT INTO ${options.quoteTableName(temporary)} (${targets}) SELECT ${sources} FROM ${options.quoteTableName(original)}`);
    }
    if (this.carried?.autoIncrementKeyword) {
      // The counter moves with the table, so ids of deleted rows are not given out again.
      statements.push(`DELETE FROM sqlite_sequence WHERE name = ${options.quote(temporary)}`);
      // Copying rows up to id 7 leaves the temporary table's counter at 7; if the old counter
      // stood at 9 after deletes, this puts 9 back and the next id is 10. It must precede the
      // DROP, which removes the old counter row; the RENAME then carries the new one to the final
      // name.
      statements.push(
        `INSERT INTO sqlite_sequence (name, seq) SELECT ${options.quote(temporary)}, seq FROM sqlite_sequence WHERE name = ${options.quote(original)}`,
      );
    }
    statements.push(`DROP TABLE ${options.quoteTableName(original)}`);
    statements.push(`ALTER TABLE ${options.quoteTableName(temporary)} RENAME TO ${options.quoteTableName(original)}`);
    // Created on the original name, which belongs to the new table only after the RENAME above.
    for (const index of target.getIndexes()) {
      statements.push(
        new MondrelDatabaseQueryCreateIndexBase({
          columns: index.getColumns(),
          driver: this.driver,
          name: index.getName(),
          unique: index.getUnique(),
          tableName: original,
        }).toSqlText(),
      );
    }
    return statements;
  }

  #needsOwnConstraint(foreignKey: TableForeignKey): boolean {
    if (this.carried?.foreignKeyActions.has(foreignKey)) return true;
    return foreignKey.getReferencedColumnNames().some((name) => name === null || name === undefined);
  }

  // Adds what the CREATE TABLE builder cannot write: composite primary keys, UNIQUE
  // constraints, keys with referential actions, and AUTOINCREMENT.
  #withCarriedConstraints(createSql: string, specialKeys: TableForeignKey[]): string {
    const options = this.driver.options();
    const quoteColumns = (names: readonly string[]) => names.map((name) => options.quoteColumnName(name)).join(', ');
    const extras: string[] = [];
    const compositePrimaryKey = this.carried?.compositePrimaryKey ?? [];
    if (compositePrimaryKey.length > 0) extras.push(`PRIMARY KEY (${quoteColumns(compositePrimaryKey)})`);
    for (const columns of this.carried?.uniqueConstraints ?? []) extras.push(`UNIQUE (${quoteColumns(columns)})`);
    for (const foreignKey of specialKeys) {
      let clause = foreignKey.getName() ? `CONSTRAINT ${options.quoteIndexName(foreignKey.getName())} ` : '';
      clause += `FOREIGN KEY (${quoteColumns(foreignKey.getColumnNames())}) REFERENCES ${options.quoteTableName(foreignKey.getReferencedTableName())}`;
      const referenced = foreignKey.getReferencedColumnNames();
      // Without a column list SQLite refers to the parent's primary key, so a single missing name
      // leaves out the whole list.
      if (referenced.every((name) => name !== null && name !== undefined)) clause += ` (${quoteColumns(referenced)})`;
      const actions = this.carried?.foreignKeyActions.get(foreignKey);
      // NO ACTION is what SQLite assumes when no clause is given, so it is not written.
      if (actions && actions.onUpdate !== 'NO ACTION') clause += ` ON UPDATE ${actions.onUpdate}`;
      if (actions && actions.onDelete !== 'NO ACTION') clause += ` ON DELETE ${actions.onDelete}`;
      extras.push(clause);
    }
    let sql = createSql;
    if (extras.length > 0) {
      // The extras go inside the closing parenthesis: (a INTEGER, b INTEGER) becomes (a INTEGER, b
      // INTEGER, PRIMARY KEY (a, b)). A statement ending in anything else is refused, since
      // cutting its last character would damage it.
      if (!sql.endsWith(')')) throw new Error(`Unexpected CREATE TABLE statement for a rebuild: ${sql}`);
      sql = `${sql.slice(0, -1)}, ${extras.join(', ')})`;
    }
    if (this.carried?.autoIncrementKeyword) {
      const keyColumn = this.targetTableData.getColumns().find((column) => column.getPrimaryKey() && column.getAutoIncrement());
      const marker = keyColumn ? `${options.quoteColumnName(keyColumn.getActualName())} INTEGER PRIMARY KEY` : undefined;
      // SQLite takes the keyword only on an INTEGER PRIMARY KEY column, so that exact text must be
      // present. Going on without it would let ids of deleted rows be given out again.
      if (!marker || !sql.includes(marker)) {
        throw new Error(`Cannot rebuild table "${this.originalTableName}": its AUTOINCREMENT key could not be written again`);
      }
      sql = sql.replace(marker, `${marker} AUTOINCREMENT`);
    }
    // This table option stands behind the closing parenthesis, so it is added last; any earlier,
    // the check for a final parenthesis would reject the statement when there are extras.
    if (this.carried?.strict) sql += ' STRICT';
    return sql;
  }
}
