/*
 * Creates and drops the database of a single tenant. For a server database, the name is checked
 * first, then a short-lived connection to a maintenance database runs the statements that the
 * driver generates. A file-backed database takes no such statements: creating it means opening a
 * connection in the tenant's scope, and dropping it does nothing here.
 */
import type { DriverClass } from './commands/db/base-command';
import type { TenantOperationArgs } from '../migrations/types';

/**
 * The anchors make the whole name count: acme_1 passes, while Acme, acme-1 and an empty name fail.
 */
const SAFE_DATABASE_NAME = /^[a-z0-9_]+$/;

export function isFileBacked(databaseConfiguration: { type?: string }): boolean {
  return databaseConfiguration.type === 'sqlite';
}

// The name goes into CREATE and DROP DATABASE unquoted, so it is checked before any connection opens.
function safeDatabaseName(database: unknown): string {
  if (typeof database !== 'string' || !SAFE_DATABASE_NAME.test(database)) throw new Error(`Unsafe tenant database name: ${String(database ?? '')}`);
  return database;
}

async function withMaintenanceConnection(
  { configuration, databaseConfiguration }: TenantOperationArgs,
  statementsFor: (connection: InstanceType<DriverClass>) => Promise<string[]> | string[],
): Promise<void> {
  const Driver = databaseConfiguration.driver as DriverClass | undefined;
  if (!Driver) throw new Error('Tenant database configuration is missing a driver.');
  if (!databaseConfiguration.useDatabase) throw new Error('Tenant database configuration is missing a maintenance database in useDatabase.');
  // Connects to the maintenance database because the tenant's own may not exist yet, or is about
  // to be dropped. The other settings are passed on as they are.
  const connection = new Driver({ ...databaseConfiguration, database: databaseConfiguration.useDatabase }, configuration);
  await connection.connect();
  try {
    for (const sql of await statementsFor(connection)) await connection.query(sql);
  } finally {
    // Runs also when generating or running a statement fails, and the failure still reaches the
    // caller.
    await connection.close();
  }
}

export async function createTenantDatabase(args: TenantOperationArgs): Promise<void> {
  const { configuration, databaseConfiguration, identifier, tenant } = args;
  if (isFileBacked(databaseConfiguration)) {
    // Opening the connection creates the file.
    await configuration.runWithTenant(tenant, async () => {
      // The empty callback is enough, since only the opening matters. With an identifier, the call
      // is limited to that one database.
      await configuration.ensureConnections(
        { databaseIdentifiers: identifier ? [identifier] : undefined, name: 'Create file-backed tenant database' },
        async () => undefined,
      );
    });
    return;
  }
  const name = safeDatabaseName(databaseConfiguration.database);
  await withMaintenanceConnection(args, (connection) =>
    connection.createDatabaseSql(name, {
      databaseCharset: databaseConfiguration.databaseCharset,
      databaseCollation: databaseConfiguration.databaseCollation,
      ifNotExists: true,
    }),
  );
}

export async function dropTenantDatabase(args: TenantOperationArgs): Promise<void> {
  // Leaves the file of a file-backed database in place.
  if (isFileBacked(args.databaseConfiguration)) return;
  const name = safeDatabaseName(args.databaseConfiguration.database);
  await withMaintenanceConnection(args, (connection) => connection.dropDatabaseSql(name, { ifExists: true }));
}
