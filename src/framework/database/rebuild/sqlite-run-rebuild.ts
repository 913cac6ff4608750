import type { DatabaseRow } from '../types';
import type { MondrelDatabaseDriversSqliteBase } from '../drivers/sqlite/base';
import type { TableData } from '../drivers/sql-parts';
import { assertRebuildableInTransaction, MondrelDatabaseConnectionDriversSqliteSqlAlterTable, type RebuildPlan } from './sqlite-alter-table';

type Run = (sql: string) => Promise<DatabaseRow[]>;

// The rebuild was committed, but foreign-key enforcement could not be switched back on: the
// change is in effect, and the connection runs without enforcement until it is switched on.
export class ForeignKeysLeftOffError extends Error {
  constructor(tableName: string, cause: unknown) {
    super(
      `The rebuild of table "${tableName}" was committed, but foreign-key enforcement could not be switched back on: ` +
        (cause instanceof Error ? cause.message : String(cause)),
    );
    this.name = 'ForeignKeysLeftOffError';
    (this as { cause?: unknown }).cause = cause;
  }
}

// A table's check looks at its own keys only: the rebuilt table's, when it has any, and those of
// the tables that refer to it.
async function assertNoForeignKeyViolations(run: Run, connection: MondrelDatabaseDriversSqliteBase, plan: RebuildPlan): Promise<void> {
  const options = connection.options();
  for (const tableName of new Set([...(plan.hasForeignKeys ? [plan.tableName] : []), ...plan.referencingTableNames])) {
    const rows = await run(`PRAGMA foreign_key_check(${options.quoteTableName(tableName)})`);
    if (rows.length > 0) {
      throw new Error(`Rebuilding table "${plan.tableName}" would break ${rows.length} foreign key reference(s) of table "${tableName}"`);
    }
  }
}

// Undoes the unit after a failure; the failure stays what the caller sees.
async function undo(run: Run, sql: string, failure: unknown): Promise<never> {
  try {
    await run(sql);
  } catch (undoFailure) {
    (failure as { rollbackFailure?: unknown }).rollbackFailure = undoFailure;
  }
  throw failure;
}

async function switchForeignKeysOn(run: Run, tableName: string): Promise<void> {
  try {
    await run('PRAGMA foreign_keys = ON');
  } catch {
    try {
      await run('PRAGMA foreign_keys = ON');
    } catch (error) {
      throw new ForeignKeysLeftOffError(tableName, error);
    }
  }
}

// Runs a table rebuild as one unit, so a failing statement leaves the table, its rows, indexes
// and foreign keys as they were, and as one job of the connection, so no other task's statement
// runs between the copy and the drop. Outside a transaction it opens its own; when other tables
// refer to the table, enforcement is switched off around it (the switch has no effect inside one)
// and every reference is checked before the commit. Inside an open transaction it runs in a
// savepoint, and is refused when dropping the table would fire other tables' actions.
// The plan is read inside the rebuild's one job, through its statements, so another rebuild of
// the same table (on the web and the phone, where no task holds the connection) reads it only
// after this one ended, and both changes stay.
async function planInJob(connection: MondrelDatabaseDriversSqliteBase, tableData: TableData, run: Run): Promise<RebuildPlan> {
  // Readers cached before the job would send their statements through the queue the job holds.
  connection.clearSchemaCache();
  const reader = Object.create(connection) as MondrelDatabaseDriversSqliteBase;
  reader.query = (sql: string) => run(sql);
  return await new MondrelDatabaseConnectionDriversSqliteSqlAlterTable({ driver: reader, tableData }).buildPlan();
}

export async function runSqliteTableRebuild(connection: MondrelDatabaseDriversSqliteBase, tableData: TableData): Promise<void> {
  await connection._connectionHolds.hold('table rebuild', async () => {
    try {
      await connection._runAsOneJob('table rebuild', async (run) => {
        const plan = await planInJob(connection, tableData, run);
        const nested = connection.insideTransaction();
        if (nested) assertRebuildableInTransaction(plan);
        // With nothing referring to the table, enforcement can stay on: the copy is checked row by
        // row and dropping the old table acts on no other table.
        const switchOff = !nested && plan.foreignKeysOn && plan.referencingTableNames.length > 0;
        const rebuild = async () => {
          for (const sql of plan.statements) await run(sql);
          if (plan.foreignKeysOn) await assertNoForeignKeyViolations(run, connection, plan);
        };
        if (nested) {
          const name = connection.generateSavePointName();
          await run(`SAVEPOINT ${name}`);
          try {
            await rebuild();
          } catch (error) {
            try {
              await run(`ROLLBACK TO SAVEPOINT ${name}`);
            } catch (rollbackFailure) {
              // The rebuild's work is still in the transaction: it must not commit.
              connection._abortTransaction(
                new Error(`The transaction cannot commit because the failed rebuild of table "${plan.tableName}" could not be rolled back`),
              );
              (error as { rollbackFailure?: unknown }).rollbackFailure = rollbackFailure;
              throw error;
            }
            await run(`RELEASE SAVEPOINT ${name}`).catch(() => undefined);
            throw error;
          }
          await run(`RELEASE SAVEPOINT ${name}`);
          return;
        }
        if (switchOff) await run('PRAGMA foreign_keys = OFF');
        try {
          await run('BEGIN TRANSACTION');
          try {
            await rebuild();
            await run('COMMIT');
          } catch (error) {
            await undo(run, 'ROLLBACK', error);
          }
        } catch (error) {
          if (switchOff) await run('PRAGMA foreign_keys = ON').catch(() => undefined);
          throw error;
        }
        if (switchOff) await switchForeignKeysOn(run, plan.tableName);
      });
    } finally {
      connection.clearSchemaCache();
    }
  });
}
