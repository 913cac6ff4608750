import type { MigrationConnection } from './types';

function foreignKeysOn(rows: Array<Record<string, unknown>>): boolean {
  const value = rows[0] ? Object.values(rows[0])[0] : 0;
  return Number(value) === 1;
}

// SQLite ignores the foreign-key PRAGMA inside a transaction (the table rebuild relies on it being
// off), so it is switched off before BEGIN and back on after COMMIT or ROLLBACK.
async function withForeignKeysOffOutside<T>(db: MigrationConnection, work: () => Promise<T>): Promise<T> {
  const wereOn = foreignKeysOn(await db.query('PRAGMA foreign_keys'));
  if (wereOn) await db.query('PRAGMA foreign_keys = OFF');
  try {
    return await work();
  } finally {
    if (wereOn) await db.query('PRAGMA foreign_keys = ON');
  }
}

// On SQLite a migration and its ledger row commit together or not at all, so a failing migration
// leaves nothing behind and a data rewrite can never run twice. Inside a batch it is a savepoint.
// Foreign keys are checked before the migration counts as done, so it cannot leave dangling rows.
export async function runInMigrationTransaction(db: MigrationConnection, work: () => Promise<void>): Promise<void> {
  if (db.getType() !== 'sqlite') {
    await work();
    return;
  }
  const migrate = () =>
    db.transaction(async () => {
      await work();
      const violations = await db.query('PRAGMA foreign_key_check');
      if (violations.length > 0) {
        const tables = [...new Set(violations.map((row) => String(row.table)))].join(', ');
        throw new Error(`Migration left rows with broken foreign keys in: ${tables}`);
      }
    });
  if (db.insideTransaction()) await migrate();
  else await withForeignKeysOffOutside(db, migrate);
}

// Runs a list of migrations inside one transaction per SQLite database, each migration in its own
// savepoint: one commit (one sync to disk) for the whole list. A failing migration rolls back only
// its own savepoint; the ones before it are committed, then the failure is raised. `committed` is
// called once the commits are done, before the failure is raised.
export async function runMigrationBatch<T>(dbs: MigrationConnection[], work: () => Promise<T>, committed: () => void = () => undefined): Promise<T> {
  const sqlite = dbs.filter((db) => db.getType() === 'sqlite' && !db.insideTransaction());
  let failure: { error: unknown } | undefined;
  let result: T | undefined;
  const nest = async (index: number): Promise<void> => {
    if (index === sqlite.length) {
      try {
        result = await work();
      } catch (error) {
        failure = { error };
      }
      return;
    }
    const db = sqlite[index];
    await withForeignKeysOffOutside(db, () => db.transaction(() => nest(index + 1)));
  };
  await nest(0);
  committed();
  if (failure) throw failure.error;
  return result as T;
}
