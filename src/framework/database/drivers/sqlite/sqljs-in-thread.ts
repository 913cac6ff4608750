import type { Database } from 'sql.js';
import type { DatabaseRow } from '../../types';
import type { SqlJsConnection, SqlJsEngine, SqlJsLocateFile, SqlJsRunOptions, SqlJsRunResult } from './sqljs-engine';

function run(database: Database, sql: string, options: SqlJsRunOptions): SqlJsRunResult {
  if (options.script) {
    database.run(sql);
    return { rows: [], rowsModified: database.getRowsModified() };
  }
  const statement = database.prepare(sql);
  try {
    const rows: DatabaseRow[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as DatabaseRow);
    const rowsModified = database.getRowsModified();
    if (options.insertRowId && rowsModified > 0) {
      const rowId = database.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
      if (typeof rowId === 'number') return { rows, rowsModified, insertRowId: rowId };
    }
    return { rows, rowsModified };
  } finally {
    statement.free();
  }
}

function connectionOver(database: Database): SqlJsConnection {
  return {
    run: async (sql, options = {}) => run(database, sql, options),
    export: async () => database.export(),
    close: async () => database.close(),
  };
}

// sql.js on the calling thread, where no worker can run it. The glue is its own file of the
// web build, fetched only when this path is taken.
export async function loadSqlJsInThread(locateFile: SqlJsLocateFile | undefined): Promise<SqlJsEngine> {
  const { default: initSqlJs } = await import('sql.js');
  const engine = await initSqlJs(locateFile ? { locateFile } : undefined);
  return { open: async (bytes) => connectionOver(new engine.Database(bytes)) };
}
