import { MondrelDatabaseQueryInsertBase } from '../insert-base';

// The INSERT of the MySQL and SQLite connections.
export class MondrelDatabaseConnectionDriversMysqlSqlInsert extends MondrelDatabaseQueryInsertBase {}
