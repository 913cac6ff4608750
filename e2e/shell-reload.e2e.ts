import type { BrowserContext, Page } from 'playwright-core';
import initSqlJs, { type Database } from 'sql.js';
import { newPage } from './support/browser';
import { shellServers } from './support/shell-servers';

// Outside the test mode the page talks to the backend at its own host, on the port its server names
// in the page (here one the system chose), and that backend also serves the SQLite engine.
const servers = shellServers({ pageNamesBackendPort: true });

type StoredFile = { key: string; bytes: number[]; version: number };

// The browser keeps the local database as one file in IndexedDB; read it back, or put a changed one in its place.
async function storedDatabase(page: Page): Promise<StoredFile> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('mondrel-sqljs', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('databases', 'readonly').objectStore('databases');
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        const key = keys.result.find((name) => String(name).includes('tarvik-zemlo'));
        const entry = store.get(key);
        entry.onsuccess = () => resolve({ key, bytes: Array.from(entry.result.bytes), version: entry.result.version });
      };
    };
  })`);
}

async function replaceStoredDatabase(page: Page, file: StoredFile): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('mondrel-sqljs', 1);
    open.onsuccess = () => {
      const transaction = open.result.transaction('databases', 'readwrite');
      transaction.objectStore('databases').put({ bytes: new Uint8Array(${JSON.stringify(file.bytes)}), version: ${file.version} }, ${JSON.stringify(file.key)});
      transaction.oncomplete = () => resolve(undefined);
      transaction.onerror = () => reject(transaction.error);
    };
  })`);
}

async function openFile(file: StoredFile): Promise<Database> {
  const SQL = await initSqlJs();
  return new SQL.Database(Uint8Array.from(file.bytes));
}

async function waitForStoredProfiles(page: Page): Promise<StoredFile> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const file = await storedDatabase(page).catch(() => undefined);
    if (file?.bytes.length) {
      const db = await openFile(file);
      const rows = db.exec("SELECT count(*) FROM sqlite_master WHERE name = 'server_profiles'");
      if (rows[0]?.values[0][0] === 1 && db.exec('SELECT count(*) FROM server_profiles')[0].values[0][0] === 1) return file;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('The local database never held the first server profile');
}

// Where the page runs the local database's engine. The page counts the WebAssembly modules its
// own thread compiles (sql.js is the only one), and a worker that loaded sql.js has its glue.
const COUNT_PAGE_WASM = `(() => {
  window.__wasmCompiledOnPage = 0;
  for (const name of ['compile', 'compileStreaming', 'instantiate', 'instantiateStreaming']) {
    const original = WebAssembly[name];
    WebAssembly[name] = function (...args) {
      window.__wasmCompiledOnPage += 1;
      return original.apply(this, args);
    };
  }
})()`;

async function enginePlace(page: Page): Promise<{ compiledOnPage: boolean; workersWithEngine: number }> {
  const compiledOnPage = ((await page.evaluate('window.__wasmCompiledOnPage')) as number) > 0;
  const loaded = await Promise.all(page.workers().map((worker) => worker.evaluate('typeof initSqlJs === "function"').catch(() => false)));
  return { compiledOnPage, workersWithEngine: loaded.filter(Boolean).length };
}

type Placement = { where: 'worker' | 'page'; setUp(context: BrowserContext): Promise<unknown> };

const placements: [string, Placement][] = [
  ['in its worker', { where: 'worker', setUp: async () => undefined }],
  [
    'on the page when no worker can be made',
    { where: 'page', setUp: (context) => context.addInitScript('window.Worker = function () { throw new Error("Workers are blocked here"); };') },
  ],
  [
    'on the page when the worker cannot load the engine',
    { where: 'page', setUp: (context) => context.route('**/mondrel/sqljs/sql-wasm-browser.js', (route) => route.abort()) },
  ],
  [
    "on the page when the worker's own script cannot be loaded",
    { where: 'page', setUp: (context) => context.route('**/mondrel-sqljs-worker.js', (route) => route.abort()) },
  ],
];

test.each(placements)('a reload outside the test mode keeps the server profiles and the outbox, the engine %s', async (_where, placement) => {
  const { context, page } = await newPage(servers.browser);
  await context.addInitScript(COUNT_PAGE_WASM);
  await placement.setUp(context);
  const expectedPlace = placement.where === 'worker' ? { compiledOnPage: false, workersWithEngine: 1 } : { compiledOnPage: true, workersWithEngine: 0 };
  await page.goto(`${servers.web.url}/conversations`);
  await page.getByTestId('authenticatedServerShell').waitFor();
  const first = await waitForStoredProfiles(page);
  expect(await enginePlace(page)).toEqual(expectedPlace);
  const before = await openFile(first);
  const [profile] = before.exec('SELECT id, name, credential_reference, is_active FROM server_profiles')[0].values;
  expect(profile[1]).toBe('Server 1');
  expect(profile[3]).toBe(1);

  // One undelivered message waits in the outbox of that profile; the start-up made the table.
  before.run(
    "INSERT INTO offline_message_queue (server_profile_id, local_id, payload_json, state, attempt_count, last_error, created_at, updated_at) VALUES (?, 'local-1', '{\"content\":\"hi\"}', 'pending', 1, 'offline', '2027-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z')",
    [profile[0] as number],
  );
  await replaceStoredDatabase(page, { ...first, bytes: Array.from(before.export()) });
  // The backend refuses the message, so the outbox processing after the reload keeps it and counts the attempt.
  servers.backend.control.failModel('Message', { message: 'offline' });

  await page.reload();
  await page.getByTestId('authenticatedServerShell').waitFor();
  let after = await openFile(await waitForStoredProfiles(page));
  for (let attempt = 0; attempt < 100 && Number(after.exec('SELECT max(attempt_count) FROM offline_message_queue')[0].values[0][0]) < 2; attempt += 1) {
    await page.waitForTimeout(100);
    after = await openFile(await storedDatabase(page));
  }
  expect(after.exec('SELECT id, name, credential_reference, is_active FROM server_profiles')[0].values).toEqual([profile]);
  expect(after.exec('SELECT server_profile_id, local_id, attempt_count FROM offline_message_queue')[0]?.values).toEqual([[profile[0], 'local-1', 2]]);
  expect(await enginePlace(page)).toEqual(expectedPlace);
  await context.close();
});
