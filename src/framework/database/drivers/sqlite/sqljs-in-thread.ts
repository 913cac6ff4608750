import { MULTIPLE_STATEMENTS_MESSAGE, type SqlJsEngine, type SqlJsLocateFile } from './sqljs-engine';
import { sqlJsEngineOver, sqlJsRequests, type SqlJsRequest } from './sqljs-requests';

// sql.js on the calling thread, where no worker can run it: the same requests as the worker's,
// answered here. The glue is its own file of the web build, fetched only when this path is taken.
export async function loadSqlJsInThread(locateFile: SqlJsLocateFile | undefined): Promise<SqlJsEngine> {
  const { default: initSqlJs } = await import('sql.js');
  const SQL = await initSqlJs(locateFile ? { locateFile } : undefined);
  const requests = sqlJsRequests(MULTIPLE_STATEMENTS_MESSAGE);
  return sqlJsEngineOver(async <T>(request: SqlJsRequest) => requests.answer(request, SQL).value as T);
}
