import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlJsConnection, SqlJsEngine, SqlJsRunOptions, SqlJsRunResult } from './sqljs-engine';

// What the page asks of sql.js, by the number of one of its open databases.
export type SqlJsRequest =
  | { op: 'open'; bytes?: Uint8Array }
  | { op: 'run'; database: number; sql: string; options?: SqlJsRunOptions }
  | { op: 'export'; database: number }
  | { op: 'close'; database: number };

// The worker's first request: where it loads the engine script and the engine file from.
export type SqlJsWorkerStart = { op: 'start'; script: string; wasm: string };

// Rows come back as column names and lists of values: a structured clone of a record would lose a
// column named "__proto__", and one shape serves the worker and the page's thread.
export type SqlJsRunAnswer = Omit<SqlJsRunResult, 'rows'> & { columns: string[]; values: unknown[][] };

export type SqlJsAnswer = { value: unknown; transfer?: Transferable[] };

export type SqlJsRequests = {
  answer(request: SqlJsRequest, SQL: SqlJsStatic): SqlJsAnswer;
  warmUp(SQL: SqlJsStatic): void;
};

// Everything that runs statements on sql.js, for the page's thread and for the worker (sqljs-worker.ts).
export function sqlJsRequests(multipleStatementsMessage: string): SqlJsRequests {
  const databases = new Map<number, Database>();
  let nextDatabase = 1;

  // Anything but blanks, semicolons and comments after the first statement is another one.
  // Quoted texts and trigger bodies are inside the first statement, so their semicolons never get here.
  function holdsAnotherStatement(rest: string): boolean {
    let at = 0;
    while (at < rest.length) {
      const char = rest[at];
      if (char === ';' || char === ' ' || char === '\t' || char === '\n' || char === '\r' || char === '\f' || char === '\v') at += 1;
      else if (rest.startsWith('--', at)) {
        const lineEnd = rest.indexOf('\n', at);
        at = lineEnd < 0 ? rest.length : lineEnd + 1;
      } else if (rest.startsWith('/*', at)) {
        const commentEnd = rest.indexOf('*/', at + 2);
        at = commentEnd < 0 ? rest.length : commentEnd + 2;
      } else return true;
    }
    return false;
  }

  // Outside a script one statement only: the engine would run the first of several and drop the rest unseen.
  function run(database: Database, sql: string, options: SqlJsRunOptions): SqlJsRunAnswer {
    if (options.script) {
      database.run(sql);
      return { columns: [], values: [], rowsModified: database.getRowsModified() };
    }
    const statements = database.iterateStatements(sql);
    try {
      const first = statements.next();
      if (first.done) throw new Error('Nothing to prepare');
      if (holdsAnotherStatement(statements.getRemainingSQL())) throw new Error(multipleStatementsMessage);
      const statement = first.value;
      const values: unknown[][] = [];
      while (statement.step()) values.push(statement.get());
      const result: SqlJsRunAnswer = { columns: statement.getColumnNames(), values: values, rowsModified: database.getRowsModified() };
      if (options.insertRowId && result.rowsModified > 0) {
        const found = database.exec('SELECT last_insert_rowid()')[0];
        const rowId = found && found.values[0] && found.values[0][0];
        if (typeof rowId === 'number') result.insertRowId = rowId;
      }
      return result;
    } finally {
      (statements as unknown as { return(): void }).return();
    }
  }

  // The kinds of statements a start-up runs, one per task, on a throwaway database: the engine's
  // code is compiled lazily, on first call, and a request that comes meanwhile is answered between two.
  const WARM_UP: [string, SqlJsRunOptions][] = [
    ['SELECT sqlite_version() AS version', {}],
    ["CREATE TABLE IF NOT EXISTS warm_up (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, state TEXT NOT NULL DEFAULT 'new', created_at TEXT, UNIQUE(name, state))", {}],
    ['PRAGMA table_info("warm_up")', {}],
    ["INSERT INTO warm_up (name, created_at) VALUES ('a', '2000-01-01T00:00:00.000Z')", { insertRowId: true }],
    ["SELECT * FROM warm_up WHERE name = 'a' ORDER BY id LIMIT 1", {}],
    ['BEGIN', { script: true }],
    ["UPDATE warm_up SET state = 'old' WHERE id = 1", {}],
    ['COMMIT', { script: true }],
    ["SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name", {}],
    ['PRAGMA foreign_keys', {}],
  ];

  function warmUp(SQL: SqlJsStatic): void {
    const database = new SQL.Database();
    let step = 0;
    function next(): void {
      try {
        if (step < WARM_UP.length) run(database, WARM_UP[step][0], WARM_UP[step][1]);
        else database.export();
      } catch {
        step = WARM_UP.length;
      }
      step += 1;
      if (step <= WARM_UP.length) setTimeout(next, 0);
      else database.close();
    }
    setTimeout(next, 0);
  }

  function opened(id: number): Database {
    const found = databases.get(id);
    if (!found) throw new Error('No such database');
    return found;
  }

  function answer(request: SqlJsRequest, SQL: SqlJsStatic): SqlJsAnswer {
    switch (request.op) {
      case 'open': {
        const id = nextDatabase++;
        databases.set(id, new SQL.Database(request.bytes));
        return { value: id };
      }
      case 'run':
        return { value: run(opened(request.database), request.sql, request.options || {}) };
      case 'export': {
        const bytes = opened(request.database).export();
        return { value: bytes, transfer: [bytes.buffer as ArrayBuffer] };
      }
      case 'close':
        opened(request.database).close();
        databases.delete(request.database);
        return { value: null };
      default:
        throw new Error('Unknown request ' + (request as { op?: unknown }).op);
    }
  }

  return { answer: answer, warmUp: warmUp };
}

// The engine as the driver sees it, over a way of asking sql.js wherever it runs.
export function sqlJsEngineOver(ask: <T>(request: SqlJsRequest) => Promise<T>): SqlJsEngine {
  const connection = (database: number): SqlJsConnection => ({
    run: async (sql, options = {}) => {
      const { columns, values, ...counts } = await ask<SqlJsRunAnswer>({ op: 'run', database, sql, options });
      return { rows: values.map((row) => Object.fromEntries(columns.map((column, index) => [column, row[index]]))), ...counts };
    },
    export: () => ask<Uint8Array>({ op: 'export', database }),
    close: async () => {
      await ask({ op: 'close', database });
    },
  });
  return { open: async (bytes) => connection(await ask<number>({ op: 'open', bytes })) };
}
