import { openIndexedDbEarly } from './indexed-db-store';
import { loadSqlJsEngine } from './sqljs-engine-loader';

// The web build's engine loads, and warms up in its worker, while the page still evaluates its
// code, and the store of database files opens; the first connect with the same locator takes
// both. A failure is that connect's to report.
export function prefetchSqliteEngine(locateFile: (fileName: string) => string): void {
  loadSqlJsEngine(locateFile).catch(() => undefined);
  openIndexedDbEarly();
}
