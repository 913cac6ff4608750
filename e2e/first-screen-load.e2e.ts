import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildWebExport } from '../scripts/web-export';
import { loadFirstScreen } from './support/first-screen-files';
import { shellServers } from './support/shell-servers';

// The modules the web entry must not carry: the command line, the migrator and the schema
// introspection and table rebuild, which the app never runs at start.
const NOT_AT_START = [
  'src/framework/cli/',
  'src/framework/migrations/migrator.ts',
  'src/framework/migrations/migration.ts',
  'src/framework/database/introspection/',
  'src/framework/database/rebuild/',
];

describe('the files the page loads at start', () => {
  let dir = '';
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'entry-modules-'));
    await buildWebExport({ outputDir: dir, testBuild: false, sourceMaps: true, quiet: true });
  }, 300000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The page lists the files it loads before the app runs; each one's map names its modules.
  function modulesLoadedAtStart(): string[] {
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const scripts = [...page.matchAll(/<script src="\/?([^"]+\.js)" defer><\/script>/g)].map((match) => match[1]);
    expect(scripts.some((script) => /\/entry-[0-9a-f]{32}\.js$/.test(script))).toBe(true);
    return scripts.flatMap((script) => {
      // The map names each module by its path from the project's folder.
      const map = JSON.parse(readFileSync(path.join(dir, `${script}.map`), 'utf8')) as { sources: string[] };
      return map.sources.map((source) => source.replace(/^\//, ''));
    });
  }

  it('hold none of the command line, migrator, introspection or table rebuild', () => {
    const modules = modulesLoadedAtStart();
    expect(modules).toContain('src/framework/environment-handlers/browser.ts');
    expect(modules.filter((module) => NOT_AT_START.some((part) => module.includes(part)))).toEqual([]);
  });

  it('leave those modules to files of their own', () => {
    const bundles = readdirSync(path.join(dir, '_expo', 'static', 'js', 'web'));
    const named = (chunk: string) => bundles.filter((file) => new RegExp(`^${chunk}-[0-9a-f]{32}\\.js$`).test(file));
    expect([named('command-table'), named('schema-tools')].map((files) => files.length)).toEqual([1, 1]);
  });
});

describe('the first screen of each address', () => {
  const servers = shellServers();
  const file = (chunk: string) => new RegExp(`/${chunk}-[0-9a-f]{32}\\.js$`);
  const LATER_SCREENS = file('later-screens');

  it.each([
    ['/', 'welcomeScreen/tryDemo', 'entry-part1'],
    ['/welcome', 'welcomeScreen/tryDemo', 'entry-part1'],
    ['/dashboard', 'dashboardScreen/addInstance', 'talk-tab-screens'],
  ])('at %s loads no later-screens file before it takes presses, and that file afterwards', async (at, readyTestId, drawnWith) => {
    const load = await loadFirstScreen(servers.browser, servers.testModeUrl(at), readyTestId);
    try {
      const loaded = load.files.map((fetched) => new URL(fetched.url).pathname);
      expect(loaded.some((path) => file(drawnWith).test(path))).toBe(true);
      expect(loaded.filter((path) => LATER_SCREENS.test(path))).toEqual([]);
      // Fetched once the page is idle, so that the next screen opens at once.
      const laterScreens = () => load.allStarted().filter((url) => LATER_SCREENS.test(new URL(url).pathname));
      const deadline = Date.now() + 10000;
      while (laterScreens().length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(laterScreens()).toHaveLength(1);
    } finally {
      await load.close();
    }
  });
});
