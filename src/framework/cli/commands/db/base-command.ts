import { digg } from '../../../dig';
import type { DatabaseConfigurationRecord, MigrationConnection, MigrationsConfiguration } from '../../../migrations/types';
import { MondrelCliBaseCommand } from '../../base-command';

export type DriverClass = new (databaseConfiguration: DatabaseConfigurationRecord, configuration: MigrationsConfiguration) => MigrationConnection;
export type SqlDescription = Record<string, unknown>;

// The base of the commands that talk to a database server through a connection of their own.
export default class DbBaseCommand extends MondrelCliBaseCommand {
  databaseConnection: MigrationConnection | undefined;
  result: SqlDescription[] | undefined;

  async withDirectDatabaseConnection<T>(databaseConfiguration: DatabaseConfigurationRecord, callback: () => Promise<T>): Promise<T> {
    const Driver = digg<DriverClass>(databaseConfiguration, 'driver');
    const connection = new Driver(databaseConfiguration, this.getConfiguration());
    this.databaseConnection = connection;
    await connection.connect();
    try {
      return await callback();
    } finally {
      await connection.close();
    }
  }

  getDatabaseConnection(): MigrationConnection {
    if (!this.databaseConnection) throw new Error('Database connection was not initialized');
    return this.databaseConnection;
  }

  async queryOrCollectSqls(statements: string[], describe: (sql: string) => SqlDescription): Promise<void> {
    if (this.args.testing) this.collectSqlResults(statements, describe);
    else await this.querySqls(statements);
  }

  collectSqlResults(statements: string[], describe: (sql: string) => SqlDescription): void {
    if (!this.result) throw new Error('Expected test result collection to be initialized');
    for (const sql of statements) this.result.push(describe(sql));
  }

  async querySqls(statements: string[]): Promise<void> {
    const connection = this.getDatabaseConnection();
    for (const sql of statements) await connection.query(sql);
  }
}

export { DbBaseCommand };
