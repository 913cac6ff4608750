// What reads and rebuilds a SQLite schema: table introspection, the structure dump and the table
// rebuild. The driver loads it on first use, so the app's start carries none of it (the web build
// makes it a file of its own); one module, so that the pieces share one file.
export { MondrelDatabaseDriversSqliteStructureSql } from '../../introspection/sqlite-structure-sql';
export { MondrelDatabaseDriversSqliteTable } from '../../introspection/sqlite-table';
export { MondrelDatabaseConnectionDriversSqliteSqlAlterTable } from '../../rebuild/sqlite-alter-table';
export { runSqliteTableRebuild } from '../../rebuild/sqlite-run-rebuild';
