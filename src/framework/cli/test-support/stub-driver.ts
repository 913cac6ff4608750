/*
 * Produces driver classes that write their calls to an event list owned by the test. All instances
 * of one class share that list, so the order of events across several connections can be checked.
 * Statements are generated as plain text and only recorded when queried.
 */
import type { DatabaseConfigurationRecord } from '../../migrations/types';

export type StubDriverEvent = { event: string; database?: unknown; sql?: string };

// A server-type driver that records what it is asked and never reaches a server.
export function makeStubDriver(events: StubDriverEvent[], { failQuery = false }: { failQuery?: boolean } = {}) {
  return class StubServerDriver {
    args: DatabaseConfigurationRecord;

    constructor(args: DatabaseConfigurationRecord) {
      this.args = args;
      // The database name is recorded so that a test can tell a maintenance connection from one to
      // the tenant's own database.
      events.push({ event: 'construct', database: args.database });
    }

    getType(): string {
      return String(this.args.type);
    }

    async connect(): Promise<void> {
      events.push({ event: 'connect', database: this.args.database });
    }

    async close(): Promise<void> {
      events.push({ event: 'close' });
    }

    async query(sql: string): Promise<[]> {
      // Recorded before the failure is thrown, so a failing statement still appears in the list
      // and a test can check that close follows it.
      events.push({ event: 'query', sql });
      if (failQuery) throw new Error('statement failed');
      return [];
    }

    createDatabaseSql(name: string): string[] {
      return [`CREATE DATABASE IF NOT EXISTS ${name}`];
    }

    dropDatabaseSql(name: string): string[] {
      return [`DROP DATABASE IF EXISTS ${name}`];
    }

    async createTableSql(): Promise<string[]> {
      return ['CREATE TABLE IF NOT EXISTS schema_migrations (version VARCHAR(255) PRIMARY KEY NOT NULL)'];
    }
  };
}
