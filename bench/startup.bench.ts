import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startAppBackend } from '../dev/app-backend/app-backend';
import { launchBrowser } from '../e2e/support/browser';
import { serveStatic, type StaticServer } from '../scripts/static-server';
import { buildWebExport } from '../scripts/web-export';
import { compare, goal, type Contender } from './measure';

// Our web export against a blank one-route expo-router app of the same SDK, both exported offline
// in this run with the project's own packages: the JavaScript shipped, every file loaded before
// the first screen can be used, and the time from navigation until then.
const FIXTURE = path.join(__dirname, 'fixtures', 'blank-app');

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

type LoadedFiles = { javascript: number; wasm: number; fonts: number; other: number };
type LoadedJavascript = { path: string; size: number };

function kindOf(url: string): keyof LoadedFiles {
  const path = new URL(url).pathname.toLowerCase();
  if (path.endsWith('.js')) return 'javascript';
  if (path.endsWith('.wasm')) return 'wasm';
  if (/\.(ttf|otf|woff2?)$/.test(path)) return 'fonts';
  return 'other';
}

// Interactive: the control is drawn and takes presses. Checked in the page at every frame: a
// locator's wait polls after 0, 20, 50, 100 and 100 ms, which adds up to 100 ms to whichever page
// gets ready later after its load event.
function untilInteractive(page: Page, testId: string): Promise<unknown> {
  return page.waitForFunction(
    (id) => {
      const control = document.querySelector(`[data-testid="${id}"]`);
      if (!control || control.getClientRects().length === 0 || getComputedStyle(control).visibility === 'hidden') return false;
      return control.getAttribute('aria-disabled') !== 'true' && !(control as HTMLButtonElement).disabled;
    },
    testId,
    { polling: 'raf', timeout: 60000 },
  );
}

// The bytes of every file the page loaded from navigation until its first screen took presses,
// and which JavaScript files those were.
async function loadedFiles(browser: Browser, url: string, readyTestId: string): Promise<{ files: LoadedFiles; javascript: LoadedJavascript[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const sizes: Promise<[keyof LoadedFiles, number, string]>[] = [];
  page.on('response', (response) => {
    if (response.request().method() !== 'GET' || response.status() !== 200) return;
    const at = new URL(response.url()).pathname;
    sizes.push(response.body().then((body) => [kindOf(response.url()), body.length, at] as [keyof LoadedFiles, number, string], () => ['other', 0, at]));
  });
  await page.goto(url);
  await untilInteractive(page, readyTestId);
  const seen = sizes.length;
  const files: LoadedFiles = { javascript: 0, wasm: 0, fonts: 0, other: 0 };
  const javascript: LoadedJavascript[] = [];
  for (const [kind, size, at] of await Promise.all(sizes.slice(0, seen))) {
    files[kind] += size;
    if (kind === 'javascript') javascript.push({ path: at, size });
  }
  await context.close();
  return { files, javascript };
}

// The web export names each JavaScript file after its chunk and a content hash.
const chunkName = (file: string) => path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '');

// The production build's bytes of the JavaScript files the test build loaded: the file of the same
// chunk, whose content differs by the test switches (a chunk whose name is not unique counts as loaded).
function productionJavascript(loaded: LoadedJavascript[], productionDir: string): number {
  const bundles = path.join(productionDir, '_expo', 'static', 'js', 'web');
  const byChunk = new Map<string, number[]>();
  for (const file of readdirSync(bundles)) {
    if (!file.endsWith('.js')) continue;
    byChunk.set(chunkName(file), [...(byChunk.get(chunkName(file)) ?? []), statSync(path.join(bundles, file)).size]);
  }
  let total = 0;
  for (const { path: at, size } of loaded) {
    const production = byChunk.get(chunkName(at)) ?? [];
    total += production.length === 1 ? production[0] : size;
  }
  return total;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const totalOf = (files: LoadedFiles) => files.javascript + files.wasm + files.fonts + files.other;
const breakdown = (files: LoadedFiles) =>
  `${kib(totalOf(files))} (JavaScript ${kib(files.javascript)}, wasm ${kib(files.wasm)}, fonts ${kib(files.fonts)}, other ${kib(files.other)})`;

function pageLoad(browser: Browser, url: string, readyTestId: string): Contender['run'] {
  return async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    await untilInteractive(page, readyTestId);
    await context.close();
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'startup-bench-'));
  const dirs = { production: path.join(work, 'ours'), test: path.join(work, 'ours-test'), blank: path.join(work, 'blank') };
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    await buildWebExport({ outputDir: dirs.production, testBuild: false });
    await buildWebExport({ outputDir: dirs.test, testBuild: true });
    await exportFixture(dirs.blank);

    const ours = javascriptBytes(dirs.production);
    const blank = javascriptBytes(dirs.blank);
    console.log(`web export JavaScript, every file: ours ${kib(ours)}, blank ${kib(blank)}; ours/blank ${(ours / blank).toFixed(2)}x`);

    // The test build is the one whose address can point it at this run's local app backend.
    const oursWeb: StaticServer = await serveStatic(dirs.test);
    servers.push(oursWeb);
    const blankWeb = await serveStatic(dirs.blank);
    servers.push(blankWeb);
    const backend = await startAppBackend({ port: 0, allowedOrigins: [oursWeb.url] });
    servers.push(backend);
    browser = await launchBrowser();
    const port = new URL(backend.url).port;
    const welcomeUrl = `${oursWeb.url}/welcome?systemTest=true&systemTestBackendHost=127.0.0.1&systemTestBackendPort=${port}`;
    // What the page loads before its first screen takes presses. Only the test build can reach this
    // run's backend (the engine file comes from there): its JavaScript files are counted at the
    // size of the production build's same files.
    const ourLoad = await loadedFiles(browser, welcomeUrl, 'welcomeScreen/tryDemo');
    const oursLoaded = { ...ourLoad.files, javascript: productionJavascript(ourLoad.javascript, dirs.production) };
    const blankLoaded = (await loadedFiles(browser, `${blankWeb.url}/`, 'blankApp/text')).files;
    const loadedRatio = totalOf(oursLoaded) / totalOf(blankLoaded);
    console.log(
      `files loaded before the first screen is interactive (production JavaScript): ours ${breakdown(oursLoaded)}, blank ${breakdown(blankLoaded)}; ` +
        `ours/blank ${loadedRatio.toFixed(2)}x; ${goal(loadedRatio, { atMost: 2 })}`,
    );
    await compare(
      'navigation to an interactive first screen',
      { name: 'ours (welcome)', run: pageLoad(browser, welcomeUrl, 'welcomeScreen/tryDemo') },
      [{ name: 'blank', run: pageLoad(browser, `${blankWeb.url}/`, 'blankApp/text') }],
      { atMost: 1.5 },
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
