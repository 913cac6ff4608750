import type { Database } from 'sql.js';
import type { DatabaseRow } from '../../types';
import {
  holdsAnotherStatement,
  MULTIPLE_STATEMENTS_MESSAGE,
  type SqlJsConnection,
  type SqlJsEngine,
  type SqlJsLocateFile,
  type SqlJsRunOptions,
  type SqlJsRunResult,
} from './sqljs-engine';

// Outside a script one statement only: sql.js would run the first of several and drop the rest unseen.
function run(database: Database, sql: string, options: SqlJsRunOptions): SqlJsRunResult {
  if (options.script) {
    database.run(sql);
    return { rows: [], rowsModified: database.getRowsModified() };
  }
  const statements = database.iterateStatements(sql);
  try {
    const first = statements.next();
    if (first.done) throw new Error('Nothing to prepare');
    if (holdsAnotherStatement(statements.getRemainingSQL())) throw new Error(MULTIPLE_STATEMENTS_MESSAGE);
    const statement = first.value;
    const rows: DatabaseRow[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as DatabaseRow);
    const rowsModified = database.getRowsModified();
    if (options.insertRowId && rowsModified > 0) {
      const rowId = database.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
      if (typeof rowId === 'number') return { rows, rowsModified, insertRowId: rowId };
    }
    return { rows, rowsModified };
  } finally {
    (statements as unknown as { return(): void }).return();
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
