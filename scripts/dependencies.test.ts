/*
 * Holds package.json to what the repository really loads, and to what its lock file installs.
 * Package names come from two places: a text search of the tracked source files, and a walk
 * through the loaded jest and Babel configurations. Both are gathered once, while the describe
 * block is being set up, and the tests then only compare those results with the declared lists. A
 * failing comparison shows the offending names, since the tests expect empty lists rather than
 * counts.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));
const dependencies: Record<string, string> = manifest.dependencies;
const devDependencies: Record<string, string> = manifest.devDependencies;
const declared = { ...dependencies, ...devDependencies };

// Packages nothing names in code or configuration, each with what needs it.
const USED_WITHOUT_IMPORT: Record<string, string> = {
  'react-dom': 'react-native-web renders through it',
  'react-native-web': 'the web build resolves react-native to it',
  'react-native-screens': "expo-router's native stack",
  'expo-asset': 'expo-audio and expo-sqlite load their assets through it',
  'expo-system-ui': "app.json's userInterfaceStyle on Android",
  'react-test-renderer': '@testing-library/react-native renders with it',
};

const packageOf = (specifier: string) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');
/**
 * Relative and absolute paths are no packages, nor are Node's own modules with or without the
 * node: prefix. 'fs/promises' is caught as well, because packageOf cuts it to 'fs' first.
 */
const isPackage = (specifier: string) => !/^[./]/.test(specifier) && !specifier.startsWith('node:') && !builtinModules.includes(packageOf(specifier));

// Bare module names each tracked source file imports or requires, the test files' mocks included.
function importsByFile(): Map<string, Set<string>> {
  // With -z git ends each name with a NUL and leaves unusual characters unquoted, so the names can
  // be opened as they stand. A new file counts only once git tracks it.
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((file) => /\.(ts|tsx|js|mjs|cjs)$/.test(file));
  // This matches text, not syntax: type-only imports count like any other, and only single-quoted
  // names are found.
  const pattern = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|[rR]equire(?:\.resolve)?\s*\(\s*|jest\.(?:mock|requireActual|doMock)\s*\(\s*)'([^']+)'/g;
  const found = new Map<string, Set<string>>();
  for (const file of files) {
    const names = new Set<string>();
    for (const [, specifier] of readFileSync(path.join(ROOT, file), 'utf8').matchAll(pattern)) {
      // A generated file's text (a fixture project, a bundle entry) names the project itself, and a
      // fixture project's own packages are named as such.
      if (isPackage(specifier) && packageOf(specifier) !== manifest.name && !/^(fake-framework|fixture-)/.test(specifier)) names.add(packageOf(specifier));
    }
    found.set(file, names);
  }
  return found;
}

// Presets, plugins and transformers the jest and Babel configurations name by package.
function configPackages(): Set<string> {
  const names = new Set<string>();
  // The key tells whether a string names a package: 'jest-expo' under preset counts, 'node' under
  // testEnvironment does not.
  const visit = (value: unknown, key?: string): void => {
    if (typeof value === 'string') {
      if (key !== undefined && ['preset', 'presets', 'plugins', 'transform'].includes(key) && isPackage(value)) names.add(packageOf(value));
    } else if (Array.isArray(value)) {
      // A preset or plugin with options is a [name, options] pair inside the list, so only its
      // first item is looked at.
      for (const item of value) visit(Array.isArray(item) ? item[0] : item, key);
    } else if (value && typeof value === 'object') {
      // The keys under transform are file patterns, so 'transform' is handed down in their place.
      // It stays the key for everything below, which is how the presets inside babel-jest's
      // options are found too.
      for (const [name, inner] of Object.entries(value)) visit(inner, key === 'transform' ? 'transform' : name);
    }
  };
  visit(require(path.join(ROOT, 'jest.config.js')));
  visit(require(path.join(ROOT, 'e2e/jest.config.js')));
  // The Babel configuration is a function; it gets a minimal api whose caller is undefined, as
  // when no bundler has named itself.
  visit(require(path.join(ROOT, 'babel.config.js'))({ caller: (read: (caller: unknown) => unknown) => read(undefined) }));
  return names;
}

// Code that runs at a user's site or in the app: the app's and framework's modules and the command line.
const runsAtRunTime = (file: string) => (file.startsWith('src/') && !/\.test\.tsx?$|test-support/.test(file)) || file.startsWith('bin/');

describe('the dependency list', () => {
  const imports = importsByFile();
  const used = new Set([...[...imports.values()].flatMap((names) => [...names]), ...configPackages()]);

  it('pins every package to one exact version, the one the lock installs', () => {
    // Ranges such as '^1.2.3', tags and prerelease versions all fail this pattern.
    const loose = Object.entries(declared).filter(([, version]) => !/^\d+\.\d+\.\d+$/.test(version));
    expect(loose).toEqual([]);
    // The key without a nested folder is the top-level install, the one the project's own code
    // resolves. A package missing from the lock gives undefined and counts as drifted.
    const drifted = Object.entries(declared).filter(([name, version]) => lock.packages[`node_modules/${name}`]?.version !== version);
    expect(drifted).toEqual([]);
  });

  it('declares every package the code or its configuration loads', () => {
    expect([...used].filter((name) => !(name in declared)).sort()).toEqual([]);
  });

  it('puts what the app and the command line load at run time in dependencies', () => {
    // A package listed only in devDependencies is reported here with the file that loads it,
    // because npm does not install those for a project that depends on this one.
    const misplaced = [...imports]
      .filter(([file]) => runsAtRunTime(file))
      .flatMap(([file, names]) => [...names].filter((name) => !(name in dependencies)).map((name) => `${name} (${file})`));
    expect(misplaced).toEqual([]);
  });

  it('declares nothing unused', () => {
    const unused = Object.keys(declared).filter((name) => {
      if (used.has(name) || name in USED_WITHOUT_IMPORT) return false;
      // Types serve the package they describe; a command's package serves the scripts that run it.
      const typed = /^@types\/(.+)$/.exec(name)?.[1];
      if (typed) return !(typed.replace(/^(.+)__/, '@$1/') in declared) && typed !== 'node' && typed !== 'jest';
      // The name must stand as a whole word in a script, so 'jest' is not found in 'jest-expo'.
      return !Object.values<string>(manifest.scripts).some((script) => script.split(' ').includes(name));
    });
    expect(unused).toEqual([]);
  });

  it('allows install scripts for exactly the installed packages that have them', () => {
    // A nested copy, 'node_modules/a/node_modules/b', is cut to 'b', and the Set below merges
    // several copies of one package. Packages limited to certain systems are left out.
    const withScripts = Object.entries<{ hasInstallScript?: boolean; os?: string[] }>(lock.packages)
      .filter(([location, entry]) => entry.hasInstallScript && !entry.os && location.startsWith('node_modules/'))
      .map(([location]) => location.slice(location.lastIndexOf('node_modules/') + 'node_modules/'.length));
    expect(Object.keys(manifest.allowScripts ?? {}).sort()).toEqual([...new Set(withScripts)].sort());
    // The comparison above looks at names only; an entry set to false would pass it but fails
    // here.
    expect(Object.values(manifest.allowScripts ?? {}).every((allowed) => allowed === true)).toBe(true);
  });
});
