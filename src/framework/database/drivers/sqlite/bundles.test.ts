/*
 * Reads the source files reachable from get-sqlite-driver as plain text and checks which modules a
 * web and a native build pull in. The walk starts at the platform's own entry file, queues the
 * relative imports it can resolve and records bare package names without opening them. The
 * resulting set is then compared with the modules that must stay out and the one that must be
 * there.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

// Follows relative imports the way the bundler does for one platform, and lists bare imports.
function resolveFor(base: string, platform: 'web' | 'native'): string | undefined {
  // The order decides the result: for web, x.web.ts wins over x.ts, and a folder's index files
  // come last.
  const candidates = [`${base}.${platform}.ts`, `${base}.ts`, join(base, `index.${platform}.ts`), join(base, 'index.ts')];
  return candidates.find((candidate) => existsSync(candidate));
}

function reachableModules(entry: string, platform: 'web' | 'native'): Set<string> {
  const seen = new Set<string>();
  const bare = new Set<string>();
  const pending = [resolveFor(entry, platform) as string];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    // Modules that import each other would keep the walk going forever without this check.
    if (seen.has(file)) continue;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(/(?:import|export)[^'"]*?from\s+'([^']+)'|import\s+'([^']+)'/g)) {
      const specifier = match[1] ?? match[2];
      if (!specifier.startsWith('.')) {
        bare.add(specifier);
        continue;
      }
      const found = resolveFor(resolve(dirname(file), specifier), platform);
      if (found) pending.push(found);
    }
  }
  return new Set([...bare, ...[...seen].map((file) => file.replace(/.*\/src\//, 'src/'))]);
}

describe('what each build reaches from getSqliteDriver', () => {
  test.each([['web'], ['native']] as const)('the %s build never reaches better-sqlite3, the Node driver, the worker build or Node modules', (platform) => {
    const modules = reachableModules(join(__dirname, 'get-sqlite-driver'), platform);
    const forbidden = [...modules].filter((name) => ['better-sqlite3', 'esbuild'].includes(name) || name.startsWith('node:') || name.endsWith('/drivers/sqlite/node.ts'));
    expect(forbidden).toEqual([]);
    // A walk that found nothing would pass the check above; this one fails it.
    expect(modules.has(platform === 'web' ? 'sql.js' : 'expo-sqlite')).toBe(true);
  });
});
