import { createKeyedSerialQueue } from './keyed-serial-queue';

// The few operations of the framework's connection that the app's two local stores use.
export type LocalRow = Record<string, unknown>;

export type LocalConnection = {
  query(sql: string): Promise<LocalRow[] | unknown>;
  select(tableName: string): Promise<LocalRow[]>;
  insert(args: { tableName: string; data: Record<string, unknown> }): Promise<unknown>;
  update(args: { tableName: string; conditions: Record<string, unknown>; data: Record<string, unknown> }): Promise<unknown>;
  delete(args: { tableName: string; conditions: Record<string, unknown> }): Promise<unknown>;
  transaction<T>(callback: () => Promise<T>): Promise<T>;
};

// What the stores see: a transaction's work gets the database it must use inside it.
export type LocalDatabase = Omit<LocalConnection, 'transaction'> & {
  transaction<T>(work: (db: LocalDatabase) => Promise<T>): Promise<T>;
};

function direct(connection: LocalConnection): LocalDatabase {
  const db: LocalDatabase = {
    query: (sql) => connection.query(sql),
    select: (tableName) => connection.select(tableName),
    insert: (args) => connection.insert(args),
    update: (args) => connection.update(args),
    delete: (args) => connection.delete(args),
    transaction: (work) => connection.transaction(() => work(db)),
  };
  return db;
}

// On the web and the phone the framework cannot tell tasks apart, so a write issued while
// another writer's transaction is open would join it and share its fate. The app's writers
// therefore take turns: every operation waits for the one before, and a transaction keeps its
// turn until it ends, its own work going straight to the connection.
export function createLocalWriteQueue(): (connection: LocalConnection) => LocalDatabase {
  const inTurn = createKeyedSerialQueue<'local'>();
  return (connection) => {
    const inside = direct(connection);
    return {
      query: (sql) => inTurn('local', () => connection.query(sql)),
      select: (tableName) => inTurn('local', () => connection.select(tableName)),
      insert: (args) => inTurn('local', () => connection.insert(args)),
      update: (args) => inTurn('local', () => connection.update(args)),
      delete: (args) => inTurn('local', () => connection.delete(args)),
      transaction: (work) => inTurn('local', () => inside.transaction(work)),
    };
  };
}

// The one queue of every writer of the app's tables (the outbox, the server profiles, activation).
export const appLocalDatabase = createLocalWriteQueue();

export function isoClock(): string {
  return new Date().toISOString();
}

export function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : String(value);
}
