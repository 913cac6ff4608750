import { SQLJS_SCRIPT_FILE, SQLJS_WASM_FILE, SQLJS_WORKER_PATH, type SqlJsEngine, type SqlJsLocateFile } from './sqljs-engine';
import { sqlJsEngineOver, type SqlJsRequest, type SqlJsWorkerStart } from './sqljs-requests';

type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; properties?: Record<string, unknown> };
type Pending = { resolve(value: unknown): void; reject(error: Error): void };

type WorkerLike = {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: { data: Answer }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
};

type WorkerScope = {
  Worker?: new (url: string) => WorkerLike;
  location?: { href: string };
};

function scope(): WorkerScope {
  return globalThis as WorkerScope;
}

// A worker starts only once the page's thread is free, and evaluating the app's code keeps it
// busy, so the page may make the worker before its code loads (the web build's index.html). That
// worker runs the script whose address it is sent first.
const EARLY_WORKER = '__sqlJsEarlyWorker';

function takeEarlyWorker(): WorkerLike | undefined {
  const holder = globalThis as Record<string, unknown>;
  const worker = holder[EARLY_WORKER] as WorkerLike | undefined;
  delete holder[EARLY_WORKER];
  return worker;
}

export function workersAvailable(): boolean {
  return typeof scope().Worker === 'function';
}

// The worker fetches the engine files itself, and an early worker its own script: neither has the
// page's base address.
function absolute(address: string): string {
  const base = scope().location?.href;
  return base ? new URL(address, base).href : address;
}

// sql.js in a dedicated worker; the page only exchanges messages with it. Resolves once the
// worker has loaded the engine (it warms the engine up meanwhile), and rejects when it cannot.
export function startSqlJsWorker(locateFile: SqlJsLocateFile): Promise<SqlJsEngine> {
  const { Worker } = scope() as Required<WorkerScope>;
  const files = { script: absolute(locateFile(SQLJS_SCRIPT_FILE)), wasm: absolute(locateFile(SQLJS_WASM_FILE)) };
  const address = absolute(SQLJS_WORKER_PATH);
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | undefined;
  let worker: WorkerLike;
  try {
    const early = takeEarlyWorker();
    if (early) early.postMessage(address);
    worker = early ?? new Worker(address);
  } catch (error) {
    return Promise.reject(error);
  }

  const ask = <T>(request: SqlJsRequest | SqlJsWorkerStart): Promise<T> => {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  };
  worker.onmessage = ({ data }) => {
    const waiting = pending.get(data.id);
    pending.delete(data.id);
    if (data.ok) waiting?.resolve(data.value);
    else waiting?.reject(Object.assign(new Error(data.message), data.properties));
  };
  worker.onerror = (event) => {
    broken = new Error(`The database worker failed: ${event.message ?? 'unknown error'}`);
    worker.terminate();
    for (const waiting of pending.values()) waiting.reject(broken);
    pending.clear();
  };

  const engine = sqlJsEngineOver(ask);

  const started = ask({ op: 'start', ...files });
  return started.then(
    () => engine,
    (error: unknown) => {
      worker.terminate();
      throw error;
    },
  );
}
