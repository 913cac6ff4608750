import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fetchedByWorkers, InProcessWorker, workerEngineFiles } from './in-process-worker.test-support';
import type { SqlJsEngine } from './sqljs-engine';
import { loadSqlJsEngine } from './sqljs-engine-loader';
import { loadSqlJsInThread } from './sqljs-in-thread';
import { startSqlJsWorker } from './sqljs-worker-engine';

const globals = globalThis as { Worker?: unknown };

beforeEach(() => {
  globals.Worker = InProcessWorker;
  // Emptied in place, because these arrays belong to the support module, which goes on pushing to
  // the same objects.
  fetchedByWorkers.length = 0;
  InProcessWorker.made.length = 0;
});

afterEach(() => {
  delete globals.Worker;
});

const engines: [string, () => Promise<SqlJsEngine>][] = [
  ['worker', () => startSqlJsWorker(workerEngineFiles)],
  ['in-thread', () => loadSqlJsInThread(undefined)],
];

describe.each(engines)('the %s sql.js engine', (_name, start) => {
  test('runs statements, reports changes and inserted row ids, and fails with the engine message', async () => {
    const engine = await start();
    const db = await engine.open();
    expect(await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB)')).toEqual({ rows: [], rowsModified: 0 });
    expect(await db.run("INSERT INTO t (name, data) VALUES ('a', x'0102')", { insertRowId: true })).toEqual({ rows: [], rowsModified: 1, insertRowId: 1 });
    // An INTEGER PRIMARY KEY column is the row id itself, so the explicit 7 comes back as the
    // inserted id.
    expect(await db.run("INSERT INTO t (id, name) VALUES (7, 'b')", { insertRowId: true })).toMatchObject({ insertRowId: 7 });
    expect((await db.run('SELECT * FROM t ORDER BY id')).rows).toEqual([
      { id: 1, name: 'a', data: new Uint8Array([1, 2]) },
      { id: 7, name: 'b', data: null },
    ]);
    // The UPDATE changes two rows and the DELETE one; a script reports the count of its last
    // statement, hence 1.
    expect(await db.run("UPDATE t SET name = 'c'; DELETE FROM t WHERE id = 7", { script: true })).toEqual({ rows: [], rowsModified: 1 });
    await expect(db.run('SELECT * FROM missing')).rejects.toThrow('no such table: missing');
    // The first BEGIN takes effect before the second fails, so a transaction is still open when
    // the database closes.
    await expect(db.run('BEGIN; BEGIN', { script: true })).rejects.toThrow('cannot start a transaction within a transaction');
    await db.close();
  });

  test('exports the database, and a database opened from the bytes holds the same rows', async () => {
    const engine = await start();
    const db = await engine.open();
    await db.run('CREATE TABLE t (a INTEGER)');
    await db.run('INSERT INTO t VALUES (1), (2)');
    const bytes = await db.export();
    expect(bytes).toBeInstanceOf(Uint8Array);
    // Emptying the source after the export shows that the bytes are a snapshot: the copy keeps 1
    // and 2 while the source has no rows.
    await db.run('DELETE FROM t');
    const copy = await engine.open(bytes);
    expect((await copy.run('SELECT a FROM t')).rows).toEqual([{ a: 1 }, { a: 2 }]);
    expect((await db.run('SELECT a FROM t')).rows).toEqual([]);
    await copy.close();
    await db.close();
    // Closing removes the database's number from the map, so a later run finds nothing under it
    // and rejects.
    await expect(db.run('SELECT 1')).rejects.toThrow();
  });
});

describe('the worker engine', () => {
  test('loads the engine script and file at the located addresses before it answers', async () => {
    await startSqlJsWorker(workerEngineFiles);
    // The comparison includes order: script first, then the wasm file.
    expect(fetchedByWorkers).toEqual([workerEngineFiles('sql-wasm-browser.js'), workerEngineFiles('sql-wasm-browser.wasm')]);
  });

  test('takes over the worker that the web page made before its code loaded', async () => {
    const html = readFileSync(join(__dirname, '../../../../../public/index.html'), 'utf8');
    const pageScript = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] as string;
    new Function('window', pageScript)(globalThis);
    expect(InProcessWorker.made).toHaveLength(1);
    const db = await (await startSqlJsWorker(workerEngineFiles)).open();
    expect((await db.run('SELECT 2 AS two')).rows).toEqual([{ two: 2 }]);
    // Still one: the start used the page's worker instead of making a second.
    expect(InProcessWorker.made).toHaveLength(1);
    expect(globalThis).not.toHaveProperty('__sqlJsEarlyWorker');
    await db.close();
  });

  test('a worker that crashes fails what is waiting and everything after', async () => {
    let worker: InProcessWorker | undefined;
    // The subclass keeps hold of the instance the engine makes internally, so that the test can
    // crash it.
    globals.Worker = class extends InProcessWorker {
      constructor(address: string) {
        super(address);
        worker = this;
      }
    };
    const engine = await startSqlJsWorker(workerEngineFiles);
    const db = await engine.open();
    // Deliberately not awaited: the request must still be pending when the worker crashes.
    const waiting = db.run('SELECT 1');
    worker?.crash('out of memory');
    await expect(waiting).rejects.toThrow('The database worker failed: out of memory');
    await expect(db.run('SELECT 1')).rejects.toThrow('The database worker failed: out of memory');
    expect(worker?.terminated).toBe(true);
  });

  // tsx puts calls of a helper of its own (__name) into function bodies, as coverage counters
  // would: the worker's script comes from the sources, not from the code that runs the page.
  test('runs under code that tsx transformed, in a process of its own', () => {
    // JSON.stringify turns the paths into quoted literals, so backslashes or quotes in them cannot
    // break the script. The failure is caught as a message because an error object would not
    // survive the JSON output.
    const script = `
      const { InProcessWorker, workerEngineFiles } = require(${JSON.stringify(join(__dirname, 'in-process-worker.test-support'))});
      const { startSqlJsWorker } = require(${JSON.stringify(join(__dirname, 'sqljs-worker-engine'))});
      globalThis.Worker = InProcessWorker;
      (async () => {
        const db = await (await startSqlJsWorker(workerEngineFiles)).open();
        const rows = (await db.run('SELECT 1 AS one')).rows;
        const failure = await db.run('SELECT * FROM missing').catch((error) => error.message);
        console.log(JSON.stringify({ rows, failure }));
        await db.close();
      })();
    `;
    const tsx = join(__dirname, '../../../../../node_modules/.bin/tsx');
    // NODE_OPTIONS is overridden so that the child does not inherit the test process's flags.
    const output = execFileSync(tsx, ['--eval', script], { encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: '' } });
    expect(JSON.parse(output)).toEqual({ rows: [{ one: 1 }], failure: 'no such table: missing' });
  });

  test.each([
    ['the engine script cannot be loaded', () => startSqlJsWorker((name) => `http://engine.test/other/${name}`)],
    [
      'the worker cannot be made',
      () => {
        globals.Worker = class {
          constructor() {
            throw new Error('blocked');
          }
        };
        return startSqlJsWorker(workerEngineFiles);
      },
    ],
  ])('fails to start when %s, and the shared engine then runs on the page', async (_case, failingStart) => {
    // Checked directly, because the shared loader swallows a failed worker start and would hide
    // it.
    await expect(failingStart()).rejects.toThrow();
    // Only the script's address is bad: the in-thread path imports its glue from the package and
    // needs the locator just for the wasm file. A new function for each case is also a new key in
    // the loader's map, so no engine is reused.
    const locate = (name: string) => (name.endsWith('.js') ? `http://engine.test/other/${name}` : require.resolve(`sql.js/dist/${name}`));
    const db = await (await loadSqlJsEngine(locate)).open();
    expect((await db.run('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    await db.close();
  });
});
