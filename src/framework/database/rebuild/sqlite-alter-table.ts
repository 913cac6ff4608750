/*
 * Plans a change to an SQLite table as a full rebuild. buildPlan reads the current table, merges
 * it with the requested changes into a target schema, and lets the rebuilder write the statements;
 * toSQLs puts the foreign-key switches around them. The plan also records what its runner must
 * know, such as whether enforcement was on and which tables refer to this one. Merging modifies
 * the column objects of both sides and the carried features, so they no longer describe the
 * original state afterwards.
 */
import type { MondrelDatabaseDriversSqliteBase } from '../drivers/sqlite/base';
import { TableData, TableForeignKey, TableIndex, type TableColumn } from '../drivers/sql-parts';
import { readSqliteTableSnapshot, type MondrelDatabaseDriversSqliteTable } from '../introspection/sqlite-table';
import { MondrelDatabaseQueryAlterTableBase } from './alter-table-base';
import { readCarriedTableFeatures, TableRebuildRefusedError, type CarriedTableFeatures, type ForeignKeyActions } from './carried-schema';
import { MondrelDatabaseDriversSqliteTableRebuilder, type ColumnPair } from './sqlite-table-rebuilder';

export type TargetSchema = {
  targetTableData: TableData;
  columnPairs: ColumnPair[];
  // Referential actions of the current keys that the target keeps, by the target's key object.
  foreignKeyActions: Map<TableForeignKey, ForeignKeyActions>;
};

export type RebuildPlan = {
  tableName: string;
  // The rebuild itself, without the foreign-key switches around it.
  statements: string[];
  /**
   * The setting found before the rebuild, so that the same one can be put back.
   */
  foreignKeysOn: boolean;
  // Tables (this one included, when it refers to itself) whose foreign keys refer to the table.
  referencingTableNames: string[];
  // Whether the rebuilt table has foreign keys of its own to check.
  hasForeignKeys: boolean;
};

/**
 * An argument given as undefined counts as not given, while null and false count as given.
 */
function hasSetting(column: TableColumn, name: string): boolean {
  const args = column.args as Record<string, unknown>;
  return Object.prototype.hasOwnProperty.call(args, name) && args[name] !== undefined;
}

export function assertRebuildableInTransaction(plan: RebuildPlan): void {
  // With enforcement off, or with nothing referring to the table, the drop is harmless to other
  // rows. A table that refers to itself is in the list and so is refused as well.
  if (!plan.foreignKeysOn || plan.referencingTableNames.length === 0) return;
  throw new Error(
    `Cannot rebuild table "${plan.tableName}" inside a transaction while foreign keys are enforced: ` +
      `dropping it would act on the tables that refer to it (${plan.referencingTableNames.join(', ')})`,
  );
}

// The only types a STRICT table takes.
const STRICT_TYPES = new Set(['INT', 'INTEGER', 'REAL', 'TEXT', 'BLOB', 'ANY']);

function assertStrictTypes(tableName: string, target: TableData): void {
  for (const column of target.getColumns()) {
    const type = column.getSqlType('sqlite');
    // Upper-casing accepts int as well as INT. The whole text must match, so a type with a length,
    // such as varchar(255), and an empty type are both refused.
    if (!STRICT_TYPES.has(type.toUpperCase())) {
      throw new Error(
        `Cannot rebuild table "${tableName}": the STRICT table cannot hold column "${column.getActualName()}" of type ${type || 'without a type'} ` +
          '(only INT, INTEGER, REAL, TEXT, BLOB and ANY)',
      );
    }
  }
}

/**
 * Separates missing from merely falsy: a default of 0, false or an empty text is present.
 */
function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

// SQLite alters a table by building it anew: read it, merge the changes, create, copy, swap.
export class MondrelDatabaseConnectionDriversSqliteSqlAlterTable extends MondrelDatabaseQueryAlterTableBase {
  /**
   * The cast is unchecked, so this class must be given an SQLite connection; the reading calls
   * below do not exist on the general driver type.
   */
  #connection(): MondrelDatabaseDriversSqliteBase {
    return this.getDriver() as unknown as MondrelDatabaseDriversSqliteBase;
  }

  // The list for callers that run the statements themselves. Inside an open transaction the
  // foreign-key switch does nothing, so a table that others refer to is refused there: dropping
  // it would fire their ON DELETE actions.
  override async toSQLs(): Promise<string[]> {
    // The plan only reads and computes, so a refusal on the next line leaves the database as it
    // was.
    const plan = await this.buildPlan();
    if (this.#connection().insideTransaction()) assertRebuildableInTransaction(plan);
    return ['PRAGMA foreign_keys = OFF', ...plan.statements, `PRAGMA foreign_keys = ${plan.foreignKeysOn ? 'ON' : 'OFF'}`];
  }

  async buildPlan(): Promise<RebuildPlan> {
    const connection = this.#connection();
    const read = await readSqliteTableSnapshot(connection, this.tableData.getName());
    // A table the catalogue lacks fails with the connection's missing-table message.
    const table = read.table ?? ((await connection.getTableByNameOrFail(this.tableData.getName())) as MondrelDatabaseDriversSqliteTable);
    const tableName = table.getName();
    const carried = await readCarriedTableFeatures(table);
    const current = await table.getTableData();
    // Must run before the rebuilder is created: it writes the new column names into carried, and
    // the object spread below picks up those renamed lists.
    const target = this._buildTargetSchema(current, this.tableData, carried);
    // Checks the merged columns, so a type that a change or a new column brings in is caught
    // before any statement is returned.
    if (carried.strict) assertStrictTypes(tableName, target.targetTableData);
    const rebuilder = new MondrelDatabaseDriversSqliteTableRebuilder({
      columnPairs: target.columnPairs,
      driver: connection,
      originalTableName: tableName,
      targetTableData: target.targetTableData,
      carried: { ...carried, foreignKeyActions: target.foreignKeyActions },
    });
    const statements = await rebuilder.toSQLs();
    const foreignKeysOn = read.table ? read.foreignKeysOn : (await connection.query('PRAGMA foreign_keys'))[0]?.foreign_keys === 1;
    // Without enforcement nothing acts on the tables that refer to this one.
    const referencingTableNames = foreignKeysOn ? await table.getReferencingTableNames() : [];
    const foreignKeys = target.targetTableData.getForeignKeys();
    // Done even when enforcement is off. The list then holds at most this table, and the
    // transaction check ignores it because it tests foreignKeysOn first.
    if (foreignKeys.some((foreignKey) => foreignKey.getReferencedTableName() === tableName)) referencingTableNames.push(tableName);
    return { tableName, statements, foreignKeysOn, referencingTableNames, hasForeignKeys: foreignKeys.length > 0 };
  }

  /**
   * The order of the steps matters: renames are collected first and drops while the columns are
   * merged, because foreign keys, indexes and carried keys are all resolved against both. Current
   * columns keep their order and new ones follow them.
   */
  _buildTargetSchema(current: TableData, request: TableData, carried?: CarriedTableFeatures): TargetSchema {
    const tableName = current.getName();
    const targetTableData = new TableData(tableName);
    const columnPairs: ColumnPair[] = [];
    const renameMap = new Map<string, string>();
    for (const column of request.getColumns()) {
      const newName = column.getNewName();
      if (!column.isNewColumn() && newName) renameMap.set(column.getName(), newName);
    }
    const droppedColumns = new Set<string>();
    const currentNames = new Set(current.getColumns().map((column) => column.getName()));

    for (const currentColumn of current.getColumns()) {
      // Read-back defaults are the SQL text of the default expression and stay that expression.
      const readDefault = currentColumn.getDefault();
      // Has to happen before #completeChange, which copies this default into a change that names
      // none.
      if (present(readDefault) && typeof readDefault !== 'function') currentColumn.setDefault(() => String(readDefault));
      // Foreign keys are written as table constraints, never again inline on the column.
      currentColumn.setForeignKey(undefined);

      // Matching uses the current name; a rename keeps it in getName and has the other one in
      // getNewName.
      const change = request.getColumns().find((column) => column.getName() === currentColumn.getName() && !column.isNewColumn());
      if (change?.getDropColumn()) {
        // A dropped column gets neither a target column nor a pair, so its data is not copied. The
        // name is remembered for the keys and indexes below.
        droppedColumns.add(currentColumn.getName());
        continue;
      }
      const targetColumn = change ? this.#completeChange(change, currentColumn) : currentColumn;
      targetTableData.addColumn(targetColumn);
      // With a renamed to b the pair is ['a', 'b']; an untouched column c gives ['c', 'c']. New
      // columns get no pair, as there is no old data for them.
      columnPairs.push([currentColumn.getName(), targetColumn.getNewName() ?? targetColumn.getName()]);
    }
    for (const column of request.getColumns()) {
      // A column marked as new whose name the table already has is skipped, so the name is not
      // defined twice and the current definition stays.
      if (column.isNewColumn() && !currentNames.has(column.getName())) targetTableData.addColumn(column);
    }

    const usesDropped = (names: readonly string[]) => names.find((name) => droppedColumns.has(name));
    const rename = (name: string) => renameMap.get(name) ?? name;
    const foreignKeyActions = new Map<TableForeignKey, ForeignKeyActions>();
    const notedNames = new Set<string>();
    for (const currentKey of current.getForeignKeys()) {
      // A requested key with the same name takes the place of the current one.
      const replacement = request.getForeignKeys().find((foreignKey) => foreignKey.getName() === currentKey.getName());
      const foreignKey = replacement ?? currentKey;
      notedNames.add(currentKey.getName());
      const dropped = usesDropped(foreignKey.getColumnNames());
      // Unlike an index, a foreign key is not dropped silently with its column; the whole change
      // is refused.
      if (dropped) throw new TableRebuildRefusedError(tableName, `a foreign key (${foreignKey.getName()}) over the dropped column ${dropped}`);
      const renamed = this._renameForeignKeyColumn(foreignKey, renameMap);
      targetTableData.addForeignKey(renamed);
      // Current actions follow only a key that is kept; they are not attached to a replacement.
      const actions = replacement ? undefined : carried?.foreignKeyActions.get(currentKey.getName());
      // Stored under the object that was added to the target, which after a rename is not the one
      // read from the table.
      if (actions) foreignKeyActions.set(renamed, actions);
    }
    for (const foreignKey of request.getForeignKeys()) {
      if (!notedNames.has(foreignKey.getName())) targetTableData.addForeignKey(this._renameForeignKeyColumn(foreignKey, renameMap));
    }

    for (const index of current.getIndexes()) {
      const columns = index.getColumns().map((column) => (typeof column === 'string' ? rename(column) : column));
      // An index over a dropped column goes with the column.
      if (index.getColumns().some((column) => typeof column === 'string' && droppedColumns.has(column))) continue;
      targetTableData.addIndex(new TableIndex(columns, { name: index.getName(), unique: index.getUnique() }));
    }

    if (carried) {
      // compositePrimaryKey is empty for a key of one column or none, so it refuses nothing here.
      for (const columns of [...carried.uniqueConstraints, carried.compositePrimaryKey]) {
        const dropped = usesDropped(columns);
        if (dropped) throw new TableRebuildRefusedError(tableName, `a key over the dropped column ${dropped}`);
      }
      // Assigning to the caller's object is how renames reach buildPlan: with a renamed to b, the
      // constraint ['a', 'c'] becomes ['b', 'c'].
      carried.uniqueConstraints = carried.uniqueConstraints.map((columns) => columns.map(rename));
      carried.compositePrimaryKey = carried.compositePrimaryKey.map(rename);
    }
    return { targetTableData, columnPairs, foreignKeyActions };
  }

  // A change takes over what it does not say itself from the current column.
  #completeChange(change: TableColumn, currentColumn: TableColumn): TableColumn {
    change.setAutoIncrement(change.getAutoIncrement() || currentColumn.getAutoIncrement());
    // Looks for the key and not its value, so a default given explicitly as null is kept instead
    // of being replaced by the current one.
    if (!Object.prototype.hasOwnProperty.call(change.args, 'default')) change.setDefault(currentColumn.getDefault());
    if (!change.getIndex()) change.setIndex(currentColumn.getIndex() || undefined);
    if (!present(change.getMaxLength())) change.setMaxLength(currentColumn.getMaxLength());
    change.setPrimaryKey(change.getPrimaryKey() || currentColumn.getPrimaryKey());
    if (!change.getType()) change.setType(currentColumn.getType());
    // A change that does not speak of nullability (a rename) keeps NOT NULL.
    if (!hasSetting(change, 'null')) change.setNull(currentColumn.getNull());
    return change;
  }

  _renameForeignKeyColumn(foreignKey: TableForeignKey, renameMap: Map<string, string>): TableForeignKey {
    // Referenced names belong to the other table unless the key points back to its own. With a
    // renamed to b in t, a key from a to t(a) becomes b to t(b), while a key from a to u(a)
    // changes only its own side.
    const selfReference = foreignKey.getReferencedTableName() === foreignKey.getTableName();
    const columnNames = foreignKey.getColumnNames().map((name) => renameMap.get(name) ?? name);
    const referencedColumnNames = foreignKey
      .getReferencedColumnNames()
      .map((name) => (selfReference && name !== null ? renameMap.get(name) ?? name : name));
    const changed =
      columnNames.some((name, index) => name !== foreignKey.getColumnNames()[index]) ||
      referencedColumnNames.some((name, index) => name !== foreignKey.getReferencedColumnNames()[index]);
    // An unaffected key is returned as the same object, so callers must use the result and not
    // assume a copy.
    if (!changed) return foreignKey;
    // The single-column fields repeat the first entry of each list, so that both ways of reading
    // the key agree.
    return new TableForeignKey({
      columnName: columnNames[0],
      columnNames,
      isNewForeignKey: foreignKey.getIsNewForeignKey(),
      name: foreignKey.getName(),
      referencedColumnName: referencedColumnNames[0],
      referencedColumnNames,
      referencedTableName: foreignKey.getReferencedTableName(),
      tableName: foreignKey.getTableName(),
    });
  }
}
