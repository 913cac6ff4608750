import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { build as esbuild } from 'esbuild';
import type { Browser } from 'playwright-core';
import { startAppBackend } from '../dev/app-backend/app-backend';
import { startTarvik } from '../dev/tarvik/server';
import { launchBrowser } from '../e2e/support/browser';
import { firstScreenInteractiveAt, interactiveMark, loadFirstScreen } from '../e2e/support/first-screen-files';
import { seedInstance, type SeededInstance } from '../e2e/talk-helpers';
import { compressExport } from '../scripts/compress-export';
import { serveStatic, type StaticServer } from '../scripts/static-server';
import { buildWebExport } from '../scripts/web-export';
import { compare, goal, type Contender } from './measure';

// Our web export against a blank one-route expo-router app of the same SDK, both exported offline
// in this run with the project's own packages: the JavaScript shipped, every file loaded before
// the first screen of each entry address can be used, raw and as the web server sent it, and the
// time from navigation until then.
const FIXTURE = path.join(__dirname, 'fixtures', 'blank-app');
const NAVIGATION_ROUNDS = 25;

function exportFixture(outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear'], {
      cwd: FIXTURE,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`blank app export exited with ${code}`))));
  });
}

function javascriptBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) total += javascriptBytes(full);
    else if (entry.name.endsWith('.js')) total += statSync(full).size;
  }
  return total;
}

// The database engine (its worker, its script and its wasm) apart from the rest: the data layer is
// started before the first screen is drawn, so every entry address loads it.
type LoadedFiles = { javascript: number; engine: number; fonts: number; other: number };
type Measured = { raw: LoadedFiles; wire: LoadedFiles; javascriptFiles: string[]; encoding: string | null };

function kindOf(url: string): keyof LoadedFiles {
  const path = new URL(url).pathname.toLowerCase();
  if (path.endsWith('.wasm') || /\/(mondrel-sqljs-worker|sql-wasm-browser(-[0-9a-f]{32})?)\.js$/.test(path)) return 'engine';
  if (path.endsWith('.js')) return 'javascript';
  if (/\.(ttf|otf|woff2?)$/.test(path)) return 'fonts';
  return 'other';
}

// The web export names each JavaScript file after its chunk and a content hash.
const chunkName = (file: string) => path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '');

// The same chunk's file in another export of the same code: the production build's, whose content
// differs from the test build's by the test switches (none when the chunk's name is not unique).
function sameChunkIn(dir: string): (file: string) => string | null {
  const bundles = path.join(dir, '_expo', 'static', 'js', 'web');
  const byChunk = new Map<string, string[]>();
  for (const file of readdirSync(bundles)) {
    if (file.endsWith('.js')) byChunk.set(chunkName(file), [...(byChunk.get(chunkName(file)) ?? []), path.join(bundles, file)]);
  }
  return (file) => {
    const found = byChunk.get(chunkName(file)) ?? [];
    return found.length === 1 ? found[0] : null;
  };
}

function encodedSize(bytes: Buffer, encoding: string | null): number {
  if (encoding === 'br') return brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  if (encoding === 'gzip') return gzipSync(bytes, { level: 9 }).length;
  return bytes.length;
}

// What a page fetched before its first screen took presses, raw and over the wire. With
// `production`, each JavaScript file of the test build counts as the production build's file of
// the same chunk, sent as the server sent the test build's (the headers' bytes stay as measured).
async function firstScreenBytes(browser: Browser, url: string, readyTestId: string, production?: { testDir: string; productionDir: string }): Promise<Measured> {
  const load = await loadFirstScreen(browser, url, readyTestId);
  await load.close();
  const raw: LoadedFiles = { javascript: 0, engine: 0, fonts: 0, other: 0 };
  const wire: LoadedFiles = { javascript: 0, engine: 0, fonts: 0, other: 0 };
  const productionFile = production ? sameChunkIn(production.productionDir) : null;
  const javascriptFiles: string[] = [];
  let encoding: string | null = null;
  for (const file of load.files) {
    const kind = kindOf(file.url);
    let { raw: rawBytes, wire: wireBytes } = file;
    const at = new URL(file.url).pathname;
    if (at.endsWith('.js')) {
      javascriptFiles.push(chunkName(at));
      encoding ??= file.encoding;
      const counterpart = productionFile?.(at);
      if (production && counterpart) {
        const tested = readFileSync(path.join(production.testDir, decodeURIComponent(at)));
        const shipped = readFileSync(counterpart);
        wireBytes += encodedSize(shipped, file.encoding) - encodedSize(tested, file.encoding);
        rawBytes = shipped.length;
      }
    }
    raw[kind] += rawBytes;
    wire[kind] += wireBytes;
  }
  return { raw, wire, javascriptFiles: javascriptFiles.sort(), encoding };
}

// The Danish and German tables stay in the entry, so that every table is registered before the
// first draw; each goal allows for their bytes, minified as the web build ships them.
async function languageTableBytes(): Promise<{ raw: number; br: number; gzip: number }> {
  const tables = ['da', 'de'].map((code) => path.join(__dirname, '..', 'src', 'i18n', 'tables', `${code}.ts`));
  const built = await esbuild({ entryPoints: tables, bundle: false, minify: true, write: false, outdir: 'out', format: 'cjs' });
  const bytes = Buffer.concat(built.outputFiles.map((file) => Buffer.from(file.contents)));
  return { raw: bytes.length, br: encodedSize(bytes, 'br'), gzip: encodedSize(bytes, 'gzip') };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const totalOf = (files: LoadedFiles) => files.javascript + files.engine + files.fonts + files.other;
const breakdown = (files: LoadedFiles) =>
  `${kib(totalOf(files))} (JavaScript ${kib(files.javascript)}, database engine ${kib(files.engine)}, fonts ${kib(files.fonts)}, other ${kib(files.other)})`;

// Ours against the blank app, raw and over the wire; each goal is at most twice the blank app's
// bytes plus the allowance. The figure less the engine as well tells what the rest of the first
// screen weighs: the engine alone is more than the blank app's whole first screen over the wire.
function bytesLine(address: string, ours: Measured, blank: Measured, allowance: { raw: number; wire: number }): string {
  const part = (name: string, mine: LoadedFiles, theirs: LoadedFiles, allowed: number) => {
    const ratio = totalOf(mine) / totalOf(theirs);
    const bound = (totalOf(mine) - allowed) / totalOf(theirs);
    const rest = (totalOf(mine) - allowed - mine.engine) / totalOf(theirs);
    return (
      `${name}: ours ${breakdown(mine)}, blank ${breakdown(theirs)}; ours/blank ${ratio.toFixed(2)}x, ` +
      `${bound.toFixed(2)}x less the language tables' ${kib(allowed)}; ${goal(bound, { atMost: 2 })}; ` +
      `${rest.toFixed(2)}x less the database engine as well`
    );
  };
  return (
    `first screen at ${address}, files loaded before it is interactive (production JavaScript; ${ours.javascriptFiles.join(', ')}): ` +
    `${part('raw', ours.raw, blank.raw, allowance.raw)}; ${part('over the wire', ours.wire, blank.wire, allowance.wire)}`
  );
}

// Navigation start to the first screen taking presses, on the page's own clock: a new context's
// set-up and its close, which the driver waits for, are no part of the page's load.
function pageLoad(browser: Browser, url: string, readyTestId: string): Contender['run'] {
  return async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.addInitScript({ content: interactiveMark(readyTestId) });
      await page.goto(url);
      return await firstScreenInteractiveAt(page);
    } finally {
      await context.close();
    }
  };
}

type EntryAddress = { address: string; path: string; readyTestId: string; instance: boolean };

// Every address a first visit can open at, with the control that shows its first screen ready.
const ENTRY_ADDRESSES: EntryAddress[] = [
  { address: '/ (welcome)', path: '/', readyTestId: 'welcomeScreen/tryDemo', instance: false },
  { address: '/welcome', path: '/welcome', readyTestId: 'welcomeScreen/tryDemo', instance: false },
  { address: '/dashboard without an instance', path: '/dashboard', readyTestId: 'dashboardScreen/addInstance', instance: false },
  { address: '/dashboard with an instance', path: '/dashboard', readyTestId: 'dashboardScreen/textInput', instance: true },
];

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'startup-bench-'));
  const dirs = { production: path.join(work, 'ours'), test: path.join(work, 'ours-test'), blank: path.join(work, 'blank') };
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    await buildWebExport({ outputDir: dirs.production, testBuild: false });
    await buildWebExport({ outputDir: dirs.test, testBuild: true });
    await exportFixture(dirs.blank);
    // Served as ours is, so that the bytes over the wire compare compressed with compressed.
    await compressExport(dirs.blank);

    const ours = javascriptBytes(dirs.production);
    const blank = javascriptBytes(dirs.blank);
    console.log(`web export JavaScript, every file: ours ${kib(ours)}, blank ${kib(blank)}; ours/blank ${(ours / blank).toFixed(2)}x`);

    // The test build, whose test mode starts each address from a known state (an instance or none).
    const oursWeb: StaticServer = await serveStatic(dirs.test);
    servers.push(oursWeb);
    const blankWeb = await serveStatic(dirs.blank);
    servers.push(blankWeb);
    // The production build as the start command serves it, the page naming the backend's port: the
    // time to the first screen is taken there, where the data-layer start-up opens the database as
    // on every user's page (the test mode leaves that out).
    let backendPort: number | undefined;
    const shippedWeb = await serveStatic(dirs.production, 0, { appBackendPort: () => backendPort });
    servers.push(shippedWeb);
    const backend = await startAppBackend({ port: 0, allowedOrigins: [oursWeb.url, shippedWeb.url] });
    backendPort = backend.port;
    servers.push(backend);
    const tarvik = await startTarvik({ quiet: true, replyAudio: false, allowedOrigins: [oursWeb.url] });
    servers.push(tarvik);
    browser = await launchBrowser();
    const testModeUrl = (at: string) => `${oursWeb.url}${at}?systemTest=true&systemTestBackendHost=127.0.0.1&systemTestBackendPort=${backend.port}`;

    // What each page loads before its first screen takes presses, in the test build: its
    // JavaScript files are counted as the production build's same files.
    const tables = await languageTableBytes();
    const blankLoaded = await firstScreenBytes(browser, `${blankWeb.url}/`, 'blankApp/text');
    let instance: SeededInstance | null = null;
    for (const entry of ENTRY_ADDRESSES) {
      if (entry.instance && !instance) instance = seedInstance(backend, tarvik);
      const loaded = await firstScreenBytes(browser, testModeUrl(entry.path), entry.readyTestId, { testDir: dirs.test, productionDir: dirs.production });
      const wireAllowance = loaded.encoding === 'br' ? tables.br : loaded.encoding === 'gzip' ? tables.gzip : tables.raw;
      console.log(bytesLine(entry.address, loaded, blankLoaded, { raw: tables.raw, wire: wireAllowance }));
    }
    if (instance) backend.records.destroy('TarvikInstance', null, instance.id);
    // A page load varies by a sixth from one to the next on a shared machine: enough rounds that
    // the median cannot pass or miss the goal by chance.
    await compare(
      'navigation to an interactive first screen',
      { name: 'ours (welcome)', run: pageLoad(browser, `${shippedWeb.url}/welcome`, 'welcomeScreen/tryDemo'), timesItself: true },
      [{ name: 'blank', run: pageLoad(browser, `${blankWeb.url}/`, 'blankApp/text'), timesItself: true }],
      { atMost: 1.3, rounds: NAVIGATION_ROUNDS },
    );
  } finally {
    await browser?.close();
    for (const server of servers.reverse()) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
