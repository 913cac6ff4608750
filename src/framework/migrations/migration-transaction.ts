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

// Awaited right before a commit: the run may still be called off there (an interrupt), and then
// the commit does not happen.
export type BeforeCommit = () => Promise<void>;

const noCheck: BeforeCommit = async () => undefined;

// A commit of a run's transaction that failed or was called off, with where the run stood: the
// databases that committed before it (in the configuration's order), the one that failed, and
// those after it, whose transactions were rolled back without a commit being tried.
export class MigrationCommitError extends Error {
  readonly databaseIdentifier: string;
  readonly committedIdentifiers: string[];
  readonly notCommittedIdentifiers: string[];

  constructor({ cause, committedIdentifiers, databaseIdentifier, notCommittedIdentifiers }: { cause: unknown; committedIdentifiers: string[]; databaseIdentifier: string; notCommittedIdentifiers: string[] }) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'MigrationCommitError';
    this.databaseIdentifier = databaseIdentifier;
    this.committedIdentifiers = committedIdentifiers;
    this.notCommittedIdentifiers = notCommittedIdentifiers;
  }
}

// On SQLite a migration and its ledger row commit together or not at all, so a failing migration
// leaves nothing behind and a data rewrite can never run twice. Inside a batch it is a savepoint.
// Foreign keys are checked before the migration counts as done, so it cannot leave dangling rows.
export async function runInMigrationTransaction(db: MigrationConnection, work: () => Promise<void>, beforeCommit: BeforeCommit = noCheck): Promise<void> {
  if (db.getType() !== 'sqlite') {
    await work();
    return;
  }
  const outermost = !db.insideTransaction();
  const migrate = () =>
    db.transaction(async () => {
      await work();
      const violations = await db.query('PRAGMA foreign_key_check');
      if (violations.length > 0) {
        const tables = [...new Set(violations.map((row) => String(row.table)))].join(', ');
        throw new Error(`Migration left rows with broken foreign keys in: ${tables}`);
      }
      if (outermost) await beforeCommit();
    });
  if (outermost) await withForeignKeysOffOutside(db, migrate);
  else await migrate();
}

// Runs a list of migrations inside one transaction per SQLite database, each migration in its own
// savepoint: one commit (one sync to disk) per database for the whole list. A failing migration
// rolls back only its own savepoint; the ones before it are committed, then the failure is raised.
// The databases commit in the order given, and `committed` is called after each one's commit: the
// first database's transaction is the innermost, so a commit that fails rolls back those after it
// and leaves those before it committed.
export async function runMigrationBatch<T>(
  dbs: Array<[string, MigrationConnection]>,
  work: () => Promise<T>,
  { beforeCommit = noCheck, committed = () => undefined }: { beforeCommit?: BeforeCommit; committed?: (databaseIdentifier: string) => void } = {},
): Promise<T> {
  const sqlite = dbs.filter(([, db]) => db.getType() === 'sqlite' && !db.insideTransaction());
  const nesting = [...sqlite].reverse();
  const committedIdentifiers: string[] = [];
  let failure: { error: unknown } | undefined;
  let result: T | undefined;
  const nest = async (index: number): Promise<void> => {
    if (index === nesting.length) {
      try {
        result = await work();
      } catch (error) {
        failure = { error };
      }
      return;
    }
    const [identifier, db] = nesting[index];
    let inner = true;
    try {
      await withForeignKeysOffOutside(db, () =>
        db.transaction(async () => {
          await nest(index + 1);
          inner = false;
          await beforeCommit();
        }),
      );
    } catch (error) {
      // A failure of a database committed later passes through unchanged.
      if (inner || error instanceof MigrationCommitError) throw error;
      throw new MigrationCommitError({
        cause: error,
        committedIdentifiers: [...committedIdentifiers],
        databaseIdentifier: identifier,
        notCommittedIdentifiers: nesting.slice(0, index).map(([later]) => later).reverse(),
      });
    }
    committedIdentifiers.push(identifier);
    committed(identifier);
  };
  await nest(0);
  if (failure) throw failure.error;
  return result as T;
}
