import { camelize } from './inflection';

export type MigrationRecord = {
  file: string;
  fullPath: string;
  date: number;
  migrationClassName: string;
};

// 13 or 14 digits right before the hyphen, a name, a module-file extension; anything may come first.
const MIGRATION_KEY = /^(.*?)(\d{13,14})-([^/\\]+)\.(?:[cm]?[jt]s|[jt]sx)$/;
// The strict form of lookups run directly: the stamp starts the key.
const BARE_MIGRATION_KEY = /^(\d{14})-([^/\\]+)\.(?:[cm]?[jt]s|[jt]sx)$/;

export const VERSION_PATTERN = /^\d{14}$/;

export function parseMigrationKey(key: string): MigrationRecord | undefined {
  const match = MIGRATION_KEY.exec(key);
  if (!match) return undefined;
  const [, , digits, name] = match;
  const padded = digits.length === 13;
  return {
    file: padded ? `2${key}` : key,
    fullPath: key,
    date: Number(padded ? `2${digits}` : digits),
    migrationClassName: camelize(name.replace(/-/g, '_')),
  };
}

export function parseBareMigrationKey(key: string): MigrationRecord | undefined {
  const match = BARE_MIGRATION_KEY.exec(key);
  if (!match) return undefined;
  return { file: key, fullPath: key, date: Number(match[1]), migrationClassName: camelize(match[2]) };
}

// Sorted by date, equal dates keeping their order; two files with one stamp would share a ledger row,
// so they are refused.
export function sortMigrationRecords(records: MigrationRecord[]): MigrationRecord[] {
  const sorted = records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => a.record.date - b.record.date || a.index - b.index)
    .map(({ record }) => record);
  for (let i = 1; i < sorted.length; i += 1) {
    if (sorted[i].date === sorted[i - 1].date) {
      throw new Error(`Duplicate migration version ${sorted[i].date}: ${sorted[i - 1].file}, ${sorted[i].file}`);
    }
  }
  return sorted;
}

export function versionText(version: number | string): string {
  const text = typeof version === 'number' ? String(version) : version;
  if (!VERSION_PATTERN.test(text)) throw new Error(`Invalid migration version: ${text}. Expected 14 digits`);
  return text;
}

// Versions compared as numbers: a stray short version never counts as the newest.
export function compareVersions(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}
