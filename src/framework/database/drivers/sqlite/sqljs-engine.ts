import type { DatabaseRow } from '../../types';

// The sql.js build the web driver loads, by the names the engine files are served under.
export const SQLJS_SCRIPT_FILE = 'sql-wasm-browser.js';
export const SQLJS_WASM_FILE = 'sql-wasm-browser.wasm';

// Where the web build serves the script of the worker that runs the engine: at the site's root,
// beside the page, since a worker's script must come from the page's own origin.
export const SQLJS_WORKER_PATH = '/mondrel-sqljs-worker.js';

// What every driver answers for a text of several statements, before any of them runs.
export const MULTIPLE_STATEMENTS_MESSAGE = 'Cannot run a text of more than one statement in one call';

export type SqlJsLocateFile = (fileName: string) => string;

export type SqlJsRunOptions = {
  // Runs every statement of the text, returning no rows (the change count of the last one); only
  // for the driver's own texts. Without it a text of several statements is refused.
  script?: boolean;
  // Also reads the row id the statement inserted, when it changed any row.
  insertRowId?: boolean;
};

export type SqlJsRunResult = { rows: DatabaseRow[]; rowsModified: number; insertRowId?: number };

// One open sql.js database. Its calls may run elsewhere, so each answers asynchronously;
// a failed statement rejects with the engine's own message.
export type SqlJsConnection = {
  run(sql: string, options?: SqlJsRunOptions): Promise<SqlJsRunResult>;
  export(): Promise<Uint8Array>;
  close(): Promise<void>;
};

export type SqlJsEngine = {
  open(bytes?: Uint8Array): Promise<SqlJsConnection>;
};
