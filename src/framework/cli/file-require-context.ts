import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { LoadedModule, RequireContext } from '../environment-handlers/require-context';

const MODULE_FILE = /\.(?:[cm]?[jt]s|[jt]sx)$/;

export type ModuleImporter = (filePath: string) => Promise<LoadedModule>;

// How the mondrel bin loads a project's migrations and seeds: each as the kind of module it is.
let moduleImporter: ModuleImporter | undefined;

export function setModuleImporter(importer: ModuleImporter | undefined): void {
  moduleImporter = importer;
}

// A migration or seeds file through the bin's importer; without one (inside a test run), by require.
export async function importModuleFile(filePath: string): Promise<LoadedModule> {
  return moduleImporter ? await moduleImporter(filePath) : loadModuleFile(filePath);
}

// A lookup over the module files of one folder, keyed "./<file name>" in name order. Modules are
// loaded through Node's require, which the mondrel bin extends to TypeScript and .mjs files, or
// imported (`importKey`) as the kind of module each is.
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
  lookup.importKey = async (key: string) => (known.has(key) ? await importModuleFile(path.join(directory, key)) : undefined);
  return lookup;
}

export function loadModuleFile(filePath: string): LoadedModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require(filePath) as LoadedModule;
  return loaded;
}
