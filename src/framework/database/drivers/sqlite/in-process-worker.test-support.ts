import { resolveObjectURL } from 'node:buffer';
import initSqlJs from 'sql.js';
import { SQLJS_SCRIPT_FILE, SQLJS_WORKER_PATH } from './sqljs-engine';
import { buildSqlJsWorkerScript } from './sqljs-worker-build';

type Scope = {
  onmessage: ((event: { data: unknown }) => void) | null;
  initSqlJs?: unknown;
  postMessage(data: unknown, transfer?: Transferable[]): void;
  importScripts(url: string): void;
};

export const ENGINE_FILES_BASE = 'http://engine.test/mondrel/sqljs/';
export const workerEngineFiles = (fileName: string) => `${ENGINE_FILES_BASE}${fileName}`;

// Addresses the workers fetched, in order. Only the engine script below ENGINE_FILES_BASE loads.
export const fetchedByWorkers: string[] = [];

let workerScript: string | undefined;

// The worker's file as the web export writes it, built once from the same sources.
async function scriptAt(address: string): Promise<string> {
  if (address === SQLJS_WORKER_PATH) return (workerScript ??= buildSqlJsWorkerScript());
  const blob = resolveObjectURL(address);
  if (!blob) throw new Error(`No script at ${address}`);
  return await blob.text();
}

// A stand-in for a dedicated worker: it runs the web build's worker script, or the script behind a
// Blob address, with sql.js from node_modules, and hands messages across as structured clones a
// turn later, as a worker would.
export class InProcessWorker {
  static made: InProcessWorker[] = [];
  onmessage: ((event: { data: never }) => void) | null = null;
  onerror: ((event: { message?: string }) => void) | null = null;
  terminated = false;
  readonly #scope: Scope;
  readonly #scripts = new Map<string, string>();
  #turn: Promise<unknown>;

  constructor(address: string) {
    InProcessWorker.made.push(this);
    const scope: Scope = {
      onmessage: null,
      postMessage: (data, transfer = []) => {
        const copy = structuredClone(data, { transfer });
        setTimeout(() => {
          if (!this.terminated) this.onmessage?.({ data: copy as never });
        }, 0);
      },
      importScripts: (url) => this.#importScripts(url),
    };
    this.#scope = scope;
    this.#turn = scriptAt(address).then((source) => this.#evaluate(source));
  }

  #importScripts(url: string): void {
    fetchedByWorkers.push(url);
    const script = this.#scripts.get(url);
    if (script !== undefined) return this.#evaluate(script);
    if (url !== `${ENGINE_FILES_BASE}${SQLJS_SCRIPT_FILE}`) throw new Error(`NetworkError: failed to load ${url}`);
    this.#scope.initSqlJs = (config: { locateFile(name: string): string }) => {
      fetchedByWorkers.push(config.locateFile('sql-wasm.wasm'));
      return initSqlJs();
    };
  }

  #evaluate(source: string): void {
    new Function('self', `with (self) { ${source} }`)(this.#scope);
  }

  postMessage(message: unknown): void {
    const copy = structuredClone(message);
    // A script address handed over is read ahead, so that the worker's importScripts of it can run at once.
    if (typeof copy === 'string') {
      this.#turn = this.#turn.then(async () => this.#scripts.set(copy, await scriptAt(copy)));
    }
    this.#turn = this.#turn.then(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            if (!this.terminated) this.#scope.onmessage?.({ data: copy });
            resolve();
          }, 0),
        ),
    );
  }

  terminate(): void {
    this.terminated = true;
  }

  // What a crash of the worker's thread looks like from the page.
  crash(message: string): void {
    this.onerror?.({ message });
  }
}
