import type { DatabaseConfigurationRecord } from '../types';

const REUSE_KEY_FIELDS = ['database', 'host', 'name', 'port', 'schema', 'schemaCache', 'sqlConfig', 'type', 'useDatabase', 'username'] as const;

function canonical(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

// Two database configurations give the same key exactly when the fields that decide which
// database a connection reaches are equal; passwords, drivers and switches do not count.
export function configurationReuseKey(configuration: DatabaseConfigurationRecord): string {
  const picked: Record<string, unknown> = {};
  for (const field of REUSE_KEY_FIELDS) picked[field] = configuration[field];
  return canonical(picked);
}
