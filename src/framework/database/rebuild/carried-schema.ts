import { columnListParts, type MondrelDatabaseDriversSqliteTable } from '../introspection/sqlite-table';
import type { MondrelDatabaseDriversSqliteForeignKey } from '../introspection/sqlite-foreign-key';

// What a rebuild must keep that the definition readers do not report.
export type CarriedTableFeatures = {
  autoIncrementKeyword: boolean;
  strict: boolean;
  // The primary key's columns in key order, when the key has more than one column.
  compositePrimaryKey: string[];
  uniqueConstraints: string[][];
  // Referential actions of the current foreign keys, by key name; keys without actions are absent.
  foreignKeyActions: Map<string, ForeignKeyActions>;
};

export type ForeignKeyActions = { onUpdate: string; onDelete: string };

// Texts, quoted names and comments are masked so that keywords are found only in the statement
// itself; one pass from the left, so a quote inside a comment or a comment marker inside a text
// hides nothing.
function maskLiterals(sql: string): string {
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?(?:\*\/|$)/g, (found) =>
    found.startsWith('--') || found.startsWith('/*') ? ' ' : ' _ ',
  );
}

// An index column that is a column: its name, and perhaps a collation and a direction.
const PLAIN_INDEX_COLUMN = /^(?:[A-Za-z_][\w$]*|`(?:[^`]|``)*`|"(?:[^"]|"")*"|\[[^\]]*\])(?:\s+COLLATE\s+\S+)?(?:\s+(?:ASC|DESC))?$/i;

// A descending primary key is no rowid alias; written again without DESC it would become one.
function hasDescendingPrimaryKey(maskedCreateSql: string): boolean {
  if (/\bPRIMARY\s+KEY\s+DESC\b/i.test(maskedCreateSql)) return true;
  const tableKey = /\bPRIMARY\s+KEY\s*\(([^)]*)\)/i.exec(maskedCreateSql);
  return tableKey !== null && /\bDESC\b/i.test(tableKey[1]);
}

const TABLE_REFUSALS: [RegExp, string][] = [
  [/\bCHECK\s*\(/i, 'a CHECK constraint'],
  [/\bCOLLATE\b/i, 'a collation'],
  [/\bGENERATED\s+ALWAYS\b|\bAS\s*\(/i, 'a generated column'],
  [/\bWITHOUT\s+ROWID\b/i, 'WITHOUT ROWID'],
  [/\bDEFERRABLE\b/i, 'a deferrable foreign key'],
  [/\bON\s+CONFLICT\b/i, 'a conflict clause'],
];

export class TableRebuildRefusedError extends Error {
  constructor(tableName: string, what: string) {
    super(`Cannot rebuild table "${tableName}": it has ${what}, which a rebuild would not keep`);
    this.name = 'TableRebuildRefusedError';
  }
}

// Reads the features to carry and refuses, before any statement exists, a table with anything
// the rebuild could neither read back nor write again.
export async function readCarriedTableFeatures(table: MondrelDatabaseDriversSqliteTable): Promise<CarriedTableFeatures> {
  const tableName = table.getName();
  const createSql = maskLiterals(await table.getCreateSql());
  for (const [pattern, what] of TABLE_REFUSALS) if (pattern.test(createSql)) throw new TableRebuildRefusedError(tableName, what);
  if (hasDescendingPrimaryKey(createSql)) throw new TableRebuildRefusedError(tableName, 'a descending primary key');

  const triggers = await table.getTriggerNames();
  if (triggers.length > 0) throw new TableRebuildRefusedError(tableName, `a trigger (${triggers.join(', ')})`);
  // Dropping the old table would leave these pointing at nothing, and the rename then fails.
  const dependents = await table.getDependentViewsAndTriggers();
  if (dependents.length > 0) {
    throw new Error(
      `Cannot rebuild table "${tableName}": ${dependents.map((entry) => `${entry.type} ${entry.name}`).join(', ')} refer(s) to it; drop and recreate them around the change`,
    );
  }

  const uniqueConstraints: string[][] = [];
  for (const row of await table.getIndexListRows()) {
    const name = String(row.name);
    if (row.partial === 1) throw new TableRebuildRefusedError(tableName, `a partial index (${name})`);
    if (row.origin === 'u') uniqueConstraints.push(await table.getIndexColumnNames(name));
  }
  for (const entry of await table.getCatalogueRows()) {
    if (entry.type !== 'index' || !entry.sql) continue;
    const parts = columnListParts(String(entry.sql));
    if (parts?.some((part) => !PLAIN_INDEX_COLUMN.test(part))) throw new TableRebuildRefusedError(tableName, `an index on an expression (${String(entry.name)})`);
  }
  await table.getIndexes();
  for (const entry of await table.getCatalogueRows()) {
    if (entry.type !== 'index' || !entry.sql) continue;
    const indexSql = maskLiterals(String(entry.sql));
    if (/\bCOLLATE\b/i.test(indexSql)) throw new TableRebuildRefusedError(tableName, `a collation in index ${String(entry.name)}`);
    if (/\bDESC\b/i.test(indexSql)) throw new TableRebuildRefusedError(tableName, `a descending index (${String(entry.name)})`);
  }

  const primaryKey = (await table.getColumns())
    .filter((column) => column.getPrimaryKeyPosition() > 0)
    .sort((a, b) => a.getPrimaryKeyPosition() - b.getPrimaryKeyPosition())
    .map((column) => column.getName());

  const foreignKeyActions = new Map<string, ForeignKeyActions>();
  for (const foreignKey of (await table.getForeignKeys()) as MondrelDatabaseDriversSqliteForeignKey[]) {
    const match = foreignKey.getMatch().toUpperCase();
    if (match !== 'NONE' && match !== '') throw new TableRebuildRefusedError(tableName, `a foreign key with MATCH ${match}`);
    const onUpdate = foreignKey.getOnUpdate().toUpperCase();
    const onDelete = foreignKey.getOnDelete().toUpperCase();
    if (onUpdate !== 'NO ACTION' || onDelete !== 'NO ACTION') foreignKeyActions.set(foreignKey.getName(), { onUpdate, onDelete });
  }

  return {
    autoIncrementKeyword: /\bAUTOINCREMENT\b/i.test(createSql),
    strict: /\)\s*STRICT\s*;?\s*$/i.test(createSql),
    compositePrimaryKey: primaryKey.length > 1 ? primaryKey : [],
    uniqueConstraints,
    foreignKeyActions,
  };
}
