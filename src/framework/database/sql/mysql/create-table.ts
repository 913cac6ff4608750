import { MondrelDatabaseQueryCreateTableBase } from '../create-table-base';

// The CREATE TABLE of the MySQL and SQLite connections.
export class MondrelDatabaseConnectionDriversMysqlSqlCreateTable extends MondrelDatabaseQueryCreateTableBase {}
