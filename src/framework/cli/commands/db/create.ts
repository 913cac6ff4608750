import { digg } from '../../../dig';
import { schemaMigrationsTableData } from '../../../migrations/schema-migrations-table';
import type { DatabaseConfigurationRecord } from '../../../migrations/types';
import { poolDatabaseConfiguration } from '../../pool-configuration';
import DbBaseCommand from './base-command';
import { deepCopy } from '../../database-command-helpers';

// Creates each database (on SQLite: opens the file) and its schema_migrations table.
export default class DbCreate extends DbBaseCommand {
  override async execute(): Promise<unknown> {
    const configuration = this.getConfiguration();
    for (const identifier of configuration.getDatabaseIdentifiers()) {
      const type = configuration.getDatabaseType(identifier);
      const databaseConfiguration = deepCopy(poolDatabaseConfiguration(configuration, identifier));
      if (this.args.testing) this.result = [];
      else if (type !== 'sqlite') {
        // Server databases are made with their own tools; only the SQLite path is carried out here.
        throw new Error(`db:create only creates SQLite databases; create the ${type} database of ${identifier} with the server's own tools`);
      }
      if (type === 'mssql') {
        const sqlConfig = databaseConfiguration.sqlConfig as Record<string, unknown> | undefined;
        if (sqlConfig) delete sqlConfig.database;
      }
      if (type !== 'sqlite') this.#pointAtMaintenanceDatabase(databaseConfiguration);
      await this.withDirectDatabaseConnection(databaseConfiguration, async () => {
        if (type !== 'sqlite') await this.createDatabase(identifier);
        await this.createSchemaMigrationsTable();
      });
      if (this.args.testing) return this.result;
      const name = databaseConfiguration.name;
      console.log(`${identifier}${typeof name === 'string' ? ` (${name})` : ''} is ready with its schema_migrations table`);
    }
    return undefined;
  }

  #pointAtMaintenanceDatabase(databaseConfiguration: DatabaseConfigurationRecord): void {
    databaseConfiguration.database = databaseConfiguration.useDatabase || 'mysql';
  }

  async createDatabase(identifier: string): Promise<void> {
    const entry = this.getConfiguration().getDatabaseConfiguration()[identifier];
    const databaseName = digg<string>(entry, 'database');
    const statements = await this.getDatabaseConnection().createDatabaseSql(databaseName, {
      databaseCharset: entry.databaseCharset,
      databaseCollation: entry.databaseCollation,
      ifNotExists: true,
    });
    await this.queryOrCollectSqls(statements, (sql) => ({ databaseName, sql }));
  }

  async createSchemaMigrationsTable(): Promise<void> {
    const statements = await this.getDatabaseConnection().createTableSql(schemaMigrationsTableData());
    await this.queryOrCollectSqls(statements, (sql) => ({ createSchemaMigrationsTableSql: sql }));
  }
}

export { DbCreate };
