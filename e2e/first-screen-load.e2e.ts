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
    expect(bundles.filter((file) => /^(command-table|schema-tools)-[0-9a-f]{32}\.js$/.test(file)).map((file) => file.split('-')[0]).sort()).toEqual([
      'command',
      'schema',
    ]);
  });
});

describe('the first screen of an address outside the later screens', () => {
  const servers = shellServers();
  const LATER_SCREENS = /\/later-screens-[0-9a-f]{32}\.js$/;

  it.each(['/', '/welcome'])('at %s loads no later-screens file before it takes presses, and that file afterwards', async (at) => {
    const load = await loadFirstScreen(servers.browser, servers.testModeUrl(at), 'welcomeScreen/tryDemo');
    try {
      const loaded = load.files.map((file) => new URL(file.url).pathname);
      expect(loaded.some((file) => /\/entry-part1-[0-9a-f]{32}\.js$/.test(file))).toBe(true);
      expect(loaded.filter((file) => LATER_SCREENS.test(file))).toEqual([]);
      // Fetched once the page is idle, so that the next screen opens at once.
      const deadline = Date.now() + 10000;
      while (!load.allStarted().some((url) => LATER_SCREENS.test(new URL(url).pathname)) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(load.allStarted().filter((url) => LATER_SCREENS.test(new URL(url).pathname))).toHaveLength(1);
    } finally {
      await load.close();
    }
  });
});
