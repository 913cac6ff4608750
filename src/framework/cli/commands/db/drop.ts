import { digg } from '../../../dig';
import { poolDatabaseConfiguration } from '../../pool-configuration';
import DbBaseCommand from './base-command';
import { assertDestructiveEnvironment, deepCopy } from '../../database-command-helpers';

const SYSTEM_DATABASES: Readonly<Record<string, string>> = { pgsql: 'postgres', mssql: 'master' };

// Drops the server databases; a SQLite file is left alone.
export default class DbDrop extends DbBaseCommand {
  override async execute(): Promise<unknown> {
    const configuration = this.getConfiguration();
    assertDestructiveEnvironment(configuration);
    for (const identifier of configuration.getDatabaseIdentifiers()) {
      if (this.args.testing) this.result = [];
      const type = configuration.getDatabaseType(identifier);
      if (type === 'sqlite') {
        if (!this.args.testing) console.log(`${identifier}: SQLite database left alone; nothing was dropped`);
      } else {
        const databaseConfiguration = deepCopy(poolDatabaseConfiguration(configuration, identifier));
        const databaseName = digg<string>(configuration.getDatabaseConfiguration()[identifier], 'database');
        const useDatabase = databaseConfiguration.useDatabase;
        if (typeof useDatabase === 'string' && useDatabase !== '' && useDatabase !== databaseName) {
          databaseConfiguration.database = useDatabase;
        } else if (type === 'mysql') {
          delete databaseConfiguration.database;
        } else {
          databaseConfiguration.database = SYSTEM_DATABASES[type] ?? 'mysql';
        }
        if (type === 'mssql') {
          const sqlConfig = databaseConfiguration.sqlConfig as Record<string, unknown> | undefined;
          if (sqlConfig) delete sqlConfig.database;
        }
        await this.withDirectDatabaseConnection(databaseConfiguration, async () => {
          const statements = await this.getDatabaseConnection().dropDatabaseSql(databaseName, { ifExists: true });
          await this.queryOrCollectSqls(statements, (sql) => ({ databaseName, sql }));
        });
      }
      if (this.args.testing) return this.result;
    }
    return undefined;
  }
}

export { DbDrop };
