// The few operations of the framework's connection that the app's two local stores use.
export type LocalRow = Record<string, unknown>;

export type LocalDatabase = {
  query(sql: string): Promise<LocalRow[] | unknown>;
  select(tableName: string): Promise<LocalRow[]>;
  insert(args: { tableName: string; data: Record<string, unknown> }): Promise<unknown>;
  update(args: { tableName: string; conditions: Record<string, unknown>; data: Record<string, unknown> }): Promise<unknown>;
  delete(args: { tableName: string; conditions: Record<string, unknown> }): Promise<unknown>;
  transaction<T>(callback: () => Promise<T>): Promise<T>;
};

export function isoClock(): string {
  return new Date().toISOString();
}

export function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : String(value);
}
