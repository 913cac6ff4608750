import { loadSqlJsEngine } from './sqljs-engine-loader';

// The web build's engine loads, and warms up in its worker, while the page still evaluates its
// code; the first connect with the same locator takes it. A failure is that connect's to report.
export function prefetchSqliteEngine(locateFile: (fileName: string) => string): void {
  loadSqlJsEngine(locateFile).catch(() => undefined);
}
