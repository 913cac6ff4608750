// Every statement builder and writer the SQLite connection answers with.
export { MondrelDatabaseConnectionDriversMysqlSqlCreateTable } from '../mysql/create-table';
export { MondrelDatabaseConnectionDriversMysqlSqlDelete } from '../mysql/delete';
export { MondrelDatabaseConnectionDriversMysqlSqlInsert } from '../mysql/insert';
export { MondrelDatabaseConnectionDriversMysqlSqlUpdate } from '../mysql/update';
export { MondrelDatabaseConnectionDriversSqliteSqlCreateIndex } from './create-index';
export { MondrelDatabaseConnectionDriversSqliteSqlDropTable } from './drop-table';
export { MondrelDatabaseConnectionDriversSqliteSqlRemoveIndex } from './remove-index';
export { MondrelDatabaseConnectionDriversSqliteSqlUpsert } from './upsert';
export { MondrelDatabaseConnectionDriversSqliteQueryParser } from './query-parser';
