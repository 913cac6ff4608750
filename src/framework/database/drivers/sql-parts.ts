// The query builder, table definitions and statement builders this connection layer runs;
// one import point so the drivers do not reach into every builder file.
export { TableColumn, TableData, TableForeignKey, TableIndex } from '../table-data';
export { MondrelDatabaseHandler } from '../query/handler';
export { MondrelDatabaseQuery } from '../query/query';
export { MondrelDatabaseConnectionDriversSqliteQueryParser } from '../query/parsers';
export {
  MondrelDatabaseConnectionDriversMysqlSqlCreateTable,
  MondrelDatabaseConnectionDriversMysqlSqlDelete,
  MondrelDatabaseConnectionDriversMysqlSqlInsert,
  MondrelDatabaseConnectionDriversMysqlSqlUpdate,
  MondrelDatabaseConnectionDriversSqliteSqlCreateIndex,
  MondrelDatabaseConnectionDriversSqliteSqlDropTable,
  MondrelDatabaseConnectionDriversSqliteSqlRemoveIndex,
  MondrelDatabaseConnectionDriversSqliteSqlUpsert,
  MondrelDatabaseQueryBase,
  MondrelDatabaseQueryCreateIndexBase,
} from '../sql';
