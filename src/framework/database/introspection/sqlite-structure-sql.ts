/*
 * Produces a schema dump from SQLite's catalogue. One query reads the statements sorted by name, a
 * loop sorts them into groups by kind, and the groups are joined with blank lines between
 * statements.
 */
import type { MondrelDatabaseDriversBase } from '../drivers/base';
import { normalizeSqlStatement } from './normalize-sql';

/**
 * A kind's position here is its group's position in the output, so reordering this list reorders
 * the dump.
 */
const KINDS = ['table', 'view', 'index', 'trigger'] as const;

// The whole schema of a SQLite database as one text of statements: tables, views, indexes,
// triggers, then anything else, each group by name.
export class MondrelDatabaseDriversSqliteStructureSql {
  driver: MondrelDatabaseDriversBase;

  constructor({ driver }: { driver: MondrelDatabaseDriversBase }) {
    this.driver = driver;
  }

  async toSql(): Promise<string | undefined> {
    const rows = await this.driver.query(
      "SELECT type, sql, name FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    const groups: string[][] = [[], [], [], [], []];
    for (const row of rows) {
      const statement = normalizeSqlStatement(String(row.sql || row.SQL || ''));
      if (statement === '') continue;
      const kind = String(row.type ?? row.TYPE ?? '').toLowerCase();
      const position = (KINDS as readonly string[]).indexOf(kind);
      // An unlisted kind has index -1 and goes to the fifth group. Pushing in row order keeps each
      // group sorted by name.
      groups[position >= 0 ? position : 4].push(statement);
    }
    const statements = groups.flat();
    if (statements.length === 0) return undefined;
    return `${statements.join('\n\n')}\n`;
  }
}
