import type { MigrationConnection } from './types';

function foreignKeysOn(rows: Array<Record<string, unknown>>): boolean {
  const value = rows[0] ? Object.values(rows[0])[0] : 0;
  return Number(value) === 1;
}

// On SQLite a migration and its ledger row commit together or not at all, so a failing migration
// leaves nothing behind and a data rewrite can never run twice. Foreign keys must be switched off
// before BEGIN (SQLite ignores the PRAGMA inside a transaction, which the table rebuild relies on),
// and are checked before COMMIT so a migration cannot leave dangling references behind.
export async function runInMigrationTransaction(db: MigrationConnection, work: () => Promise<void>): Promise<void> {
  if (db.getType() !== 'sqlite') {
    await work();
    return;
  }
  const wereOn = foreignKeysOn(await db.query('PRAGMA foreign_keys'));
  if (wereOn) await db.query('PRAGMA foreign_keys = OFF');
  try {
    await db.transaction(async () => {
      await work();
      const violations = await db.query('PRAGMA foreign_key_check');
      if (violations.length > 0) {
        const tables = [...new Set(violations.map((row) => String(row.table)))].join(', ');
        throw new Error(`Migration left rows with broken foreign keys in: ${tables}`);
      }
    });
  } finally {
    if (wereOn) await db.query('PRAGMA foreign_keys = ON');
  }
}
