import { TableData } from '../database/table-data/table-data';

export const SCHEMA_MIGRATIONS_TABLE = 'schema_migrations';

// The ledger's definition: one string column holding each applied version.
export function schemaMigrationsTableData(): TableData {
  const tableData = new TableData(SCHEMA_MIGRATIONS_TABLE, { ifNotExists: true });
  tableData.string('version', { null: false, primaryKey: true });
  return tableData;
}
