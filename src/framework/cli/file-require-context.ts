import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { LoadedModule, RequireContext } from '../environment-handlers/require-context';

const MODULE_FILE = /\.(?:[cm]?[jt]s|[jt]sx)$/;

// A lookup over the module files of one folder, keyed "./<file name>" in name order. Modules are
// loaded through Node's require, which the mondrel bin extends to TypeScript and .mjs files.
export function fileRequireContext(directory: string): RequireContext {
  const keys = existsSync(directory)
    ? readdirSync(directory, { withFileTypes: true })
        .filter((entry) => entry.isFile() && MODULE_FILE.test(entry.name) && !entry.name.endsWith('.d.ts'))
        .map((entry) => `./${entry.name}`)
        .sort()
    : [];
  const known = new Set(keys);
  const lookup = ((key: string) => {
    if (!known.has(key)) return undefined;
    return loadModuleFile(path.join(directory, key));
  }) as RequireContext;
  lookup.keys = () => [...keys];
  return lookup;
}

export function loadModuleFile(filePath: string): LoadedModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require(filePath) as LoadedModule;
  return loaded;
}
