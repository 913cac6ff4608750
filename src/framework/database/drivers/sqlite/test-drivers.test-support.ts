import type { DatabaseConfigurationRecord, DatabaseHostConfiguration } from '../../types';
import { MondrelDatabaseDriversSqliteBrowser } from './browser';
import type { MondrelDatabaseDriversSqliteBase } from './base';
import { InProcessWorker, workerEngineFiles } from './in-process-worker.test-support';
import { MondrelDatabaseDriversSqliteNode } from './node';

// Statement logging off, so tests read only what they write themselves.
export const quietConfiguration: DatabaseHostConfiguration = { getQueryLoggingEnabled: () => false };

type Factory = (args?: DatabaseConfigurationRecord) => Promise<MondrelDatabaseDriversSqliteBase>;

async function connected<T extends MondrelDatabaseDriversSqliteBase>(connection: T): Promise<T> {
  await connection.connect();
  return connection;
}

// A browser driver whose engine runs in a (stand-in) worker, as on a web page.
function inWorker(args: DatabaseConfigurationRecord): MondrelDatabaseDriversSqliteBrowser {
  (globalThis as { Worker?: unknown }).Worker ??= InProcessWorker;
  return new MondrelDatabaseDriversSqliteBrowser({ name: 'test', locateFile: workerEngineFiles, ...args }, quietConfiguration);
}

// The same cases run on better-sqlite3 and on sql.js, on the calling thread and in a worker.
export const sqliteDrivers: [string, Factory][] = [
  ['node', (args = {}) => connected(new MondrelDatabaseDriversSqliteNode({ name: ':memory:', ...args }, quietConfiguration))],
  ['browser', (args = {}) => connected(new MondrelDatabaseDriversSqliteBrowser({ name: 'test', ...args }, quietConfiguration))],
  ['browser worker', (args = {}) => connected(inWorker(args))],
];

// Every statement the connection sends, in order, whichever path runs it.
export function recordStatements(db: MondrelDatabaseDriversSqliteBase): () => string[] {
  const spy = jest.spyOn(db, '_runStatement');
  return () => spy.mock.calls.map(([sql]) => sql);
}
