import type { MondrelDatabaseDriversSqliteBase } from '../drivers/sqlite/base';
import type { TableData } from '../drivers/sql-parts';
import { assertRebuildableInTransaction, MondrelDatabaseConnectionDriversSqliteSqlAlterTable, type RebuildPlan } from './sqlite-alter-table';

async function assertNoForeignKeyViolations(connection: MondrelDatabaseDriversSqliteBase, plan: RebuildPlan): Promise<void> {
  const options = connection.options();
  for (const tableName of new Set([plan.tableName, ...plan.referencingTableNames])) {
    const rows = await connection.query(`PRAGMA foreign_key_check(${options.quoteTableName(tableName)})`);
    if (rows.length > 0) {
      throw new Error(`Rebuilding table "${plan.tableName}" would break ${rows.length} foreign key reference(s) of table "${tableName}"`);
    }
  }
}

// Runs a table rebuild as one unit, so a failing statement leaves the table, its rows, indexes
// and foreign keys as they were. Outside a transaction it opens its own; when other tables refer
// to the table, enforcement is switched off around it (the switch has no effect inside one) and
// every reference is checked before the commit. Inside an open transaction it runs in a
// savepoint, and is refused when dropping the table would fire other tables' actions.
export async function runSqliteTableRebuild(connection: MondrelDatabaseDriversSqliteBase, tableData: TableData): Promise<void> {
  const plan = await new MondrelDatabaseConnectionDriversSqliteSqlAlterTable({ driver: connection, tableData }).buildPlan();
  const run = async () => {
    for (const sql of plan.statements) await connection.query(sql);
    if (plan.foreignKeysOn) await assertNoForeignKeyViolations(connection, plan);
  };
  if (connection.insideTransaction()) {
    assertRebuildableInTransaction(plan);
    await connection.transaction(run);
    return;
  }
  // With nothing referring to the table, enforcement can stay on: the copy is checked row by
  // row and dropping the old table acts on no other table.
  if (!plan.foreignKeysOn || plan.referencingTableNames.length === 0) {
    await connection.transaction(async () => {
      for (const sql of plan.statements) await connection.query(sql);
    });
    return;
  }
  await connection.query('PRAGMA foreign_keys = OFF');
  try {
    await connection.transaction(run);
  } finally {
    await connection.query('PRAGMA foreign_keys = ON');
  }
}
