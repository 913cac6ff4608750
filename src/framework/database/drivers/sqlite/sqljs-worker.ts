// The script of the worker that runs sql.js off the page's thread: a module of its own, built
// with what it imports into one classic script file (sqljs-worker-build.ts). Nothing imports it.
import type { SqlJsStatic } from 'sql.js';
import { MULTIPLE_STATEMENTS_MESSAGE } from './sqljs-engine';
import { sqlJsRequests, type SqlJsRequest, type SqlJsRequests, type SqlJsWorkerStart } from './sqljs-requests';

type WorkerRequest = { id: number } & (SqlJsRequest | SqlJsWorkerStart);

type WorkerScope = {
  onmessage: ((event: { data: WorkerRequest }) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  importScripts(url: string): void;
  initSqlJs?: (config: { locateFile(fileName: string): string }) => Promise<SqlJsStatic>;
};

// The worker's side of the messages. Requests carry an id and get one answer each: {id, ok: true,
// value} or {id, ok: false, message}. The first, "start", loads the engine script and the engine
// file from the given addresses, and then warms the engine up.
function serveInWorker(scope: WorkerScope, requests: SqlJsRequests): void {
  let engine: Promise<SqlJsStatic> | undefined;

  function start(script: string, wasm: string): Promise<SqlJsStatic> {
    scope.importScripts(script);
    const initSqlJs = scope.initSqlJs as NonNullable<WorkerScope['initSqlJs']>;
    return initSqlJs({ locateFile: () => wasm }).then((SQL) => {
      requests.warmUp(SQL);
      return SQL;
    });
  }

  // The engine error's own fields (code, errcode) travel with its message, as the page's own
  // engine has them.
  function fail(id: number, error: unknown): void {
    const found = error as Record<string, unknown> | null | undefined;
    const properties: Record<string, unknown> = {};
    const names = found && typeof found === 'object' ? Object.getOwnPropertyNames(found) : [];
    for (let index = 0; index < names.length; index += 1) {
      const value = (found as Record<string, unknown>)[names[index]];
      const plain = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
      if (plain && names[index] !== 'message' && names[index] !== 'stack') properties[names[index]] = value;
    }
    scope.postMessage({ id: id, ok: false, message: found && found.message !== undefined ? String(found.message) : String(error), properties: properties });
  }

  scope.onmessage = (event) => {
    const request = event.data;
    if (request.op === 'start') {
      try {
        engine = start(request.script, request.wasm);
      } catch (error) {
        engine = Promise.reject(error);
      }
      engine.then(
        () => scope.postMessage({ id: request.id, ok: true, value: null }),
        (error: unknown) => fail(request.id, error),
      );
      return;
    }
    if (!engine) return fail(request.id, new Error('The engine was not started'));
    engine
      .then((SQL) => {
        const result = requests.answer(request, SQL);
        scope.postMessage({ id: request.id, ok: true, value: result.value }, result.transfer || []);
      })
      .catch((error: unknown) => fail(request.id, error));
  };
}

serveInWorker(self as unknown as WorkerScope, sqlJsRequests(MULTIPLE_STATEMENTS_MESSAGE));
