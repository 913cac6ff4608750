import type { SqlJsEngine, SqlJsLocateFile } from './sqljs-engine';
import { loadSqlJsInThread } from './sqljs-in-thread';
import { startSqlJsWorker, workersAvailable } from './sqljs-worker-engine';

const engines = new Map<SqlJsLocateFile | undefined, Promise<SqlJsEngine>>();

async function load(locateFile: SqlJsLocateFile | undefined): Promise<SqlJsEngine> {
  if (locateFile && workersAvailable()) {
    try {
      return await startSqlJsWorker(locateFile);
    } catch {
      // A page that cannot run the worker still has the engine on its own thread.
    }
  }
  return await loadSqlJsInThread(locateFile);
}

// One engine per locator, shared by every connection; a failed load is tried again next time.
export function loadSqlJsEngine(locateFile: SqlJsLocateFile | undefined): Promise<SqlJsEngine> {
  let engine = engines.get(locateFile);
  if (!engine) {
    engine = load(locateFile);
    engine.catch(() => engines.delete(locateFile));
    engines.set(locateFile, engine);
  }
  return engine;
}
