/*
 * Gives the configuration's database code its common vocabulary and a few stateless helpers. The
 * types describe what a pool and its class must offer, how a section maps identifiers to records,
 * and what a tenant resolver receives and may answer. A resolver's answer goes into
 * mergeTenantOverrides to produce the record in force for that tenant. The remaining helpers read
 * the list of disabled identifiers, tell a merely absent connection from a real failure, and label
 * a scope with a stack.
 */
import type { MondrelDatabaseDriversBase } from '../database/drivers/base';
import type { DatabaseConfigurationRecord } from '../database/types';
import { isRecord } from '../value-text';

export type DatabaseConnectionMap = Record<string, MondrelDatabaseDriversBase>;

type PooledConnection = object;

// What the configuration's scopes ask of a pool.
export interface DatabasePool {
  setCurrent(): void;
  ensureGlobalConnection(): Promise<unknown>;
  // Pools hand out the connection objects they spawned (MondrelDatabaseDriversBase in this system).
  withConnection<T>(options: { name?: string }, callback: (connection: PooledConnection) => T | Promise<T>): Promise<T>;
  getCurrentConnection(): PooledConnection;
  /**
   * The members marked optional may be absent, so callers test for the function before calling it.
   */
  getCurrentContextConnection?(): PooledConnection | undefined;
  connectionMatchesCurrentConfiguration?(connection: PooledConnection): boolean;
  hasCurrentConnectionContext(): boolean;
  withoutCurrentConnectionContext<T>(callback: () => T): T;
  runWithTestSharedConnection<T>(callback: () => T): T;
  getConfigurationReuseKey(): string;
  clearSchemaCache(): void;
  closeAll(): Promise<unknown>;
  getDebugSnapshot?(): unknown;
}

export type DatabasePoolClass = {
  new (args: { configuration?: never; identifier: string }): DatabasePool;
  /**
   * A static method of the class, called after its pools are closed; classes without global
   * connections can omit it.
   */
  clearGlobalConnections?(configuration: unknown): unknown;
};

// `poolType` stays loosely typed here so that any pool class can be named; it is checked on use.
export type DatabaseSectionRecord = DatabaseConfigurationRecord & {
  tenantOnly?: boolean;
  record?: Record<string, unknown>;
};

export type DatabaseSection = Record<string, DatabaseSectionRecord>;

export type TenantDatabaseResolver<C> = (args: {
  configuration: C;
  databaseConfiguration: DatabaseSectionRecord;
  identifier: string;
  /**
   * Either falsy or a set of overrides is returned. For a tenantOnly database a falsy answer also
   * means that it is inactive for this tenant.
   */
  tenant: unknown;
}) => Record<string, unknown> | null | undefined | false;

export const DATABASE_ERRORS = {
  closeFailed: 'Failed to close database connections',
} as const;

export function mergeTenantOverrides(record: DatabaseSectionRecord, overrides: Record<string, unknown>): DatabaseSectionRecord {
  const merged: DatabaseSectionRecord = { ...record, ...overrides };
  // These two fields are merged one level deeper, since the spread above would replace them whole.
  // With record { host: 'x', port: 1 } and an override { port: 2 }, the result is { host: 'x',
  // port: 2 }.
  for (const field of ['record', 'sqlConfig'] as const) {
    // When neither side has the field it stays absent, instead of appearing as an empty object.
    if (field in record || field in overrides) {
      const base = isRecord(record[field]) ? record[field] : {};
      const over = isRecord(overrides[field]) ? overrides[field] : {};
      merged[field] = { ...base, ...over };
    }
  }
  return merged;
}

export function parseDisabledDatabaseIdentifiers(list: string | undefined, disableMssql: string | undefined): Set<string> {
  const disabled = new Set<string>();
  for (const piece of (list ?? '').split(',')) {
    const identifier = piece.trim();
    // Blank pieces are skipped: ' a, ,b' gives 'a' and 'b', and an unset or empty list gives
    // nothing.
    if (identifier !== '') disabled.add(identifier);
  }
  // Exactly '1' is needed; 'true' has no effect.
  if (disableMssql === '1') disabled.add('mssql');
  return disabled;
}

/**
 * Missing connections are recognised by the text of the error, so these strings have to stay equal
 * to the messages thrown by the pools. A reworded message would count as a real failure.
 */
const EXACT_MISSING_MESSAGES = new Set(["ID hasn't been set for this async context", "A connection hasn't been made yet"]);

export function isMissingCurrentConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const message = error.message;
  return (
    EXACT_MISSING_MESSAGES.has(message) ||
    message.startsWith('No async context set for database connection') ||
    (message.startsWith('Connection ') && message.includes("doesn't exist any more"))
  );
}

// The caller's stack, without this helper's own frames, labels the scope's tracked stack.
export function captureStackLabel(): string | undefined {
  const stack = new Error().stack;
  // The stack property is not guaranteed by the language; undefined lets the caller fall back to
  // its fixed label.
  if (!stack) return undefined;
  const lines = stack.split('\n').slice(1);
  return lines.length > 0 ? lines.join('\n') : undefined;
}
