// Shapes shared by the pool, the connections and the drivers.

export type DatabaseRow = Record<string, unknown>;

export type RequestTiming = {
  measureDbQuery<T>(run: () => Promise<T>): Promise<T>;
  measure<T>(label: string, run: () => Promise<T>): Promise<T>;
};

// What the database layer asks of its framework configuration; every member is optional
// so that connections made by the command line or by tests need no full configuration.
export interface DatabaseHostConfiguration {
  debug?: unknown;
  getQueryLoggingEnabled?(): boolean;
  getCurrentRequestTiming?(): RequestTiming | undefined | null;
  getDirectoryIfAvailable?(): string | undefined | null;
  getEnvironment?(): string;
  getEnvironmentHandler?(): { getFrameworkSourceDirectory?(): string | undefined | null };
  resolveDatabaseConfiguration?(identifier: string): DatabaseConfigurationRecord;
  clearSchemaCachesForReuseKey?(reuseKey: string): void;
  getLoggingConfiguration?(): unknown;
}

export type DriverClass = new (args: DatabaseConfigurationRecord, configuration?: DatabaseHostConfiguration) => DriverLike;

// The minimum a pool needs of a connection; `MondrelDatabaseDriversBase` offers all of it.
export interface DriverLike {
  connect(): Promise<void>;
  close(): Promise<void>;
  setConnectionCheckoutName(name: string | undefined): Promise<void> | void;
  clearConnectionCheckoutName(): Promise<void> | void;
  releaseHeldAdvisoryLocks(): Promise<void>;
  setSchemaCacheInvalidator(invalidator: (() => void) | undefined): void;
  _clearLocalSchemaCache(): void;
  getDebugSnapshot(): Record<string, unknown>;
  insideTransaction(): boolean;
  [POOL_CONFIGURATION_KEY]?: string;
}

export const POOL_CONFIGURATION_KEY: unique symbol = Symbol('mondrel.poolConfigurationKey');

export type DatabaseConfigurationRecord = {
  driver?: DriverClass;
  poolType?: unknown;
  type?: string;
  name?: string;
  reset?: boolean;
  readOnly?: boolean;
  schemaCache?: boolean;
  primaryKeyType?: string;
  database?: string;
  host?: string;
  port?: number | string;
  schema?: string;
  sqlConfig?: Record<string, unknown>;
  useDatabase?: string;
  username?: string;
  password?: string;
  migrations?: unknown;
  deadlockMaxRetries?: unknown;
  deadlockBaseWaitMs?: unknown;
  deadlockMaxWaitMs?: unknown;
  locateFile?: (fileName: string) => string;
  pool?: { idleTimeoutMillis?: number; max?: number };
  [key: string]: unknown;
};

export type QueryOptions = {
  logQuery?: boolean;
  sourceStack?: string;
  logName?: string;
  processListComment?: boolean;
  retry?: boolean;
};

export type RetryVerdict = { retry: boolean; reconnect: boolean; waitMs?: number; deadlock?: boolean };

export type ActiveQuery = { annotations: string[]; logName: string; sqlPreview: string; startedAtUnixMs: number };
