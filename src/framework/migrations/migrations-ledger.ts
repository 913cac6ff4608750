/*
 * Keeps the list of applied migration versions in one table of the database whose connection is
 * passed in. Single-version calls expect the table to exist, while markApplied, and
 * baselineFromDatabase through it, create it first. Versions are stored as text, and the writing
 * methods pass them through versionText, so a number and its text end up as the same row.
 */
import { digg } from '../dig';
import { SCHEMA_MIGRATIONS_TABLE, schemaMigrationsTableData } from './schema-migrations-table';
import type { MigrationConnection } from './types';
import { versionText } from './migration-files';

// The record of applied migrations of one database; holds no state of its own.
export class MigrationsLedger {
  static tableName(): string {
    return SCHEMA_MIGRATIONS_TABLE;
  }

  static async tableExists(db: MigrationConnection): Promise<boolean> {
    // With throwError off, a table that is not there comes back as an empty result instead of an
    // error, and that becomes false.
    const table = await db.getTableByName(SCHEMA_MIGRATIONS_TABLE, { throwError: false });
    return Boolean(table);
  }

  static async ensureTable(db: MigrationConnection): Promise<void> {
    if (await MigrationsLedger.tableExists(db)) return;
    for (const sql of await db.createTableSql(schemaMigrationsTableData())) await db.query(sql);
    // The connection caches its schema, so without this a later tableExists could still miss the
    // new table. The early return above leaves the cache as it is.
    await db.clearSchemaCache();
  }

  static async appliedVersions(db: MigrationConnection): Promise<string[]> {
    const rows = await db.select(SCHEMA_MIGRATIONS_TABLE);
    return rows.map((row) => String(digg(row, 'version')));
  }

  static async hasVersion(db: MigrationConnection, version: string): Promise<boolean> {
    // The version is compared as given, without versionText, so callers pass it in its stored
    // form.
    const rows = await db.newQuery().from(SCHEMA_MIGRATIONS_TABLE).where({ version }).results();
    return rows.length > 0;
  }

  static async recordVersion(db: MigrationConnection, version: string): Promise<void> {
    const text = versionText(version);
    if (db.getType() === 'sqlite') {
      // One statement instead of a read and a write: the row goes in only when it is not there yet.
      const table = db.quoteTable(SCHEMA_MIGRATIONS_TABLE);
      const column = db.quoteColumn('version');
      const value = String(db.quote(text));
      await db.query(`INSERT INTO ${table} (${column}) SELECT ${value} WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE ${column} = ${value})`);
      return;
    }
    // Other database types look first, because inserting a version that is already there would
    // break the primary key.
    if (await MigrationsLedger.hasVersion(db, text)) return;
    await db.insert({ tableName: SCHEMA_MIGRATIONS_TABLE, data: { version: text } });
  }

  static async removeVersion(db: MigrationConnection, version: string): Promise<void> {
    // Conditions that match no row delete nothing, so removing an unknown version is not an error.
    await db.delete({ tableName: SCHEMA_MIGRATIONS_TABLE, conditions: { version } });
  }

  // For tooling that marks migrations as applied without running them.
  static async markApplied(db: MigrationConnection, versions: Array<number | string>): Promise<string[]> {
    await MigrationsLedger.ensureTable(db);
    // Converting the whole list before the first insert means that one invalid version stops the
    // call with nothing recorded.
    const texts = versions.map((version) => versionText(version));
    const applied = new Set(await MigrationsLedger.appliedVersions(db));
    const recorded: string[] = [];
    for (const text of texts) {
      if (applied.has(text)) continue;
      await db.insert({ tableName: SCHEMA_MIGRATIONS_TABLE, data: { version: text } });
      // Adding the text here also skips repeats within the input: for 20240101000000 and
      // '20240101000000' the first is inserted and the second is found in the set.
      applied.add(text);
      recorded.push(text);
    }
    return recorded;
  }

  static async baselineFromDatabase({ sourceDb, targetDb }: { sourceDb: MigrationConnection; targetDb: MigrationConnection }): Promise<string[]> {
    // The argument is evaluated first, so a source that cannot be read fails before the target
    // gets a table. The result lists only versions that were new to the target.
    return await MigrationsLedger.markApplied(targetDb, await MigrationsLedger.appliedVersions(sourceDb));
  }
}
